// The application menu, built as data for the host: standard actions of the host, navigation
// intents to a main window, and one item that follows the update state. It is rebuilt whole, with
// the labels' language read anew, at installation, when the host is ready and when the update
// state it shows changes.
import { errorMessage } from "../../common/errorMessages.js";
import type { DesktopHost, HostMenuItem } from "./host/desktopHost.js";
import type { LauncherIntents, LauncherRoute, LauncherWindow } from "./launcherIntents.js";
import { showAndFocusWindow } from "./mainWindows.js";
import { MAKER_DOCUMENTATION_URL } from "./makerSettings.js";
import type { NativeMenuLabels, UpdateMenuLabels } from "./nativeMenuLabels.js";

/**
 * Turns a window controller, a label table and an optional update service into the host's menu,
 * and turns menu clicks back into work on windows. Each build takes fresh labels and one update
 * status, makes a plain template from them and hands it to the host together with handlers bound
 * to the installed controller. The fingerprint kept from the last build decides whether a later
 * status needs a new one. Nothing reaches the host until a controller is installed. A handler
 * whose promise rejects ends in a console warning, so a failed click does not disturb the caller.
 */
export interface ApplicationMenuController<W> {
  /** The current main window, or none. */
  getWindow(): W | null;
  /** The current main window, created when there is none. */
  ensureWindow(): Promise<W>;
  /** A new main window. */
  createWindow(): Promise<W>;
}

/** What the menu reads of the update service. */
export interface ApplicationMenuUpdatePort<S> {
  /** The update status as it stands now. */
  snapshot(): S;
  /**
   * Statuses with equal strings count as showing the same item, so the string has to differ
   * whenever the label or the enabled state does.
   */
  quarnUpdateMenuStateFingerprint(status: S): string;
  readQuarnUpdateMenuState(status: S, labels: UpdateMenuLabels): { label: string; enabled: boolean };
  runQuarnUpdatePrimaryAction(): Promise<unknown>;
}

export interface ApplicationMenuActions {
  newChat(): void;
  newWindow(): void;
  sendRoute(route: LauncherRoute): void;
  openDocumentation(): void;
  showAbout(): void;
  runUpdateAction(): void;
}

/**
 * Holds plain values and callbacks only, so the template can be built for any platform name
 * without a host.
 */
export interface ApplicationMenuTemplateInput {
  platform: string;
  appName: string;
  labels: NativeMenuLabels;
  updateItem: { label: string; enabled: boolean };
  actions: ApplicationMenuActions;
}

/**
 * One object stands at many places in the template, so nothing may write to it.
 */
const SEPARATOR: HostMenuItem = { type: "separator" };

function standard(label: string, role: string): HostMenuItem {
  return { label, role };
}

/** A host action by its label and role, or "-" for a separator. */
type StandardEntry = readonly [label: string, role: string] | "-";

/** A menu made only of the host's own actions. */
function standardMenu(label: string, entries: readonly StandardEntry[]): HostMenuItem {
  // The spread hands an entry's label and role to `standard` as its two arguments.
  return { label, submenu: entries.map((entry) => (entry === "-" ? SEPARATOR : standard(...entry))) };
}

function item(label: string, click: () => void, accelerator?: string): HostMenuItem {
  // Without an accelerator the key is left out altogether and not set to undefined.
  return accelerator ? { label, accelerator, click } : { label, click };
}

/**
 * Pure: the same input gives the same structure, and no handler runs while it is built.
 */
