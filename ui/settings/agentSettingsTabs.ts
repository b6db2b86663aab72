// The agent settings panel's six tabs: their labels, badges and what a search matches in each.

import type { TranslateFn } from "../app/i18n/textLookup.js";
import { agentTerminalSettingsChanged } from "../app/preferences/terminalSettings.js";
import {
  agentBrowserSettingsChanged,
  agentComposerBeamSettingsChanged,
  agentNavigationSoundSettingsChanged,
  agentShimmerSettingsChanged,
  agentTimelineDiagnosticsSettingsChanged,
  differs,
  matchesSettingsQuery,
} from "./agentSettingsConfig.js";
import { buildProviderExperienceMatrix, buildProviderParityMatrix } from "./providerCapabilityMatrix.js";
import { sayProviderText } from "./providerCoreTexts.js";
import { sayMatrixSummary } from "./providerMatrixTexts.js";
import { providerDescription, providerInstallSearchText } from "./providerSettingsCatalog.js";

/**
 * The ids are also part of the text keys for a tab's label and description, so renaming one means
 * renaming those keys.
 */
export type AgentSettingsTabId =
  "appearance" | "workspace" | "terminal" | "diagnostics" | "providers" | "models";

/**
 * This array sets the order of the tabs. The compiler does not require it to be complete: an id
 * added to the type but not here would get no tab.
 */
export const AGENT_SETTINGS_TAB_IDS: readonly AgentSettingsTabId[] = [
  "appearance",
  "workspace",
  "terminal",
  "diagnostics",
  "providers",
  "models",
];

export interface AgentSettingsTab {
  id: AgentSettingsTabId;
  label: string;
  description: string;
  /**
   * Either the unsaved text or a count as text; null shows that there is nothing to report.
   */
  badge: string | null;
  matchesSearch: boolean;
}

type Config = Record<string, unknown>;
type Record_ = Record<string, unknown>;

/**
 * The fields stay unknown because they come from a provider record unchecked; the search turns
 * them into text itself.
 */
export interface ProviderModelRecord {
  id?: unknown;
  model_id?: unknown;
  display_name?: unknown;
  description?: unknown;
  default_reasoning_effort?: unknown;
  reasoning_efforts?: unknown;
}

/**
 * The open record base lets fields not declared here, such as transport_notes, be read as unknown
 * and checked at the point of use.
 */
export interface ProviderStatusRecord extends Record_ {
  id: string;
  available_models?: unknown;
  capabilities?: unknown;
}

/**
 * Text keys, not texts: they are looked up at search time, so a tab is found by the words of the
 * page's current language. The Record type makes the compiler demand an entry for each tab id. A
 * text added to a tab is not searchable until its key is listed here.
 */
