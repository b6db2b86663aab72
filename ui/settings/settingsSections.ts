// The settings page's eleven sections in three groups, their texts in each language, and the
// search and key moves over them. Pure: the page component holds the state.

import { intlLocale } from "../app/i18n/intlLocale.js";
import type { Locale } from "../app/i18n/translations.js";
import { searchForm } from "../app/searchForm.js";

export type SettingsGroupId = "experience" | "agent" | "quarn";

export type SettingsSectionId =
  | "appearance"
  | "workspace"
  | "archives"
  | "models"
  | "providers"
  | "terminal"
  | "diagnostics"
  | "quarn"
  | "tolvane"
  | "privacy"
  | "updates";

/**
 * The array order is the navigation order, and the entries and the order of the copy derive from
 * it. Each section id has to stand here exactly once, which the compiler does not check: an id
 * left out would get neither an entry nor a copy, and a repeated one would be listed twice.
 */
export const sectionGroups: readonly { id: SettingsGroupId; sections: readonly SettingsSectionId[] }[] = [
  { id: "experience", sections: ["appearance", "workspace"] },
  { id: "agent", sections: ["archives", "models", "providers", "terminal", "diagnostics"] },
  { id: "quarn", sections: ["quarn", "tolvane", "privacy", "updates"] },
];

/**
 * Has to be initialised before COPY, because sectionCopy reads it while COPY is being built at
 * module load.
 */
const SECTION_ORDER: readonly SettingsSectionId[] = sectionGroups.flatMap((group) => group.sections);

/**
 * Not the same as the "agent" group above: it takes in appearance and workspace from "experience"
 * and leaves out archives. isAgentSection uses it for membership only, so its differing order has
 * no effect there.
 */
export const agentSectionIds: readonly SettingsSectionId[] = [
  "appearance",
  "workspace",
  "terminal",
  "diagnostics",
  "providers",
  "models",
];

export function isAgentSection(id: string): boolean {
  // The cast widens the element type, as `includes` on the typed array would not accept an
  // arbitrary string.
  return (agentSectionIds as readonly string[]).includes(id);
}

/**
 * Other names under which a section can be asked for. None of the keys is itself a section id, so
 * no real section is redirected.
 */
const INITIAL_SECTION_ALIASES: Readonly<Record<string, string>> = {
  runtime: "models",
  tools: "terminal",
  permissions: "privacy",
  advanced: "quarn",
};

export function normalizeInitialSection(id: string): string {
  // "tools" gives "terminal", while an id without an alias passes through unchanged, so the result
  // may still name no section. hasOwn keeps inherited names such as "toString" from being taken
  // for aliases.
  return Object.hasOwn(INITIAL_SECTION_ALIASES, id) ? INITIAL_SECTION_ALIASES[id] : id;
}

interface SectionCopy {
  label: string;
  summary: string;
  /**
   * Extra words for the search, matched along with the label and the summary.
   */
  keywords: string;
}

interface PageCopy {
  title: string;
  subtitle: string;
  backToWorkbench: string;
  searchPlaceholder: string;
  searchLabel: string;
  clearSearch: string;
  /**
   * A template whose {count} and {total} are filled in by resultsText; both names have to survive
   * translation.
   */
  results: string;
  sectionsLabel: string;
  noResultsTitle: string;
  noResultsBody: string;
  groups: Record<SettingsGroupId, string>;
  sections: Record<SettingsSectionId, SectionCopy>;
}

/**
 * Serves both languages: the Chinese copy puts its own words after these, so an English term also
 * finds its section on the Chinese page.
 */
const EN_KEYWORDS: Record<SettingsSectionId, string> = {
  appearance: "appearance theme color accent density font composer beam shimmer",
  workspace: "workspace project default directory browser search engine",
  terminal: "terminal shell powershell cmd pwsh font scrollback cursor",
  diagnostics: "diagnostics timeline performance sampling jsonl debug",
  providers: "provider providers runtime cli codex install validate",
  models: "model models gateway ai service enterprise local",
  archives: "archive archived conversations sessions restore delete project history",
  quarn: "application quarn background tray resident startup login profile identity data",
  tolvane: "tolvane connect bridge pairing mobile relay qr",
  privacy: "privacy data profile isolation renderer bridge token runtime",
  updates: "updates version channel package identity dev beta stable release",
};