export function buildApplicationMenuTemplate(input: ApplicationMenuTemplateInput): HostMenuItem[] {
  const { labels, appName, actions } = input;
  const mac = input.platform === "darwin";
  // Built on every platform but placed in the bar only on macOS. Elsewhere its Quit moves to the
  // end of File, and About is reached through Help.
  const appMenu = standardMenu(appName, [
    [labels.aboutApp(appName), "about"],
    "-",
    [labels.services, "services"],
    "-",
    [labels.hideApp(appName), "hide"],
    [labels.hideOthers, "hideOthers"],
    [labels.showAll, "unhide"],
    "-",
    [labels.quitApp(appName), "quit"],
  ]);
  // The conditional tail adds a separator and Quit, with an accelerator of its own, only off
  // macOS, where no application menu offers it.
  const file: HostMenuItem = {
    label: labels.file,
    submenu: [
      item(labels.newChat, actions.newChat, "CommandOrControl+N"),
      item(labels.newWindow, actions.newWindow, "CommandOrControl+Shift+N"),
      SEPARATOR,
      item(labels.workbench, () => actions.sendRoute("workbench"), "CommandOrControl+1"),
      item(labels.market, () => actions.sendRoute("market"), "CommandOrControl+2"),
      item(labels.tolvaneConnect, () => actions.sendRoute("tolvane"), "CommandOrControl+3"),
      item(labels.account, () => actions.sendRoute("account"), "CommandOrControl+4"),
      SEPARATOR,
      item(labels.settings, () => actions.sendRoute("settings"), "CommandOrControl+,"),
      ...(mac
        ? []
        : [SEPARATOR, { ...standard(labels.quitApp(appName), "quit"), accelerator: "CommandOrControl+Q" }]),
    ],
  };
  const edit = standardMenu(labels.edit, [
    [labels.undo, "undo"],
    [labels.redo, "redo"],
    "-",
    [labels.cut, "cut"],
    [labels.copy, "copy"],
    [labels.paste, "paste"],
    [labels.selectAll, "selectAll"],
  ]);
  const view = standardMenu(labels.view, [
    [labels.reload, "reload"],
    [labels.toggleDevTools, "toggleDevTools"],
    "-",
    [labels.resetZoom, "resetZoom"],
    [labels.zoomIn, "zoomIn"],
    [labels.zoomOut, "zoomOut"],
    [labels.toggleFullscreen, "togglefullscreen"],
  ]);
  const window = standardMenu(labels.window, [
    [labels.minimize, "minimize"],
    [labels.zoom, "zoom"],
    [labels.close, "close"],
  ]);
  // The update entry is written out because `item` has no place for `enabled`. About here calls
  // the launcher's own action, unlike the role in the macOS application menu.
  const help: HostMenuItem = {
    label: labels.help,
    submenu: [
      item(labels.diagnostics, () => actions.sendRoute("diagnostics")),
      { label: input.updateItem.label, enabled: input.updateItem.enabled, click: actions.runUpdateAction },
      SEPARATOR,
      item(labels.documentation, actions.openDocumentation),
      SEPARATOR,
      item(labels.aboutApp(appName), actions.showAbout),
    ],
  };
  return mac ? [appMenu, file, edit, view, window, help] : [file, edit, view, window, help];
}

export interface ApplicationMenuOptions<W extends LauncherWindow, S> {
  host: Pick<DesktopHost, "platform" | "setApplicationMenu" | "whenReady" | "openExternal">;
  appName: string;
  /** The label table of the native language, read at every rebuild. */
  readLabels(): NativeMenuLabels;
  launcher: Pick<LauncherIntents<W>, "sendLauncherOpenIntent">;
  showAbout(): Promise<unknown>;
  /** Without the update service the update item says updates are unavailable. */
  updates?: ApplicationMenuUpdatePort<S>;
}

/**
 * Makes a click handler that returns nothing from a step that returns a promise. The step starts
 * anew at each click, and its rejection becomes a warning under the prefix instead of an unhandled
 * rejection.
 */
function warnOnFailure(prefix: string, run: () => Promise<unknown>): () => void {
  return () => {
    run().catch((error) => console.warn(prefix, errorMessage(error)));
  };
}

export class ApplicationMenu<W extends LauncherWindow, S = unknown> {
  /**
   * Null until installation, and while it is null a sync does nothing.
   */
  private controller: ApplicationMenuController<W> | null = null;
  /**
   * Describes the update item of the last build; it stays empty when there is no update service.
   */
  private applicationMenuUpdateFingerprint = "";