const TAB_KEYS: Record<AgentSettingsTabId, readonly string[]> = {
  appearance: [
    "agent.settings.tabs.appearance",
    "agent.settings.tabs.appearanceDesc",
    "agent.settings.appearanceTitle",
    "agent.settings.appearanceDesc",
    "agent.settings.theme.title",
    "agent.settings.theme.desc",
    "agent.settings.theme.system",
    "agent.settings.theme.light",
    "agent.settings.theme.dark",
    "settings.appearance.themeColor",
    "settings.appearance.themeColorDesc",
    "settings.appearance.themeColorReset",
    "agent.settings.codeTheme.title",
    "agent.settings.streamStyle.title",
    "agent.settings.appearance.textSize",
    "agent.settings.appearance.textSize.compact",
    "agent.settings.appearance.textSize.comfortable",
    "agent.settings.appearance.textSize.large",
    "agent.settings.appearance.shimmerTitle",
    "agent.settings.appearance.shimmerDesc",
    "agent.settings.appearance.shimmer.speed",
    "agent.settings.appearance.shimmer.width",
    "agent.settings.appearance.shimmer.contrast",
    "agent.settings.appearance.navigationSoundTitle",
    "agent.settings.appearance.navigationSoundDesc",
    "agent.settings.appearance.navigationSoundOn",
    "agent.settings.appearance.navigationSoundOff",
    "agent.sandboxMode.label",
    "agent.sandboxMode.danger-full-access.label",
    "agent.sandboxMode.workspace-write.label",
    "agent.sandboxMode.read-only.label",
  ],
  workspace: [
    "agent.settings.tabs.workspace",
    "agent.settings.tabs.workspaceDesc",
    "agent.settings.workspaceTitle",
    "agent.settings.workspaceDesc",
    "agent.settings.workspaceDefault",
    "agent.settings.workspaceHint",
    "agent.settings.browser.title",
    "agent.settings.browser.desc",
    "agent.settings.browser.searchEngine",
    "agent.settings.browser.searchEngine.google",
    "agent.settings.browser.searchEngine.bing",
    "agent.settings.browser.searchEngine.duckduckgo",
  ],
  terminal: [
    "agent.settings.tabs.terminal",
    "agent.settings.tabs.terminalDesc",
    "agent.settings.terminalTitle",
    "agent.settings.terminalDesc",
    "agent.settings.terminalShellTitle",
    "agent.settings.terminalFontSize",
    "agent.settings.terminalScrollback",
    "agent.settings.terminalCursorStyle",
    "agent.settings.terminalCursorBlink",
  ],
  diagnostics: [
    "agent.settings.tabs.diagnostics",
    "agent.settings.tabs.diagnosticsDesc",
    "agent.settings.diagnosticsTitle",
    "agent.settings.diagnosticsDesc",
    "agent.settings.diagnostics.timelineTitle",
    "agent.settings.diagnostics.interval",
  ],
  providers: [
    "agent.settings.tabs.providers",
    "agent.settings.tabs.providersDesc",
    "agent.settings.providersTitle",
    "agent.settings.providersDesc",
  ],
  models: [
    "agent.settings.tabs.models",
    "agent.settings.tabs.modelsDesc",
    "agent.settings.aiService.title",
    "agent.settings.aiService.desc",
    "agent.settings.aiService.enterpriseFirst",
    "agent.settings.aiService.localOnly",
    "agent.settings.gateway.title",
    "agent.settings.gateway.desc",
  ],
};

/**
 * Words matched as they stand, whatever the page's language: "pwsh" finds the terminal tab on a
 * Chinese page too. A query matches any part of a word, so "side" finds nothing here while
 * "scroll" finds "scrollback".
 */
const TAB_WORDS: Record<AgentSettingsTabId, readonly string[]> = {
  appearance: [
    "appearance",
    "theme",
    "light",
    "dark",
    "system",
    "accent",
    "color",
    "theme color",
    "主题色",
    "font",
    "text",
    "size",
    "sound",
    "audio",
    "rail",
    "navigation",
    "sandbox",
    "permission",
    "execution",
  ],
  workspace: [
    "workspace",
    "directory",
    "default",
    "project",
    "browser",
    "search",
    "google",
    "bing",
    "duckduckgo",
  ],
  terminal: ["terminal", "shell", "powershell", "pwsh", "pty", "font", "scrollback", "cursor", "xterm"],
  diagnostics: ["diagnostics", "timeline", "performance", "debug", "jsonl", "log"],
  providers: ["provider", "runtime", "cli", "install", "repair", "app-server", "validate"],
  models: [
    "enterprise ai",
    "ai service",
    "local provider",
    "model",
    "models",
    "gateway",
    "base url",
    "claude code",
    "reasoning",
    "default model",
  ],
};

/** What a search of the tab's own texts looks at: its texts in the page's language and its words. */
export function agentSettingsTabValues(
  id: AgentSettingsTabId,
  t: TranslateFn,
  draft: Config | null,
): unknown[] {
  const values: unknown[] = [...TAB_KEYS[id].map((key) => t(key)), ...TAB_WORDS[id]];
  // The workspace is taken from the draft, so a path just entered is found before it is saved.
  // Without a draft the value is undefined, which the matcher reads as empty text.
  if (id === "workspace") values.push(draft?.agent_default_workspace);
  return values;
}

/**
 * The null test is needed because typeof null is "object". Anything but an array gives an empty
 * list, so callers can map over the result without checks.
 */
function records(value: unknown): Record_[] {
  return Array.isArray(value)
    ? value.filter((entry): entry is Record_ => typeof entry === "object" && entry !== null)
    : [];
}

/**
 * Joining with spaces keeps neighbouring entries apart: ["low", "high"] becomes "low high", which
 * "low" finds and "whi" does not.
 */