const ZH_KEYWORDS: Record<SettingsSectionId, string> = {
  appearance: "外观 主题 主题色 字号 输入框",
  workspace: "工作区 项目 默认 目录 浏览器 搜索",
  terminal: "终端 字号 回滚 光标",
  diagnostics: "诊断 性能 采样",
  providers: "模型服务 运行时 安装 检查",
  models: "模型 网关 企业 服务",
  archives: "归档 对话 会话 恢复 删除 项目 历史",
  quarn: "应用 后台 常驻 托盘 开机 启动",
  tolvane: "配对 移动端 中继",
  privacy: "隐私 数据 隔离 渲染 桥接 运行时",
  updates: "更新 版本 渠道 身份 开发 正式",
};

/**
 * Turns one language's [label, summary] pairs and a keyword lookup into the section texts. The
 * parameter type makes a missing label a compile error, while the result needs a cast because
 * Object.fromEntries loses the key type.
 */
function sectionCopy(
  labels: Record<SettingsSectionId, [string, string]>,
  keywords: (id: SettingsSectionId) => string,
): Record<SettingsSectionId, SectionCopy> {
  return Object.fromEntries(
    SECTION_ORDER.map((id) => [id, { label: labels[id][0], summary: labels[id][1], keywords: keywords(id) }]),
  ) as Record<SettingsSectionId, SectionCopy>;
}

/**
 * Built once at module load. The Record over Locale requires a complete page copy for each
 * language, so a new locale does not compile until its texts are here.
 */
export const COPY: Readonly<Record<Locale, PageCopy>> = {
  en: {
    title: "Settings",
    subtitle:
      "Appearance, Agent runtime, terminal, Tolvane Connect, data isolation, updates, and app behavior.",
    backToWorkbench: "Back to Workbench",
    searchPlaceholder: "Search settings, models, terminal, Tolvane...",
    searchLabel: "Search settings",
    clearSearch: "Clear settings search",
    results: "{count} of {total} sections",
    sectionsLabel: "Settings sections",
    noResultsTitle: "No settings matched",
    noResultsBody: "Try appearance, terminal, provider, background, update, or Tolvane keywords.",
    groups: { experience: "Experience", agent: "Agent", quarn: "Quarn app" },
    sections: sectionCopy(
      {
        appearance: ["Appearance", "Theme, accent color, typography, and composer effects"],
        workspace: ["Workspace", "Default workspace and browser search behavior"],
        terminal: ["Terminal", "Shell, font size, scrollback, cursor, and embedded terminal defaults"],
        diagnostics: ["Diagnostics", "Timeline diagnostics, sampling, and performance investigation"],
        providers: ["Providers", "Local CLI runtimes, installation checks, and default provider"],
        models: ["Models", "Agent model services, gateways, and default model policy"],
        archives: ["Archived", "Restore or permanently delete archived conversations"],
        quarn: ["Application", "Background residency, tray, login startup, and profile identity"],
        tolvane: ["Tolvane Connect", "Bridge status and Connect page entry"],
        privacy: ["Data & Privacy", "Renderer boundary, profile isolation, and runtime data policy"],
        updates: ["Updates", "Version, channel, package identity, and dev/release separation"],
      },
      (id) => EN_KEYWORDS[id],
    ),
  },
  zh: {
    title: "设置",
    subtitle: "外观、Agent 运行时、终端、Tolvane Connect、数据隔离、更新和应用行为。",
    backToWorkbench: "返回工作区",
    searchPlaceholder: "搜索设置、模型、终端、Tolvane...",
    searchLabel: "搜索设置",
    clearSearch: "清除设置搜索",
    results: "匹配 {count} / {total} 个分区",
    sectionsLabel: "设置分区",
    noResultsTitle: "没有匹配的设置",
    noResultsBody: "可以试试外观、终端、Provider、后台、更新或 Tolvane 关键词。",
    groups: { experience: "体验", agent: "智能体", quarn: "Quarn 应用" },
    sections: sectionCopy(
      {
        appearance: ["外观", "主题、主题色、字号和输入框效果"],
        workspace: ["工作区", "默认工作区和浏览器搜索行为"],
        terminal: ["终端", "Shell、字号、回滚、光标和内置终端默认值"],
        diagnostics: ["诊断", "时间线诊断、采样和性能排查"],
        providers: ["提供方", "本机 CLI 运行时、安装检查和默认 Provider"],
        models: ["模型", "Agent 模型服务、网关和默认模型策略"],
        archives: ["已归档", "恢复或永久删除已归档对话"],
        quarn: ["应用", "后台常驻、托盘、登录启动和应用身份"],
        tolvane: ["Tolvane Connect", "桥接状态和 Connect 页面入口"],
        privacy: ["数据与隐私", "渲染进程边界、身份隔离和运行时数据策略"],
        updates: ["更新", "版本、渠道、包身份和开发/正式隔离"],
      },
      (id) => `${EN_KEYWORDS[id]} ${ZH_KEYWORDS[id]}`,
    ),
  },
};

