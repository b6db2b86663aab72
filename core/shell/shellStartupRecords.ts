// What start-up is given and what it gives back: the runtime it composes the shell around, the
// services handed to the command router, and the outcome of a start.
import type { RuntimeEventPublisher } from "../runtime/store/runtimeStore.js";
import type { AgentAppIdentity, IdentityEnv } from "./appIdentity.js";
import type { BrowserToolServices } from "./browserTool/browserToolServices.js";
import type { ReapClock } from "./childProcesses.js";
import type { CommandServices } from "./commandServices.js";
import type { DesktopCommandServices, DesktopIntegration } from "./desktopIntegration.js";
import type { DesktopHost, HostRequestEvent, HostWindow } from "./host/desktopHost.js";
import type { MainWindowOpeners, MainWindowRegistry } from "./mainWindows.js";
import type { ShellResidency } from "./residency/shellResidency.js";

export interface ShellRuntime {
  listSessions(): Promise<unknown>;
  /** Ends the runtime's work and asks its children to end; settles once the runtime's own shutdown is done. */
  stop(): void | Promise<void>;
}

/** The provider services the runtime reads, handed to the router as they are, never built twice. */
export type ProviderCommandServices = Pick<
  CommandServices<HostWindow>,
  | "settings"
  | "runtimeInfo"
  | "codexRuntime"
  | "mcp"
  | "gateways"
  | "continuationInbox"
  | "account"
  | "market"
  | "cloud"
  | "providerModels"
  | "agentPlugins"
  | "trustedDevices"
>;

export interface ShellRuntimeParts<R extends ShellRuntime> {
  runtime: R;
  /** The provider runtime information, read once in the background at ready. */
  readAgentRuntimeInfo(): Promise<unknown>;
  commandServices: Partial<ProviderCommandServices>;
}

/** Every port start-up builds for the command router; the rest refuse until their subsystems exist. */
export type ShellCommandServices = DesktopCommandServices &
  ShellResidency["services"] &
  Pick<BrowserToolServices, "browser" | "diagnostics"> &
  Pick<
    CommandServices<HostWindow>,
    "attachments" | "evidence" | "directories" | "workspacePaths" | "trustedDevices"
  > &
  Partial<ProviderCommandServices>;

export interface ServedPage {
  url: string;
  /** The only origin whose pages get the bridge. */
  origin: string;
}

export interface ShellStartupOptions<R extends ShellRuntime> {
  host: DesktopHost;
  argv: string[];
  env: IdentityEnv;
  /**
   * Serves the page every main window loads; asked once the lock is held, so a refused start never
   * listens on a port of its own.
   */
  servePage(): Promise<ServedPage>;
  /** May load the runtime's modules first: the browser is already starting by then. */
  createRuntime(
    identity: AgentAppIdentity,
    publisher: RuntimeEventPublisher,
  ): ShellRuntimeParts<R> | Promise<ShellRuntimeParts<R>>;
  createCommandRouter(
    runtime: R,
    getWindow: () => HostWindow | null,
    services: ShellCommandServices,
  ): CommandRoute | Promise<CommandRoute>;
  /** Why this machine cannot run the shell, asked once the lock is held; null when it can. */
  cannotRun?: () => string | null;
  /** Called once the application has quit. */
  exit(code: number): void;
  /** Disposes of the browser-tool views when the application quits; by default the views start-up made. */
  disposeBrowserTools?: () => void | Promise<void>;
  /** How long the runtime's children get to end after it is stopped. */
  quitGraceMs?: number;
  reapClock?: ReapClock;
  /** The core's children at quit; by default every child of this process. */
  listChildren?: (parentPid: number) => number[];
}

type CommandRoute = (event: HostRequestEvent, envelope: unknown) => Promise<unknown>;

export type ShellStartup<R extends ShellRuntime> =
  | { kind: "refused"; identity: AgentAppIdentity }
  | { kind: "unable"; identity: AgentAppIdentity; message: string }
  | {
      kind: "running";
      identity: AgentAppIdentity;
      registry: MainWindowRegistry;
      runtime: R;
      openers: MainWindowOpeners;
      desktop: DesktopIntegration;
      /** The first main window, once shown. */
      firstWindow: Promise<HostWindow>;
      quit(): Promise<void>;
    };