  constructor(private readonly options: ApplicationMenuOptions<W, S>) {}

  /**
   * Builds at once and again when the host is ready; the returned promise settles after that
   * second build. Installing another controller replaces the first, also for a ready callback
   * still waiting, since that reads the field.
   */
  installApplicationMenu(controller: ApplicationMenuController<W>): Promise<void> {
    this.controller = controller;
    this.syncApplicationMenu();
    return this.options.host.whenReady().then(() => this.syncApplicationMenu());
  }

  syncApplicationMenu(): void {
    const controller = this.controller;
    if (!controller) return;
    const { updates } = this.options;
    const labels = this.options.readLabels();
    // Stands as the item when no update service was given.
    let updateItem = { label: labels.update.updatesUnavailable, enabled: false };
    this.applicationMenuUpdateFingerprint = "";
    if (updates) {
      // One snapshot feeds both the fingerprint and the item, so the stored fingerprint describes
      // exactly what is shown.
      const status = updates.snapshot();
      this.applicationMenuUpdateFingerprint = updates.quarnUpdateMenuStateFingerprint(status);
      updateItem = updates.readQuarnUpdateMenuState(status, labels.update);
    }
    this.options.host.setApplicationMenu(
      buildApplicationMenuTemplate({
        platform: this.options.host.platform,
        appName: this.options.appName,
        labels,
        updateItem: { label: updateItem.label, enabled: updateItem.enabled },
        actions: this.actions(controller),
      }),
    );
  }

  /** Called for every published update status; rebuilds only when what the menu shows changed. */
  syncApplicationMenuForUpdateStatus(status: S): void {
    const { updates } = this.options;
    if (!updates) return;
    // The given status only decides whether to rebuild; the rebuild takes its own snapshot, which
    // must therefore already show the new status. Before installation the comparison may fail, but
    // the sync then returns early.
    if (updates.quarnUpdateMenuStateFingerprint(status) === this.applicationMenuUpdateFingerprint) return;
    this.syncApplicationMenu();
  }

  /** The current window when it is live, else the one the controller makes. */
  async sendRoute(controller: ApplicationMenuController<W>, route: LauncherRoute): Promise<void> {
    const current = controller.getWindow();
    // The controller may still hold a window that was destroyed, and an intent sent there would
    // reach no page.
    const window = current && !current.isDestroyed() ? current : await controller.ensureWindow();
    await this.options.launcher.sendLauncherOpenIntent(window, { route });
  }

  private actions(controller: ApplicationMenuController<W>): ApplicationMenuActions {
    const menuFailed = "[ZelvoQuarn] menu action failed:";
    const { launcher, host, updates } = this.options;
    return {
      newChat: warnOnFailure(menuFailed, async () => {
        // The window is awaited first, so the intent has a target even when all windows were
        // closed.
        const window = await controller.ensureWindow();
        await launcher.sendLauncherOpenIntent(window, { route: "workbench", action: "new-chat" });
      }),
      newWindow: warnOnFailure(menuFailed, async () => showAndFocusWindow(await controller.createWindow())),
      // The route is known only at the click, so the wrapper is made then and called at once by
      // the trailing parentheses.
      sendRoute: (route) => warnOnFailure(menuFailed, () => this.sendRoute(controller, route))(),
      openDocumentation: warnOnFailure(menuFailed, () => host.openExternal(MAKER_DOCUMENTATION_URL)),
      showAbout: warnOnFailure(menuFailed, () => this.options.showAbout()),
      runUpdateAction: warnOnFailure("[ZelvoQuarn] update menu action failed:", async () => {
        // Without an update service this resolves with nothing done; the item is disabled in that
        // case anyway.
        await updates?.runQuarnUpdatePrimaryAction();
      }),
    };
  }
}
