// The desktop host the shell runs on: windows, the page bridge's request channels, menus and the
// tray as data, login item, single-instance lock, URL schemes, and handing things to the system.
// The Chromium host implements it; start-up tests use small fakes of it.
import type { AppIdentityHost } from "../appIdentity.js";
import type { HostBrowserViews } from "./browserViews.js";
import type { HostWindow, HostWindowOptions } from "./hostWindow.js";

// The shell takes the window records from here, beside the host that hands them out.
export type {
  HostTitleBarOverlay,
  HostWindow,
  HostWindowBounds,
  HostWindowOptions,
  HostWindowState,
} from "./hostWindow.js";

/** The request event of a bridge channel: the main window whose page sent it. */
export interface HostRequestEvent {
  senderWindow: HostWindow;
}

export type HostRequestHandler = (event: HostRequestEvent, payload: unknown) => unknown;

/** What the host asks before a page goes elsewhere; installed once, by the security guards. */
export interface HostPageGuard {
  /** A main window's page starts a navigation of its own; false cancels it. */
  allowNavigation(url: string): boolean;
  /** A page asked for a new window. The host never opens one; this only reports the address. */
  windowOpenRequested(url: string): void;
}

/** Menus are built as data; the host keeps the model where it has no native surface. */
export interface HostMenuItem {
  id?: string;
  label?: string;
  role?: string;
  type?: "normal" | "separator" | "submenu" | "checkbox";
  accelerator?: string;
  enabled?: boolean;
  checked?: boolean;
  submenu?: HostMenuItem[];
  click?: () => void;
}

export interface HostTrayModel {
  tooltip: string;
  menu: HostMenuItem[];
}

/** What the about box shows. */
export interface HostAboutPanelOptions {
  applicationName: string;
  applicationVersion: string;
  /** The build identifier shown beside the version. */
  version: string;
  notice: string;
  authors: string[];
  website: string;
  iconPath: string;
}

export interface HostLoginItemSettings {
  openAtLogin: boolean;
  args: string[];
}

/**
 * The host also carries the application's name, version and data directory (see appIdentity), and
 * the browser-tool views (see browserViews).
 */
export interface DesktopHost extends AppIdentityHost, HostBrowserViews {
  readonly platform: NodeJS.Platform;
  /** Whether the windows' pages run inside the browser's sandbox. */
  readonly windowsSandboxed: boolean;
  /** Resolves once the host can open windows. */
  whenReady(): Promise<void>;
  /**
   * Starts what the first window needs (a browser, opening on its page) while the core still
   * starts; settles once the page is under way, when loading the rest of the core no longer holds
   * it up. Never rejects.
   */
  warmUp?(window: { url: string; width: number; height: number }): void | Promise<void>;
  isReady(): boolean;

  /** True for the first instance; a refused one has handed its arguments to the first. */
  requestSingleInstanceLock(argv: string[]): Promise<boolean>;
  /** The first instance hears the argument list of every later start. */
  onSecondInstance(listener: (argv: string[]) => void): void;

  createWindow(options: HostWindowOptions): Promise<HostWindow>;
  getAllWindows(): HostWindow[];
  onWindowAllClosed(listener: () => void): void;

  /** Answers requests a main window's page sends on a channel; senders the host did not open are refused. */
  handle(channel: string, handler: HostRequestHandler): void;
  /**
   * Hears which event channels a main window's page listens on: reported empty when a page starts,
   * then again whenever the set changes.
   */
  onPageListening(listener: (window: HostWindow, channels: readonly string[]) => void): void;
  setPageGuard(guard: HostPageGuard): void;

  setApplicationMenu(menu: HostMenuItem[] | null): void;
  getApplicationMenu(): HostMenuItem[] | null;
  setTray(tray: HostTrayModel | null): void;
  getTray(): HostTrayModel | null;
  setAboutPanelOptions(options: HostAboutPanelOptions): void;
  showAboutPanel(): Promise<void>;
  /** The application's locale, such as "en-US". */
  getLocale(): string;

  getLoginItemSettings(): Promise<HostLoginItemSettings>;
  setLoginItemSettings(settings: HostLoginItemSettings): Promise<void>;
  isDefaultProtocolClient(scheme: string): Promise<boolean>;
  setAsDefaultProtocolClient(scheme: string): Promise<boolean>;

  /** Hands a URL to the system's default handler; rejects with the handler's failure. */
  openExternal(url: string): Promise<void>;
  /** Opens a file with its default application; answers an error text, empty when it opened. */
  openPath(filePath: string): Promise<string>;
  /** Shows the file in the system's file manager. */
  showItemInFolder(filePath: string): Promise<void>;

  /** Runs the before-quit listeners, closes every window and ends the browser. */
  quit(): Promise<void>;
  onBeforeQuit(listener: () => void | Promise<void>): void;
}