function joined(value: unknown): string {
  return Array.isArray(value) ? value.join(" ") : "";
}

/**
 * Matches the wording shown on the card instead of the core's own; a value that is not text
 * becomes "" and so matches no typed query.
 */
function shownProviderText(value: unknown, t: TranslateFn): string {
  return typeof value === "string" ? sayProviderText(value, t) : "";
}

/**
 * Also used as part of a provider's own values, so a field added here widens both the model search
 * and the provider search.
 */
export function modelSearchValues(model: ProviderModelRecord): unknown[] {
  return [
    model.id,
    model.model_id,
    model.display_name,
    model.description,
    model.default_reasoning_effort,
    joined(model.reasoning_efforts),
  ];
}

/**
 * What a search matches against a provider: its fields, description and install commands, its
 * models' and capabilities' texts, and every row of its parity and experience matrices. Texts the
 * card says in the page's language are matched as it says them.
 */
export function providerSearchValues(provider: ProviderStatusRecord, t: TranslateFn): unknown[] {
  // Taken raw, without translation. A field the provider lacks is undefined here and does no harm
  // in the matcher.
  const fields = [
    "id",
    "label",
    "command",
    "source",
    "managed_by",
    "transport",
    "transport_label",
    "preferred_transport",
    "preferred_transport_label",
    "default_mode",
  ].map((key) => provider[key]);
  // The type promises a string, but the record is outside data, so the id is checked again before
  // the catalogue lookups.
  const id = typeof provider.id === "string" ? provider.id : "";
  // Both matrices are computed from the provider anew on each call, so a search follows its
  // current status.
  const rows = [...buildProviderParityMatrix(provider), ...buildProviderExperienceMatrix(provider)];
  // Model texts are included, so a query for one model's name makes its whole provider match. The
  // list mixes text with unknown values; matchesSettingsQuery turns them all into text.
  return [
    ...fields,
    shownProviderText(provider.transport_notes, t),
    joined(provider.modes),
    providerDescription(id, t),
    providerInstallSearchText(id),
    ...records(provider.available_models).flatMap((model) => modelSearchValues(model)),
    ...records(provider.capabilities).flatMap((capability) => [
      capability.id,
      shownProviderText(capability.label, t),
      capability.status,
      shownProviderText(capability.summary, t),
    ]),
    ...rows.flatMap((row) => [t(row.labelKey), row.status, sayMatrixSummary(row.summary, t)]),
  ];
}

/**
 * A provider together with the models to list under it; buildAgentSettingsTabs drops entries whose
 * list is empty.
 */
export interface ModelProviderEntry {
  provider: ProviderStatusRecord;
  models: Record_[];
}

export interface AgentSettingsTabInputs {
  t: TranslateFn;
  /**
   * Expected in the form normalizeSettingsQuery gives, as it is compared without further
   * conversion; "" means no search.
   */
  query: string;
  saved: Config | null;
  draft: Config | null;
  /**
   * Passed in, not worked out here; it must describe the same saved and draft pair, since it gates
   * some of the badges.
   */
  dirty: boolean;
  providerStatuses: readonly ProviderStatusRecord[];
  gatewayConfigs: readonly unknown[];
  /** Some gateway config matches the search (always true for an empty one with any config). */
  gatewaysMatchSearch: boolean;
}

/**
 * The full tab list stays available beside the visible one, so a caller can still look up a tab
 * that the search hides.
 */
export interface AgentSettingsTabsModel {
  tabs: AgentSettingsTab[];
  visibleTabs: AgentSettingsTab[];
  visibleProviderStatuses: ProviderStatusRecord[];
  modelProviderEntries: ModelProviderEntry[];
}

/**
 * Keys compared by their raw values for the appearance badge; the beam, shimmer and sound settings
 * have detectors of their own.
 */
const APPEARANCE_STORED_KEYS = [
  "agent_text_size",
  "agent_sandbox_mode",
  "agent_code_theme",
  "agent_stream_style",
];

/**
 * Derives everything the panel shows from its inputs and keeps no state. Provider and model lists
 * come first, because the tab matches depend on them; badges are worked out from the unfiltered
 * inputs, so typing a search does not change them.
 */
