// Deep links and launcher intents: a link of the profile's own schemes, on the first start's command
// line or handed over by a second start, and the menu's and tray's navigation reach one main window's page as "launcher:open-intent".
// An intent is never pushed into a page that does not listen for it yet: it waits for the page
// to subscribe, and a deep link that found no listening page can also be read by "launcher:getStatus".
import { type BridgeEventEnvelope, bridgeEventChannel } from "../../bridge/bridgeProtocol.js";
import { errorMessage } from "../../common/errorMessages.js";
import { nowIso } from "../runtime/store/records.js";
import type { LauncherPort } from "./commandServices.js";
import { checkedDeepLink } from "./deepLinkChecks.js";
import type { DesktopHost, HostWindow } from "./host/desktopHost.js";
import { showAndFocusWindow } from "./mainWindows.js";

export const LAUNCHER_OPEN_INTENT_EVENT = "launcher:open-intent";
const LAUNCHER_OPEN_INTENT_CHANNEL = bridgeEventChannel(LAUNCHER_OPEN_INTENT_EVENT);

export type LauncherRoute = "workbench" | "market" | "tolvane" | "account" | "settings" | "diagnostics";

export type LauncherOpenIntent =
  | { url: string }
  | { route: LauncherRoute; action?: "new-chat" }
  | { route: LauncherRoute; action: "open-session"; sessionId: string };

/** What the launcher needs of a window: send, show and focus. */
export type LauncherWindow = Pick<HostWindow, "isDestroyed" | "send" | "show">;

export interface LauncherIntentOptions<W extends LauncherWindow> {
  /** The running profile's URL schemes, its own first. */
  schemes: readonly string[];
  isReady(): boolean;
  /** The current main window, or none. */
  getWindow(): W | null;
  /** The current main window, created when there is none. */
  ensureWindow(): Promise<W>;
  now?: () => string;
}

export function isSafeAgentUrl(url: string, schemes: readonly string[]): boolean {
  try {
    const { protocol } = new URL(url);
    return schemes.some((scheme) => protocol === `${scheme}:`);
  } catch {
    return false;
  }
}

/** The first argument that begins with one of the schemes and "://", compared exactly. */
export function findDeepLinkArgument(argv: readonly string[], schemes: readonly string[]): string | null {
  return argv.find((argument) => schemes.some((scheme) => argument.startsWith(`${scheme}://`))) ?? null;
}

export class LauncherIntents<W extends LauncherWindow> implements LauncherPort {
  private pendingOpenIntent: string | null = null;
  /** Windows whose page listens for intents now. */
  private readonly listening = new WeakSet<W>();
  /** The latest navigation intent for a window whose page does not listen yet. */
  private readonly held = new WeakMap<W, LauncherOpenIntent>();
  private readonly now: () => string;

  constructor(private readonly options: LauncherIntentOptions<W>) {
    this.now = options.now ?? nowIso;
  }

  /** The host's report of the channels a window's page listens on. */
  noteListening(window: W, channels: readonly string[]): void {
    if (!channels.includes(LAUNCHER_OPEN_INTENT_CHANNEL)) {
      this.listening.delete(window);
      return;
    }
    this.listening.add(window);
    const held = this.held.get(window);
    if (held) {
      this.held.delete(window);
      this.deliver(window, held);
    }
    if (this.pendingOpenIntent !== null) {
      const url = this.pendingOpenIntent;
      this.pendingOpenIntent = null;
      void this.sendLauncherOpenIntent(window, { url });
    }
  }

  consumePendingOpenIntent(): string | null {
    const url = this.pendingOpenIntent;
    this.pendingOpenIntent = null;
    return url;
  }

  /** Shows and focuses the window, then hands it the intent (or keeps it until its page listens). */
  async sendLauncherOpenIntent(window: W, payload: LauncherOpenIntent): Promise<void> {
    try {
      await showAndFocusWindow(window);
    } catch (error) {
      console.warn("[ZelvoQuarn] window could not be shown for a launcher intent:", errorMessage(error));
    }
    this.deliver(window, payload);
  }

  async emitOpenIntent(window: W | null, link: string): Promise<void> {
    if (!isSafeAgentUrl(link, this.options.schemes)) return;
    const url = checkedDeepLink(link);
    if (!window) {
      this.pendingOpenIntent = url;
      return;
    }
    await this.sendLauncherOpenIntent(window, { url });
  }

  async resolveTargetWindow(): Promise<W | null> {
    const current = this.options.getWindow();
    if (current && !current.isDestroyed()) return current;
    if (!this.options.isReady()) return null;
    return this.options.ensureWindow();
  }

  /** The first start's own argument list: its deep link waits for the first page that listens. */
  holdStartLink(argv: readonly string[]): void {
    const link = findDeepLinkArgument(argv, this.options.schemes);
    if (link !== null && isSafeAgentUrl(link, this.options.schemes))
      this.pendingOpenIntent = checkedDeepLink(link);
  }

  /** A second start's argument list: follow its deep link, or just bring a window forward. */
  async handleSecondInstance(argv: readonly string[]): Promise<void> {
    const link = findDeepLinkArgument(argv, this.options.schemes);
    const window = await this.resolveTargetWindow();
    if (link !== null) {
      await this.emitOpenIntent(window, link);
    } else if (window) {
      await showAndFocusWindow(window);
    }
  }

  private deliver(window: W, payload: LauncherOpenIntent): void {
    if (window.isDestroyed() || !this.listening.has(window)) {
      // A deep link waits for any page; a navigation belongs to its window and goes with it.
      if ("url" in payload) this.pendingOpenIntent = payload.url;
      else if (!window.isDestroyed()) this.held.set(window, payload);
      return;
    }
    const envelope: BridgeEventEnvelope = {
      type: LAUNCHER_OPEN_INTENT_EVENT,
      payload,
      emittedAt: this.now(),
    };
    window.send(LAUNCHER_OPEN_INTENT_CHANNEL, envelope);
  }
}

/**
 * Makes the application its schemes' handler in the background (only those it does not handle
 * yet) and follows the deep links of later starts.
 */
export function registerDeepLinks<W extends LauncherWindow>(
  host: Pick<DesktopHost, "isDefaultProtocolClient" | "setAsDefaultProtocolClient" | "onSecondInstance">,
  launcher: LauncherIntents<W>,
  schemes: readonly string[],
  /** The registration waits for this: it runs programs that compete with a window's start. */
  after: Promise<unknown> = Promise.resolve(),
): Promise<void> {
  host.onSecondInstance((argv) => {
    launcher.handleSecondInstance(argv).catch((error) => {
      console.warn("[ZelvoQuarn] second start could not be followed:", errorMessage(error));
    });
  });
  return (async () => {
    await after.catch(() => undefined);
    for (const scheme of schemes) {
      try {
        if (!(await host.isDefaultProtocolClient(scheme))) await host.setAsDefaultProtocolClient(scheme);
      } catch (error) {
        console.warn(`[ZelvoQuarn] URL scheme ${scheme} was not registered:`, errorMessage(error));
      }
    }
  })();
}
