// Texts of the native surfaces the pages do not draw (application menu, tray, about panel), in
// English or Chinese. The language follows the environment and the system, never the page's own
// language setting, and is decided anew at every call.
import type { IdentityEnv } from "./appIdentity.js";

export interface UpdateMenuLabels {
  updatesUnavailable: string;
  checkingForUpdates: string;
  downloadingUpdate: string;
  installDownloadedUpdate: string;
  downloadUpdate(version?: string | null): string;
  retryUpdateCheck: string;
  checkForUpdates: string;
}

export interface NativeMenuLabels {
  file: string;
  edit: string;
  view: string;
  window: string;
  help: string;
  newChat: string;
  newWindow: string;
  workbench: string;
  market: string;
  tolvaneConnect: string;
  account: string;
  settings: string;
  undo: string;
  redo: string;
  cut: string;
  copy: string;
  paste: string;
  selectAll: string;
  reload: string;
  toggleDevTools: string;
  resetZoom: string;
  zoomIn: string;
  zoomOut: string;
  toggleFullscreen: string;
  minimize: string;
  zoom: string;
  close: string;
  services: string;
  hideApp(name: string): string;
  hideOthers: string;
  showAll: string;
  quitApp(name: string): string;
  aboutApp(name: string): string;
  diagnostics: string;
  documentation: string;
  recentChats: string;
  noRecentChats: string;
  openApp(name: string): string;
  untitled: string;
  update: UpdateMenuLabels;
}

export type NativeMenuLanguage = "en" | "zh";

/** The word, one space and the application name, in either language. */
function withName(word: string): (name: string) => string {
  return (name) => `${word} ${name}`;
}

function withVersion(text: string): (version?: string | null) => string {
  return (version) => (version ? `${text} ${version}` : text);
}

export const DEFAULT_QUARN_UPDATE_MENU_LABELS: UpdateMenuLabels = {
  updatesUnavailable: "Updates Unavailable",
  checkingForUpdates: "Checking for Updates...",
  downloadingUpdate: "Downloading Update...",
  installDownloadedUpdate: "Install Downloaded Update",
  downloadUpdate: withVersion("Download Update"),
  retryUpdateCheck: "Retry Update Check",
  checkForUpdates: "Check for Updates...",
};

export const EN_LABELS: NativeMenuLabels = {
  file: "File",
  edit: "Edit",
  view: "View",
  window: "Window",
  help: "Help",
  newChat: "New Chat",
  newWindow: "New Window",
  workbench: "Workbench",
  market: "Market",
  tolvaneConnect: "Tolvane Connect",
  account: "Account",
  settings: "Settings",
  undo: "Undo",
  redo: "Redo",
  cut: "Cut",
  copy: "Copy",
  paste: "Paste",
  selectAll: "Select All",
  reload: "Reload",
  toggleDevTools: "Toggle Developer Tools",
  resetZoom: "Actual Size",
  zoomIn: "Zoom In",
  zoomOut: "Zoom Out",
  toggleFullscreen: "Toggle Full Screen",
  minimize: "Minimize",
  zoom: "Zoom",
  close: "Close Window",
  services: "Services",
  hideApp: withName("Hide"),
  hideOthers: "Hide Others",
  showAll: "Show All",
  quitApp: withName("Quit"),
  aboutApp: withName("About"),
  diagnostics: "ZelvoQuarn Diagnostics",
  documentation: "ZelvoMokta Documentation",
  recentChats: "Recent Chats",
  noRecentChats: "No recent chats",
  openApp: withName("Open"),
  untitled: "Untitled",
  update: DEFAULT_QUARN_UPDATE_MENU_LABELS,
};

export const ZH_LABELS: NativeMenuLabels = {
  file: "文件",
  edit: "编辑",
  view: "视图",
  window: "窗口",
  help: "帮助",
  newChat: "新建对话",
  newWindow: "新建窗口",
  workbench: "工作台",
  market: "市场",
  tolvaneConnect: "Tolvane 连接",
  account: "账户",
  settings: "设置",
  undo: "撤销",
  redo: "重做",
  cut: "剪切",
  copy: "复制",
  paste: "粘贴",
  selectAll: "全选",
  reload: "重新加载",
  toggleDevTools: "切换开发者工具",
  resetZoom: "实际大小",
  zoomIn: "放大",
  zoomOut: "缩小",
  toggleFullscreen: "切换全屏",
  minimize: "最小化",
  zoom: "缩放",
  close: "关闭窗口",
  services: "服务",
  hideApp: withName("隐藏"),
  hideOthers: "隐藏其他",
  showAll: "显示全部",
  quitApp: withName("退出"),
  aboutApp: withName("关于"),
  diagnostics: "ZelvoQuarn 诊断",
  documentation: "ZelvoMokta 文档",
  recentChats: "最近对话",
  noRecentChats: "没有最近对话",
  openApp: withName("打开"),
  untitled: "未命名",
  update: {
    updatesUnavailable: "更新不可用",
    checkingForUpdates: "正在检查更新…",
    downloadingUpdate: "正在下载更新…",
    installDownloadedUpdate: "安装已下载的更新",
    downloadUpdate: withVersion("下载更新"),
    retryUpdateCheck: "重试检查更新",
    checkForUpdates: "检查更新…",
  },
};

/** What the host can tell of the locale; the system queries only where the host offers them. */
export interface NativeLocaleHost {
  getLocale(): string;
  getSystemLocale?(): string;
  getPreferredSystemLanguages?(): string[];
}

export interface NativeLocaleSource {
  env: IdentityEnv;
  host: NativeLocaleHost;
}

const LEADING_VARIABLES = ["ZELVOQUARN_LANGUAGE", "ZELVOMOKTA_LANGUAGE", "QZ_LOCALE"] as const;
const TRAILING_VARIABLES = ["LANGUAGE", "LC_ALL", "LC_MESSAGES", "LANG"] as const;

/** A host query that throws or answers nothing contributes nothing. */
function guarded<T>(query: () => T | undefined): T[] {
  try {
    const value = query();
    return value === undefined || value === null ? [] : [value];
  } catch {
    return [];
  }
}

// Read one at a time: the host's locale can cost the first use of the platform's locale data, a
// noticeable part of a start, when a variable before it has already decided.
function* localeCandidates({ env, host }: NativeLocaleSource): Generator<string> {
  const queries: Array<() => unknown> = [
    ...LEADING_VARIABLES.map((name) => () => env[name]),
    () => guarded(() => host.getLocale()),
    () => guarded(() => host.getSystemLocale?.()),
    () =>
      guarded(() => host.getPreferredSystemLanguages?.()).flatMap((list) =>
        Array.isArray(list) ? list : [],
      ),
    ...TRAILING_VARIABLES.map((name) => () => env[name]),
  ];
  for (const query of queries) {
    const answer = query();
    for (const candidate of Array.isArray(answer) ? answer : [answer]) {
      if (typeof candidate === "string") yield candidate;
    }
  }
}

export function nativeMenuLocaleCandidates(source: NativeLocaleSource): string[] {
  return [...localeCandidates(source)];
}

export function readNativeMenuLanguage(source: NativeLocaleSource): NativeMenuLanguage {
  for (const candidate of localeCandidates(source)) {
    const value = candidate.trim().toLowerCase().replace("_", "-");
    if (value.startsWith("zh")) return "zh";
    if (value.startsWith("en")) return "en";
  }
  return "en";
}

export function readNativeMenuLabels(source: NativeLocaleSource): NativeMenuLabels {
  return readNativeMenuLanguage(source) === "zh" ? ZH_LABELS : EN_LABELS;
}
