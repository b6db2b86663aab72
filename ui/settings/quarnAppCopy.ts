// The texts of the application, privacy and update sections, one table per language.
import { DEFAULT_QUARN_UPDATE_BASE_URL } from "../../common/quarnUpdateFeed.js";
import type { Locale } from "../app/i18n/translations.js";

/**
 * Each field is a required string, so a language table that lacks one fails the type check instead
 * of showing a blank. Adding a text therefore means adding it here and in both tables. Apart from
 * `withLatest`, the strings contain no placeholders and can be shown as they are.
 */
export interface QuarnAppCopy {
  app: {
    title: string;
    desc: string;
    residentTitle: string;
    /**
     * Tells the user that closing the main window does not end the app, so it must change along
     * with that behaviour.
     */
    residentDesc: string;
    startTitle: string;
    startDesc: string;
    silentTitle: string;
    /**
     * Limited to launches by the login items; the text does not promise a hidden window when the
     * user opens the app by hand.
     */
    silentDesc: string;
    /**
     * `updates` has its own `enabled` and `disabled` with the same wording, so a change of term
     * has to be made in both sections of both languages.
     */
    enabled: string;
    disabled: string;
    saved: string;
    reload: string;
    loading: string;
    identityTitle: string;
    dataTitle: string;
    userData: string;
    runtimeData: string;
    /**
     * The label of the deep link row, not the link scheme itself.
     */
    protocol: string;
  };
  privacy: {
    title: string;
    desc: string;
    renderer: string;
    /**
     * Describes a technical boundary to the user: typed bridge commands alone, with no access to
     * the process or file system. Widening what the page can reach makes this sentence untrue in
     * both languages.
     */
    rendererDesc: string;
    profile: string;
    /**
     * Names the dev, beta and stable profiles in its text, so adding or renaming one means editing
     * it by hand.
     */
    profileDesc: string;
    runtime: string;
    runtimeDesc: string;
    unsignedPluginsTitle: string;
    /**
     * A warning about the risk of the option, not an account of how it works. Shortening it must
     * not lose the point that the plugin's code runs with the user's access.
     */
    unsignedPluginsDesc: string;
  };
  /**
   * Most states of the updater have a `…Title` and `…Desc` pair. The descriptions end with their
   * own full stop, which `withLatest` relies on: "No newer package is available from the
   * configured feed." with version 2.0.0 becomes "No newer package is available from the
   * configured feed. Latest: 2.0.0." The Chinese template has no space between the two parts,
   * because "。" already separates them.
   */
  updates: {
    title: string;
    desc: string;
    version: string;
    channel: string;
    latest: string;
    /** A description followed by the version found, "{description}" and "{version}" filled in. */
    withLatest: string;
    feed: string;
    lastChecked: string;
    nextCheck: string;
    /**
     * The label for the interval's value. The six hours named in `autoCheckDesc` are separate,
     * fixed text.
     */
    interval: string;
    identity: string;
    build: string;
    buildDesc: string;
    idleTitle: string;
    /**
     * Promises that each update is verified before it is installed, so this text and the updater's
     * check have to stay in step.
     */
    idleDesc: string;
    checkingTitle: string;
    checkingDesc: string;
    upToDateTitle: string;
    upToDateDesc: string;
    availableTitle: string;
    availableDesc: string;
    downloadingTitle: string;
    downloadingDesc: string;
    downloadedTitle: string;
    downloadedDesc: string;
    /**
     * There is no `errorDesc` beside it: the tables hold no fixed sentence for the details of a
     * failure.
     */
    errorTitle: string;
    devDisabledTitle: string;
    /**
     * The feed address is put in from DEFAULT_QUARN_UPDATE_BASE_URL when the module loads. The
     * text therefore follows that constant, but not a feed chosen while the app runs.
     */
    devDisabledDesc: string;
    noPublisherTitle: string;
    /**
     * Differs from the dev build notice: here the build carries no publisher's key, so the text
     * sends the user to install by hand rather than wait for a check.
     */
    noPublisherDesc: string;
    checkNow: string;
    downloadNow: string;
    restartNow: string;
    retry: string;
    /**
     * The short form with dots, beside the full heading in `checkingTitle`; `downloading` and
     * `downloadingTitle` are paired in the same way.
     */
    checking: string;
    downloading: string;
    autoCheckTitle: string;
    /**
     * "6 hours" is written out in both languages and not filled in, so changing the real interval
     * means editing both strings.
     */
    autoCheckDesc: string;
    autoDownloadTitle: string;
    /**
     * States that a download may start without asking but a restart may not; the Chinese text
     * makes the same promise.
     */
    autoDownloadDesc: string;
    enabled: string;
    disabled: string;
    releaseNotes: string;
    /**
     * Stands in when the channel file brought no notes. `notChecked` and `none` likewise word an
     * absent value, so they are not labels.
     */
    noReleaseNotes: string;
    notChecked: string;
    none: string;
    /**
     * Holds the unit alone, with no leading space, so any gap after the number has to come from
     * the code that joins them.
     */
    minuteSuffix: string;
    preparing: string;
  };
}

