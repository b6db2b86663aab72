// The title bar's inline application menus, built as data from the texts and the actions the bar
// hands in. The shortcuts shown are the chrome's own keys (`windowChromeShortcuts.ts`) or the
// browser's and the window manager's.
import type { TranslateFn } from "../i18n/textLookup.js";
import type { AgentDesktopRoute } from "../routes/agentRoutes.js";
import {
  PROJECT_RAIL_SHORTCUT_LABEL,
  QUIT_SHORTCUT_LABEL,
  routeShortcutLabel,
} from "./windowChromeShortcuts.js";

/**
 * One clickable entry. `shortcut` is display text only: the menu bar prints it, and nothing here
 * listens for it. `external` adds an icon; opening the target is still up to `action`.
 */
export interface WindowChromeActionItem {
  id: string;
  label: string;
  shortcut?: string;
  external?: boolean;
  action(): void;
}

/**
 * A dividing line. Its id serves as a React key in the same list as the entries, so it must differ
 * from theirs.
 */
export interface WindowChromeSeparator {
  id: string;
  separator: true;
}

/**
 * Narrow with `isMenuSeparator` before reading `label` or `action`, which separators lack.
 */
export type WindowChromeMenuItem = WindowChromeActionItem | WindowChromeSeparator;

export interface WindowChromeMenu {
  /**
   * Both the React key and the value the menu bar remembers as open, so two menus sharing an id
   * would open together.
   */
  id: string;
  label: string;
  items: WindowChromeMenuItem[];
}

export type WindowCommandType = "window:minimize" | "window:toggleMaximize" | "window:close";
export type EditingCommand = "undo" | "redo" | "cut" | "copy" | "paste" | "selectAll";

/**
 * What the entries can trigger. `reload`, `toggleProjectRail`, `openDocumentation`, `showAbout`,
 * `quit` and the update action are placed in the entries as bare functions, so their
 * implementations must not rely on `this`.
 */
export interface WindowChromeMenuActions {
  openRoute(route: AgentDesktopRoute): void;
  windowCommand(type: WindowCommandType): void;
  editingCommand(command: EditingCommand): void;
  reload(): void;
  toggleProjectRail(): void;
  /**
   * Label and action travel together because the caller decides both. They are read when the menus
   * are built, so a changed label needs a new build.
   */
  updateItem: { label: string; action(): void };
  openDocumentation(): void;
  showAbout(): void;
  /** Ends the application, as the core's own menu and tray do; closing the window may only hide it. */
  quit(): void;
}

/**
 * Tests for the presence of the key, not its value: an action entry with `separator: undefined`
 * would be taken for a line.
 */
export function isMenuSeparator(item: WindowChromeMenuItem): item is WindowChromeSeparator {
  return "separator" in item;
}

const separator = (id: string): WindowChromeSeparator => ({ id, separator: true });

/**
 * Pure builder that keeps no state and runs no action itself. Labels are translated during the
 * call, so a change of language shows only after the menus are built again.
 */
export function buildWindowChromeMenus(t: TranslateFn, actions: WindowChromeMenuActions): WindowChromeMenu[] {
  // The shortcut text is looked up from the route instead of passed in, so two entries for one
  // route, such as the settings in File and View, show the same key. Their ids still have to
  // differ.
  const route = (id: string, label: string, target: AgentDesktopRoute) => ({
    id,
    label,
    shortcut: routeShortcutLabel(target),
    action: () => actions.openRoute(target),
  });
  // `shortcut` may be left out: closing shows Alt+F4 in the File menu and no key in the Window
  // menu, though both send "window:close".
  const window = (id: string, label: string, type: WindowCommandType, shortcut?: string) => ({
    id,
    label,
    shortcut,
    action: () => actions.windowCommand(type),
  });
  // Takes a text key, not finished text, unlike the two helpers above. `edit("undo",
  // "quarn.windowMenu.undo", "Ctrl+Z")` gives the id "edit-undo" and the translated label.
  const edit = (command: EditingCommand, key: string, shortcut: string) => ({
    id: `edit-${command}`,
    label: t(key),
    shortcut,
    action: () => actions.editingCommand(command),
  });
  // The order of the arrays is the order on screen, for the menus and for their entries.
  return [
    {
      id: "file",
      label: t("windowMenu.file"),
      items: [
        route("open-workbench", t("windowMenu.openAgentWorkbench"), "workbench"),
        route("open-market", t("agent.market.title"), "market"),
        route("open-tolvane", t("quarn.windowMenu.tolvaneConnect"), "tolvane"),
        route("open-account", t("sidebar.userProfile"), "account"),
        separator("file-separator-routes"),
        route("file-settings", t("windowMenu.settings"), "settings"),
        separator("file-separator-close"),
        window("file-close-window", t("windowMenu.closeWindow"), "window:close", "Alt+F4"),
        {
          id: "file-quit",
          label: t("quarn.windowMenu.quit"),
          shortcut: QUIT_SHORTCUT_LABEL,
          action: actions.quit,
        },
      ],
    },
    {
      id: "edit",
      label: t("windowMenu.edit"),
      items: [
        edit("undo", "quarn.windowMenu.undo", "Ctrl+Z"),
        edit("redo", "quarn.windowMenu.redo", "Ctrl+Y"),
        separator("edit-separator"),
        edit("cut", "quarn.windowMenu.cut", "Ctrl+X"),
        edit("copy", "common.copy", "Ctrl+C"),
        edit("paste", "quarn.windowMenu.paste", "Ctrl+V"),
        edit("selectAll", "quarn.windowMenu.selectAll", "Ctrl+A"),
      ],
    },
    {
      id: "view",
      label: t("windowMenu.view"),
      items: [
        {
          id: "view-reload",
          label: t("quarn.windowMenu.reload"),
          shortcut: "Ctrl+R",
          action: actions.reload,
        },
        separator("view-separator"),
        {
          id: "view-toggle-project-rail",
          label: t("quarn.windowMenu.toggleProjectRail"),
          shortcut: PROJECT_RAIL_SHORTCUT_LABEL,
          action: actions.toggleProjectRail,
        },
        route("view-settings", t("windowMenu.settings"), "settings"),
      ],
    },
    {
      id: "window",
      label: t("windowMenu.window"),
      items: [
        window("window-minimize", t("windowMenu.minimizeWindow"), "window:minimize"),
        window("window-maximize", t("windowMenu.maximizeWindow"), "window:toggleMaximize"),
        window("window-close", t("windowMenu.closeWindow"), "window:close"),
      ],
    },
    {
      id: "help",
      label: t("windowMenu.help"),
      items: [
        route("help-diagnostics", t("quarn.windowMenu.diagnostics"), "diagnostics"),
        { id: "help-update", label: actions.updateItem.label, action: actions.updateItem.action },
        {
          id: "help-documentation",
          label: t("windowMenu.openDocumentation"),
          external: true,
          action: actions.openDocumentation,
        },
        { id: "help-about", label: t("quarn.windowMenu.about"), action: actions.showAbout },
      ],
    },
  ];
}
