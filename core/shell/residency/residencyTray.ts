// The residency tray and the two rules residency sets for closing: while residency is on, the tray
// opens the main window, starts a chat, opens a recent one, runs the update action and quits; the
// last main window hides instead of closing, and closing every window does not end the application.
// An explicit quit lifts both rules for the rest of the process.
import { errorMessage } from "../../../common/errorMessages.js";
import { sliceWholeCharacters } from "../../../common/wholeText.js";
import type { DesktopHost, HostMenuItem, HostTrayModel, HostWindow } from "../host/desktopHost.js";
import { type MainWindowRegistry, showAndFocusWindow } from "../mainWindows.js";
import type { NativeMenuLabels } from "../nativeMenuLabels.js";
import type { TrayRecentChat } from "../recentChats.js";
import {
  quarnUpdateMenuStateFingerprint,
  readQuarnUpdateMenuState,
  type UpdateMenuState,
} from "../updates/updateMenuState.js";
import type { UpdateStatusSnapshot } from "../updates/updateRecords.js";
import type { AgentResidencySettings } from "./residencySettings.js";

/** The tray's share of the native menu labels. */
export type AgentTrayLabels = Pick<
  NativeMenuLabels,
  "openApp" | "newChat" | "newWindow" | "recentChats" | "noRecentChats" | "quitApp" | "untitled" | "update"
>;

export interface AgentTrayContext {
  ref: MainWindowRegistry;
  /** The current main window, made when there is none. */
  ensureWindow(): Promise<HostWindow>;
  /** A new main window. */
  createWindow(): Promise<HostWindow>;
  getRecentChats?(): Promise<TrayRecentChat[]>;
  openNewChat?(): Promise<void>;
  openSession?(sessionId: string): Promise<void>;
}

export type AgentTrayOptions = Partial<
  Pick<AgentTrayContext, "createWindow" | "getRecentChats" | "openNewChat" | "openSession">
>;

export interface TrayUpdateSource {
  snapshot(): UpdateStatusSnapshot;
  runQuarnUpdatePrimaryAction(): Promise<unknown>;
}

export interface AgentResidencyTrayDeps {
  host: Pick<DesktopHost, "setTray" | "onBeforeQuit">;
  appName: string;
  residency: { getCachedAgentResidencySettings(): AgentResidencySettings };
  updates: TrayUpdateSource;
  /** Quits the application; the explicit-quit flag is set before it is called. */
  quitApp(): Promise<void>;
  /** The labels in the native language, read at every build. */
  readLabels(): AgentTrayLabels;
  /** The tray's image; without one there is no tray. */
  trayIcon(): { empty: boolean };
}

export interface TrayMenuActions {
  showMainWindow(): void;
  newChat(): void;
  newWindow(): void;
  runUpdateAction(): void;
  openChat(sessionId: string): void;
  quit(): void;
}

const TRAY_LABEL_LIMIT = 60;

export function normalizeTrayLabel(text: string, fallback: string): string {
  const trimmed = text.trim();
  if (trimmed === "") return fallback;
  return trimmed.length > TRAY_LABEL_LIMIT
    ? `${sliceWholeCharacters(trimmed, TRAY_LABEL_LIMIT - 3)}...`
    : trimmed;
}

export function buildRecentChatMenu(
  chats: readonly TrayRecentChat[],
  labels: AgentTrayLabels,
  openChat: (sessionId: string) => void,
): HostMenuItem[] {
  if (chats.length === 0) return [{ label: labels.noRecentChats, enabled: false }];
  return chats.map((chat) => ({
    id: `recent-chat:${chat.id}`,
    label: normalizeTrayLabel(chat.title, labels.untitled),
    click: () => openChat(chat.id),
  }));
}

export function buildTrayMenu(
  appName: string,
  labels: AgentTrayLabels,
  update: UpdateMenuState,
  chats: readonly TrayRecentChat[],
  actions: TrayMenuActions,
): HostMenuItem[] {
  return [
    { id: "open", label: labels.openApp(appName), click: actions.showMainWindow },
    { id: "new-chat", label: labels.newChat, click: actions.newChat },
    { id: "new-window", label: labels.newWindow, click: actions.newWindow },
    { id: "update", label: update.label, enabled: update.enabled, click: actions.runUpdateAction },
    { type: "separator" },
    {
      id: "recent-chats",
      label: labels.recentChats,
      type: "submenu",
      submenu: buildRecentChatMenu(chats, labels, actions.openChat),
    },
    { type: "separator" },
    { id: "quit", label: labels.quitApp(appName), click: actions.quit },
  ];
}

export class AgentResidencyTray {
  private tray: HostTrayModel | null = null;
  private explicitQuit = false;
  private beforeQuitInstalled = false;
  private updateFingerprint = "";
  private context: AgentTrayContext | null = null;
  private recentChats: TrayRecentChat[] = [];

