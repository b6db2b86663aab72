// The shell's native side, wired once at start-up after the single-instance lock: the about panel,
// the open-external channel, deep links and launcher intents, the application menu, and the
// command ports for window commands, the about panel, the launcher status and the identity.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { BRIDGE_OPEN_EXTERNAL_CHANNEL } from "../../bridge/bridgeProtocol.js";
import { AgentAboutPanel } from "./aboutPanel.js";
import { resolveAgentWindowIconPath } from "./agentIcons.js";
import type { AgentAppIdentity, IdentityEnv } from "./appIdentity.js";
import { ApplicationMenu, type ApplicationMenuUpdatePort } from "./applicationMenu.js";
import type { CommandServices } from "./commandServices.js";
import { openExternalUrl } from "./externalLinks.js";
import type { DesktopHost, HostWindow } from "./host/desktopHost.js";
import { LauncherIntents, registerDeepLinks } from "./launcherIntents.js";
import type { MainWindowOpeners, MainWindowRegistry } from "./mainWindows.js";
import { readNativeMenuLabels } from "./nativeMenuLabels.js";
import { createWindowCommandPort } from "./windowChrome.js";

// dist/core/shell → the application's root, where package.json and the source checkout are.
const BUILD_TREE_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");

export interface DesktopIntegrationOptions {
  host: DesktopHost;
  identity: AgentAppIdentity;
  env: IdentityEnv;
  /** This start's own arguments, which may hold a deep link. */
  argv: readonly string[];
  registry: MainWindowRegistry;
  openers: MainWindowOpeners;
  /** Where the build commit and the icons are looked for; by default the build tree's root. */
  appRoot?: string;
  updates?: ApplicationMenuUpdatePort<unknown>;
  /** The URL schemes are registered once this settles (the first window's page, at start-up). */
  registerSchemesAfter?: Promise<unknown>;
}

export type DesktopCommandServices = Pick<
  CommandServices<HostWindow>,
  "windows" | "about" | "launcher" | "identity"
>;

export interface DesktopIntegration {
  launcher: LauncherIntents<HostWindow>;
  applicationMenu: ApplicationMenu<HostWindow>;
  aboutPanel: AgentAboutPanel;
  commandServices: DesktopCommandServices;
  /** Settles once every URL scheme was registered or warned about. */
  schemesRegistered: Promise<void>;
}

export function installDesktopIntegration(options: DesktopIntegrationOptions): DesktopIntegration {
  const { host, identity, registry, openers } = options;
  const appRoot = options.appRoot ?? BUILD_TREE_ROOT;

  const aboutPanel = new AgentAboutPanel({
    host,
    identity,
    buildCommit: { env: options.env, appRoot, sourceRoot: appRoot },
    iconPath: resolveAgentWindowIconPath(identity.channel, { resourcesPath: null, appPath: appRoot }),
  });
  // Configured when first shown or asked for: working out the build's revision can run git, which
  // would hold this thread while the first window starts.

  host.handle(BRIDGE_OPEN_EXTERNAL_CHANNEL, (_event, url) =>
    openExternalUrl(url, (target) => host.openExternal(target)),
  );

  const launcher = new LauncherIntents<HostWindow>({
    schemes: identity.protocolSchemes,
    isReady: () => host.isReady(),
    getWindow: () => registry.current,
    ensureWindow: () => openers.openOrCreateMainWindow(),
  });
  launcher.holdStartLink(options.argv);
  host.onPageListening((window, channels) => {
    if (registry.windows.has(window)) launcher.noteListening(window, channels);
  });
  const schemesRegistered = registerDeepLinks(
    host,
    launcher,
    identity.protocolSchemes,
    options.registerSchemesAfter,
  );

  const applicationMenu = new ApplicationMenu<HostWindow>({
    host,
    appName: identity.appName,
    readLabels: () => readNativeMenuLabels({ env: options.env, host }),
    launcher,
    showAbout: () => aboutPanel.showAgentAboutPanel(),
    updates: options.updates,
  });
  void applicationMenu.installApplicationMenu({
    getWindow: () => registry.current,
    ensureWindow: () => openers.openOrCreateMainWindow(),
    createWindow: () => openers.createNewMainWindow(),
  });

  return {
    launcher,
    applicationMenu,
    aboutPanel,
    commandServices: {
      windows: createWindowCommandPort(host.platform),
      about: aboutPanel,
      launcher,
      identity: { getAgentAppIdentity: () => identity },
    },
    schemesRegistered,
  };
}