/**
 * Taken from the interface by index, so code that needs just the update texts follows changes to
 * that section without a second declaration.
 */
export type QuarnUpdateCopy = QuarnAppCopy["updates"];

/**
 * `Record<Locale, …>` demands a full table for every locale, so adding a locale fails the type
 * check until its texts exist. There is no fallback from one language to the other for a single
 * string: a Chinese entry left in English would be shown that way. Both tables are built once when
 * the module loads, so a language switch means reading the other table, not changing this one.
 */
export const COPY: Readonly<Record<Locale, QuarnAppCopy>> = {
  en: {
    app: {
      title: "Application",
      desc: "Window, tray, startup, and profile isolation for the standalone Quarn app.",
      residentTitle: "Stay in background",
      residentDesc: "Closing the main window hides it to the tray and keeps Agent services available.",
      startTitle: "Start at login",
      startDesc: "Register ZelvoQuarn with the operating system login items.",
      silentTitle: "Silent startup",
      silentDesc: "Start hidden when launched by login items.",
      enabled: "Enabled",
      disabled: "Disabled",
      saved: "Saved",
      reload: "Reload",
      loading: "Loading application settings",
      identityTitle: "App identity",
      dataTitle: "Data isolation",
      userData: "User data",
      runtimeData: "Runtime data",
      protocol: "Deep link",
    },
    privacy: {
      title: "Data & privacy",
      desc: "Renderer-safe data boundaries and profile storage used by Quarn.",
      renderer: "Renderer boundary",
      rendererDesc:
        "Settings are reached only through typed bridge commands; the page's interface code has no access to the core's runtime, its message channel, the process or the file system.",
      profile: "Profile isolation",
      profileDesc: "dev, beta, and stable resolve to separate app identities and data directories.",
      runtime: "Runtime data",
      runtimeDesc:
        "Agent runtime and evidence data stay under the app profile and reach the page only through the core process's runtime bridge.",
      unsignedPluginsTitle: "Allow unsigned catalog plugins",
      unsignedPluginsDesc:
        "An unsigned plugin from the catalog could have been changed by anyone on its way to you, and its code runs with your access.",
    },
    updates: {
      title: "Updates & build",
      desc: "Independent package identity, version, update channel, and lightweight background checks.",
      version: "Version",
      channel: "Channel",
      latest: "Latest",
      withLatest: "{description} Latest: {version}.",
      feed: "Update feed",
      lastChecked: "Last checked",
      nextCheck: "Next automatic check",
      interval: "Check interval",
      identity: "Application ID",
      build: "Build profile",
      buildDesc: "Development builds do not share release user data.",
      idleTitle: "Ready to check",
      // The client checks each package's SHA-512 from the feed; nothing is signed.
      idleDesc:
        "ZelvoQuarn checks for updates quietly in the background and verifies each one before it is installed.",
      checkingTitle: "Checking for updates",
      checkingDesc: "Contacting the ZelvoQuarn update feed.",
      upToDateTitle: "ZelvoQuarn is up to date",
      upToDateDesc: "No newer package is available from the configured feed.",
      availableTitle: "A new ZelvoQuarn version is available",
      availableDesc: "Download it now, then restart when the package is ready.",
      downloadingTitle: "Downloading update",
      downloadingDesc: "Keep working; the package downloads in the background.",
      downloadedTitle: "Update ready to install",
      downloadedDesc: "Restart ZelvoQuarn to switch to the downloaded version.",
      errorTitle: "Update check needs attention",
      devDisabledTitle: "Release update feed is disabled in dev builds",
      devDisabledDesc: `Packaged stable and beta builds check the release update feed (${DEFAULT_QUARN_UPDATE_BASE_URL}) automatically.`,
      noPublisherTitle: "This build installs no updates",
      noPublisherDesc:
        "It trusts no update publisher, so it does not check the feed: a build trusts a publisher only when it is made with that publisher's key. Install newer versions by hand.",
      checkNow: "Check now",
      downloadNow: "Download",
      restartNow: "Restart to update",
      retry: "Retry",
      checking: "Checking...",
      downloading: "Downloading...",
      autoCheckTitle: "Automatic checks",
      autoCheckDesc: "Check for updates every 6 hours while ZelvoQuarn is running.",
      autoDownloadTitle: "Background download",
      autoDownloadDesc: "When an update is found, download it quietly and ask before restart.",
      enabled: "Enabled",
      disabled: "Disabled",
      releaseNotes: "Release notes",
      noReleaseNotes: "Release notes were not included in the channel file.",
      notChecked: "Not checked yet",
      none: "None",
      minuteSuffix: "min",
      preparing: "Preparing package",
    },
  },
  zh: {
    app: {
      title: "应用",
      desc: "独立 Quarn 应用的窗口、托盘、启动和配置隔离。",
      residentTitle: "常驻后台",
      residentDesc: "关闭主窗口时隐藏到托盘，并继续保留 Agent 服务。",
      startTitle: "登录时启动",
      startDesc: "把 ZelvoQuarn 注册到系统登录启动项。",
      silentTitle: "静默启动",
      silentDesc: "由登录启动项拉起时默认隐藏窗口。",
      enabled: "已开启",
      disabled: "已关闭",
      saved: "已保存",
      reload: "重新加载",
      loading: "正在读取应用设置",
      identityTitle: "应用身份",
      dataTitle: "数据隔离",
      userData: "用户数据",
      runtimeData: "运行时数据",
      protocol: "深度链接",
    },
    privacy: {
      title: "数据与隐私",
      desc: "Quarn 使用的渲染进程安全边界和配置目录。",
      renderer: "渲染进程边界",
      rendererDesc:
        "设置只能通过类型化的桥接命令读写；页面界面代码无法访问核心的运行时、消息通道、进程或文件系统。",
      profile: "身份隔离",
      profileDesc: "开发、测试、稳定版本会解析到不同应用身份和数据目录。",
      runtime: "运行时数据",
      runtimeDesc: "Agent 运行时和证据数据保存在应用配置目录下，只通过核心进程的运行时桥接到达页面。",
      unsignedPluginsTitle: "允许未签名的目录插件",
      unsignedPluginsDesc: "未签名的目录插件在送达你之前可能已被任何人篡改，而它的代码会以你的权限运行。",
    },
    updates: {
      title: "更新与版本",
      desc: "独立包身份、版本、更新渠道和低打扰后台检查。",
      version: "版本",
      channel: "渠道",
      latest: "最新版本",
      withLatest: "{description}最新版本：{version}。",
      feed: "更新源",
      lastChecked: "上次检查",
      nextCheck: "下次自动检查",
      interval: "检查间隔",
      identity: "应用 ID",
      build: "构建身份",
      buildDesc: "开发版本不会和用户正式安装版本共享数据。",
      idleTitle: "可以检查更新",
      idleDesc: "ZelvoQuarn 会在后台安静检查更新，并在安装前校验每个更新。",
      checkingTitle: "正在检查更新",
      checkingDesc: "正在连接 ZelvoQuarn 更新源。",
      upToDateTitle: "ZelvoQuarn 已是最新",
      upToDateDesc: "当前更新源没有更高版本的安装包。",
      availableTitle: "发现新的 ZelvoQuarn 版本",
      availableDesc: "可以先下载，安装包准备好后再重启切换。",
      downloadingTitle: "正在下载更新",
      downloadingDesc: "可以继续工作，安装包会在后台下载。",
      downloadedTitle: "更新已准备好安装",
      downloadedDesc: "重启 ZelvoQuarn 后即可切换到已下载版本。",
      errorTitle: "更新检查需要处理",
      devDisabledTitle: "开发构建未启用正式更新源",
      devDisabledDesc: `打包的稳定版和测试版会自动检查正式更新源（${DEFAULT_QUARN_UPDATE_BASE_URL}）。`,
      noPublisherTitle: "此构建不安装更新",
      noPublisherDesc:
        "它不信任任何更新发布者，因此不会检查更新源：只有用发布者的密钥制作的构建才信任该发布者。请手动安装新版本。",
      checkNow: "立即检查",
      downloadNow: "下载",
      restartNow: "重启更新",
      retry: "重试",
      checking: "检查中...",
      downloading: "下载中...",
      autoCheckTitle: "自动检查",
      autoCheckDesc: "ZelvoQuarn 运行时每 6 小时检查一次更新。",
      autoDownloadTitle: "后台下载",
      autoDownloadDesc: "发现更新后静默下载安装包，但重启安装前仍会询问。",
      enabled: "已开启",
      disabled: "已关闭",
      releaseNotes: "发布说明",
      noReleaseNotes: "当前渠道文件没有附带发布说明。",
      notChecked: "尚未检查",
      none: "无",
      minuteSuffix: "分钟",
      preparing: "正在准备安装包",
    },
  },
};