  constructor(private readonly deps: AgentResidencyTrayDeps) {}

  installAgentResidency(
    ref: MainWindowRegistry,
    ensureWindow: () => Promise<HostWindow>,
    options: AgentTrayOptions = {},
  ): boolean {
    this.context = { ref, ensureWindow, ...options, createWindow: options.createWindow ?? ensureWindow };
    if (!this.beforeQuitInstalled) {
      this.beforeQuitInstalled = true;
      // Every quit passes here: the tray's, the menu's, the system's and the one that installs an update.
      this.deps.host.onBeforeQuit(() => this.recordExplicitQuit());
    }
    // Syncing also refreshes the recent chats once the tray is there.
    return this.syncAgentResidencyTray();
  }

  syncAgentResidencyTray(): boolean {
    this.updateFingerprint = quarnUpdateMenuStateFingerprint(this.deps.updates.snapshot());
    if (!this.context) return this.isAgentTrayAvailable();
    if (!this.deps.residency.getCachedAgentResidencySettings().runInBackground) {
      this.destroyAgentTray();
      return false;
    }
    if (!this.tray && this.deps.trayIcon().empty) {
      console.warn("[ZelvoQuarn] tray icon is empty; background tray was not installed.");
      return false;
    }
    this.rebuildMenu();
    this.refreshRecentChats();
    return true;
  }

  syncAgentResidencyTrayForUpdateStatus(status: UpdateStatusSnapshot): boolean {
    if (quarnUpdateMenuStateFingerprint(status) === this.updateFingerprint)
      return this.isAgentTrayAvailable();
    return this.syncAgentResidencyTray();
  }

  isAgentTrayAvailable(): boolean {
    return this.tray !== null;
  }

  /**
   * Hiding needs a way back: with no tray, the last window closes even under residency, so the
   * application never lingers with nothing on screen to bring it back.
   */
  shouldHideAgentWindowOnClose(): boolean {
    return (
      this.deps.residency.getCachedAgentResidencySettings().runInBackground &&
      !this.explicitQuit &&
      this.isAgentTrayAvailable()
    );
  }

  shouldKeepAgentResidentAfterAllWindowsClosed(): boolean {
    return this.shouldHideAgentWindowOnClose();
  }

  /** Quits as the user asked to: windows close instead of hiding, then the application ends. */
  quitApplication(): Promise<void> {
    this.recordExplicitQuit();
    return this.deps.quitApp();
  }

  recordExplicitQuit(): void {
    this.explicitQuit = true;
  }

  private destroyAgentTray(): void {
    if (!this.tray) return;
    this.deps.host.setTray(null);
    this.tray = null;
  }

  private rebuildMenu(): void {
    const labels = this.deps.readLabels();
    const update = readQuarnUpdateMenuState(this.deps.updates.snapshot(), labels.update);
    const { appName } = this.deps;
    const model: HostTrayModel = {
      tooltip: appName,
      menu: buildTrayMenu(appName, labels, update, this.recentChats, this.menuActions()),
    };
    this.deps.host.setTray(model);
    this.tray = model;
  }

  private menuActions(): TrayMenuActions {
    const run = (what: string, action: () => Promise<unknown>) => () => {
      action().catch((error: unknown) => console.warn(`[ZelvoQuarn] ${what}`, errorMessage(error)));
    };
    return {
      showMainWindow: run("tray could not show the window:", () => this.showMainWindow()),
      newChat: run("tray could not start a new chat:", () =>
        this.context?.openNewChat ? this.context.openNewChat() : this.showMainWindow(),
      ),
      newWindow: run("tray could not open a new window:", async () => {
        const created = await this.context?.createWindow();
        if (created) await showAndFocusWindow(created);
      }),
      runUpdateAction: run("tray update action failed:", () =>
        this.deps.updates.runQuarnUpdatePrimaryAction(),
      ),
      openChat: (sessionId) =>
        run("tray could not open the chat:", () =>
          this.context?.openSession ? this.context.openSession(sessionId) : this.showMainWindow(),
        )(),
      quit: run("tray could not quit:", () => this.quitApplication()),
    };
  }

  private async showMainWindow(): Promise<void> {
    const context = this.context;
    if (!context) return;
    const current = context.ref.current;
    const window = current && !current.isDestroyed() ? current : await context.ensureWindow();
    await showAndFocusWindow(window);
  }

  private refreshRecentChats(): void {
    const context = this.context;
    const read = context?.getRecentChats;
    if (!context || !read || !this.tray) return;
    Promise.resolve()
      .then(() => read.call(context))
      .then(
        (chats) => {
          this.recentChats = chats;
          if (this.context && this.tray) this.rebuildMenu();
        },
        (error: unknown) => {
          console.warn("[ZelvoQuarn] failed to refresh tray recent chats:", errorMessage(error));
        },
      );
  }
}
