// The window page's entry. The stores initialise as their modules load; the splash texts are
// chosen once, here; then the start sequence runs.
import { createRoot } from "react-dom/client";
import { refreshProviderCatalog } from "../modelProviders/providerStore.js";
import { subscribeBridgeEvent, type ZelvoMoktaAgentGlobal } from "./bridgeClient.js";
import { invoke } from "./compat/compatInvoke.js";
import { connectDesktopAppConfigCommands, followCoreSettingsChanges } from "./config/desktopAppConfig.js";
import { followDocumentLanguage } from "./i18n/documentLanguage.js";
import { AgentDesktopApp } from "./root/AgentDesktopApp.js";
import { startPage } from "./root/startPage.js";
import { detectStartupLocale, STARTUP_TEXTS } from "./root/startupLocale.js";
import { watchWindowActivity } from "./root/windowActivity.js";
import { prefetchRoutePages } from "./routes/routeContent.js";
import { createRuntimeAdapter } from "./runtime/runtimeAdapterSelection.js";
import { useAgentStore } from "./stores/appAgentStore.js";
import { connectAgentRuntimeTerminalCommands } from "./terminal/agentRuntimeTerminal.js";
import "./theme/monoFont.js";
import { connectThemeCommands } from "./theme/themeBackend.js";

connectThemeCommands(invoke);
connectDesktopAppConfigCommands();
followCoreSettingsChanges();
connectAgentRuntimeTerminalCommands();
watchWindowActivity(document, (listener) => subscribeBridgeEvent("window:state", listener));
followDocumentLanguage(document);

const texts = STARTUP_TEXTS[detectStartupLocale()];
const rootElement = document.getElementById("root");
if (!rootElement) throw new Error("The page has no root element.");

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
});
