// The main windows: which exist, which is current, and how one is made. The current window is the
// one menus, deep links and commands from an unknown sender address.
import type { DesktopHost, HostWindow } from "./host/desktopHost.js";

export interface MainWindowRegistry {
  current: HostWindow | null;
  /** Created and not yet closed, in creation order. */
  windows: Set<HostWindow>;
}

export function createMainWindowRegistry(): MainWindowRegistry {
  return { current: null, windows: new Set() };
}

export function getAllMainWindows(registry: MainWindowRegistry): HostWindow[] {
  return [...registry.windows].filter((window) => !window.isDestroyed());
}

export function setCurrentMainWindow(registry: MainWindowRegistry, window: HostWindow): void {
  if (!window.isDestroyed()) registry.current = window;
}

export interface MainWindowFactory {
  host: Pick<DesktopHost, "createWindow">;
  registry: MainWindowRegistry;
  /** The page every main window loads. */
  pageUrl: string;
  title: string;
  /** Installs what decides a request to close the window (residency may hide the last one). */
  installCloseHandling?: (window: HostWindow) => void;
}

export const MAIN_WINDOW_SIZE = { width: 1440, height: 940, minWidth: 1120, minHeight: 760 };

export async function createMainWindow(factory: MainWindowFactory): Promise<HostWindow> {
  const { registry } = factory;
  const window = await factory.host.createWindow({
    url: factory.pageUrl,
    title: factory.title,
    ...MAIN_WINDOW_SIZE,
    backgroundColor: "#050607",
  });
  registry.windows.add(window);
  setCurrentMainWindow(registry, window);
  factory.installCloseHandling?.(window);
  window.onFocus(() => setCurrentMainWindow(registry, window));
  window.onClosed(() => {
    registry.windows.delete(window);
    if (registry.current === window) registry.current = getAllMainWindows(registry).at(-1) ?? null;
  });
  return window;
}

/** A destroyed window is returned untouched; any other is restored when minimised and focused. */
export async function showAndFocusWindow<W extends Pick<HostWindow, "isDestroyed" | "show">>(
  window: W,
): Promise<W> {
  if (window.isDestroyed()) return window;
  await window.show();
  return window;
}

export interface MainWindowOpeners {
  openOrCreateMainWindow(): Promise<HostWindow>;
  createNewMainWindow(): Promise<HostWindow>;
}

export function createMainWindowOpeners(factory: MainWindowFactory): MainWindowOpeners {
  // Two callers asking while the first window is still opening get that one window.
  let opening: Promise<HostWindow> | null = null;
  return {
    openOrCreateMainWindow: () => {
      const current = factory.registry.current;
      if (current && !current.isDestroyed()) return Promise.resolve(current);
      opening ??= createMainWindow(factory).finally(() => {
        opening = null;
      });
      return opening;
    },
    createNewMainWindow: async () => showAndFocusWindow(await createMainWindow(factory)),
  };
}