export function buildAgentSettingsTabs(inputs: AgentSettingsTabInputs): AgentSettingsTabsModel {
  const { t, query, saved, draft, dirty, providerStatuses, gatewayConfigs } = inputs;
  const own = (id: AgentSettingsTabId) => matchesSettingsQuery(query, agentSettingsTabValues(id, t, draft));
  const providerMatches = (provider: ProviderStatusRecord) =>
    matchesSettingsQuery(query, providerSearchValues(provider, t));
  // Computed once, as these two results decide both the lists below and the tabs' own matches. An
  // empty query makes both true.
  const providersOwn = own("providers");
  const modelsOwn = own("models");
  // When the query hits the tab's own texts, the full list stays: "runtime" is one of its words
  // and so hides no provider. Otherwise just the matching providers remain. The copy keeps the
  // caller's array from being handed out.
  const visibleProviderStatuses =
    query !== "" && !providersOwn ? providerStatuses.filter(providerMatches) : [...providerStatuses];
  const modelProviderEntries = providerStatuses
    .map((provider) => {
      // Entries that are not objects are dropped here, and likewise in the count below, so both
      // work from the same models.
      const models = records(provider.available_models);
      const narrowed =
        query !== "" && !modelsOwn && !providerMatches(provider)
          ? models.filter((model) => matchesSettingsQuery(query, modelSearchValues(model)))
          : models;
      return { provider, models: narrowed };
    })
    .filter((entry) => entry.models.length > 0);
  // Counts from the statuses, not from the entries above, which the search may have shortened.
  const discoveredModels = providerStatuses.reduce(
    (count, provider) => count + records(provider.available_models).length,
    0,
  );
  const unsaved = t("agent.settings.unsavedBadge");
  // An unsaved change takes the place of a count. For example, providers with 3 and 4 models plus
  // 1 gateway config give the models tab "8", until the service mode differs and the unsaved text
  // replaces it. Raw comparisons for appearance and workspace count just while dirty is set; the
  // detectors beside them compare normalised values and need no such gate.
  const badges: Record<AgentSettingsTabId, string | null> = {
    appearance:
      (dirty && APPEARANCE_STORED_KEYS.some((key) => differs(saved, draft, key))) ||
      agentComposerBeamSettingsChanged(saved, draft) ||
      agentNavigationSoundSettingsChanged(saved, draft) ||
      agentShimmerSettingsChanged(saved, draft)
        ? unsaved
        : null,
    workspace:
      (dirty && differs(saved, draft, "agent_default_workspace")) || agentBrowserSettingsChanged(saved, draft)
        ? unsaved
        : null,
    terminal: agentTerminalSettingsChanged(saved, draft) ? unsaved : null,
    diagnostics: agentTimelineDiagnosticsSettingsChanged(saved, draft) ? unsaved : null,
    providers: differs(saved, draft, "agent_default_provider") ? unsaved : String(providerStatuses.length),
    models: differs(saved, draft, "agent_ai_service_mode")
      ? unsaved
      : String(discoveredModels + gatewayConfigs.length),
  };
  // The last two tabs also match through their contents: a provider's name keeps the providers tab
  // in view even when none of the tab's own texts contain it. Without this the tab would vanish
  // along with the result found inside it.
  const matches: Record<AgentSettingsTabId, boolean> = {
    appearance: own("appearance"),
    workspace: own("workspace"),
    terminal: own("terminal"),
    diagnostics: own("diagnostics"),
    providers: providersOwn || providerStatuses.some(providerMatches),
    models: modelsOwn || modelProviderEntries.length > 0 || inputs.gatewaysMatchSearch,
  };
  // The label and description keys are built from the id, as in agent.settings.tabs.terminal and
  // agent.settings.tabs.terminalDesc, so both must exist for a new tab.
  const tabs = AGENT_SETTINGS_TAB_IDS.map((id) => ({
    id,
    label: t(`agent.settings.tabs.${id}`),
    description: t(`agent.settings.tabs.${id}Desc`),
    badge: badges[id],
    matchesSearch: matches[id],
  }));
  return {
    tabs,
    visibleTabs: query === "" ? tabs : tabs.filter((tab) => tab.matchesSearch),
    visibleProviderStatuses,
    modelProviderEntries,
  };
}
