// The window page's entry. The page's mode is read first, so mock mode's core is on its way before
// any store initialises as its module loads; the splash texts are chosen once, here; then, once
// the mode has what it needs, the start sequence runs.
import "./pageStyles.js";
import "./pageMode.js";
import { createRoot } from "react-dom/client";
import { subscribeBridgeEvent, type ZelvoMoktaAgentGlobal } from "../app/bridgeClient.js";
import { invoke } from "../app/compat/compatInvoke.js";
import {
  connectDesktopAppConfigCommands,
  followCoreSettingsChanges,
} from "../app/config/desktopAppConfig.js";
import { followDocumentLanguage } from "../app/i18n/documentLanguage.js";
import { createRuntimeAdapter } from "../app/runtime/runtimeAdapterSelection.js";
import { useAgentStore } from "../app/stores/appAgentStore.js";
import { connectAgentRuntimeTerminalCommands } from "../app/terminal/agentRuntimeTerminal.js";
import { refreshProviderCatalog } from "../modelProviders/providerStore.js";
import { pageModeReady } from "./pageMode.js";
import { AgentDesktopApp } from "./root/AgentDesktopApp.js";
import { startPage } from "./root/startPage.js";
import { detectStartupLocale, STARTUP_TEXTS } from "./root/startupLocale.js";
import { watchWindowActivity } from "./root/windowActivity.js";
import "../app/theme/monoFont.js";
import { connectThemeCommands } from "../app/theme/themeBackend.js";
import { prefetchRoutePages } from "./routes/routeContent.js";

connectThemeCommands(invoke);
connectDesktopAppConfigCommands();
followCoreSettingsChanges();
connectAgentRuntimeTerminalCommands();
watchWindowActivity(document, (listener) => subscribeBridgeEvent("window:state", listener));
followDocumentLanguage(document);

const texts = STARTUP_TEXTS[detectStartupLocale()];
const rootElement = document.getElementById("root");
if (!rootElement) throw new Error("The page has no root element.");

void pageModeReady().then(() =>
  startPage({
    splash: {
      document,
      texts,
      clock: {
        setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
        clearTimeout: (handle) => globalThis.clearTimeout(handle as number),
        requestAnimationFrame: (callback) => globalThis.requestAnimationFrame(() => callback()),
      },
      readBridge: () => (globalThis as { zelvomoktaAgent?: ZelvoMoktaAgentGlobal }).zelvomoktaAgent ?? null,
      // The warm-up's runtime answer seeds the store, so the workbench does not ask again.
      primeAgentRuntimeInfo: (info) => useAgentStore.getState().primeAgentRuntimeInfo(info),
    },
    render: () => createRoot(rootElement).render(<AgentDesktopApp createRuntime={createRuntimeAdapter} />),
    refreshProviderCatalog: () => void refreshProviderCatalog(),
    // The other routes' pages come while the page is idle, so entering one need not wait.
    afterFirstPaint: () => globalThis.requestIdleCallback?.(() => void prefetchRoutePages()),
  }),
);