export interface SettingsSectionEntry {
  id: SettingsSectionId;
  group: SettingsGroupId;
  label: string;
  summary: string;
  keywords: string;
}

export function settingsSectionEntries(locale: Locale): SettingsSectionEntry[] {
  const copy = COPY[locale];
  // Keeps the order of groups and of sections within them. Each entry carries its group id, so a
  // filtered list can still be divided by group.
  return sectionGroups.flatMap((group) =>
    group.sections.map((id) => ({ id, group: group.id, ...copy.sections[id] })),
  );
}

/**
 * Trimming first makes a query of spaces alone equal to an empty one.
 */
export function normalizeSectionQuery(query: string, locale: Locale): string {
  return searchForm(query.trim(), intlLocale(locale));
}

/** The entries the query lists, in navigation order; an empty query lists all. */
export function filterSettingsSections(
  entries: readonly SettingsSectionEntry[],
  query: string,
  locale: Locale,
): SettingsSectionEntry[] {
  const wanted = normalizeSectionQuery(query, locale);
  // Returns a copy, so a caller that changes the result leaves the given entries alone, just as
  // with the filtered array below.
  if (wanted === "") return [...entries];
  // The query must occur as one unbroken run in the joined text, not word by word: "theme color"
  // finds appearance through its keywords, but "color theme" does not.
  return entries.filter((entry) =>
    searchForm([entry.label, entry.summary, entry.keywords].join(" ")).includes(wanted),
  );
}

/** The listed entry `offset` places from the active one, wrapping; from the first when it is not listed. */
export function sectionByOffset(
  listed: readonly SettingsSectionEntry[],
  active: string,
  offset: number,
): SettingsSectionId | null {
  // Must come before the modulo below: with a length of 0 the index would be NaN and reading `id`
  // would throw.
  if (listed.length === 0) return null;
  const index = listed.findIndex((entry) => entry.id === active);
  // An active section that the search has filtered out counts as position 0, so an offset of 1
  // leads to the second listed entry and -1 to the last.
  const from = index === -1 ? 0 : index;
  // In JavaScript `%` keeps the sign of the left side, hence the added length and second modulo.
  // With 4 entries, from 0 and offset -1: -1 % 4 is -1, plus 4 is 3, and 3 % 4 is 3, the last
  // entry.
  return listed[(((from + offset) % listed.length) + listed.length) % listed.length].id;
}

/**
 * Placeholders are replaced by name, so each language can place them freely: 3 and 11 give "3 of
 * 11 sections" in English.
 */
export function resultsText(locale: Locale, count: number, total: number): string {
  return COPY[locale].results.replace("{count}", String(count)).replace("{total}", String(total));
}
