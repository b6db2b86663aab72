// The core writes its provider records' labels, notes and summaries in English ("Codex CLI",
// "Codex app-server model discovery", the migration note), and stored records and tests read them
// so. The page knows them by their text or shape and says each through the string tables; any
// other text (a path, a provider's own message) shows as it is.
import type { TranslateFn } from "../app/i18n/textLookup.js";

const PREFIX = "agent.settings.provider.core.";

const FIXED: Readonly<Record<string, string>> = {
  "Temporarily disabled while ZelvoQuarn Desktop finishes the native Node runtime migration. Codex app-server is the only selectable provider in this build.":
    "migrationGate",
  "QZ_CODEX_BIN is set before ZelvoQuarn starts and takes precedence over bundled Codex.":
    "runtimeExplicitEnv",
  "ZelvoQuarn is using the custom Codex app-server path from Settings.": "runtimeCustomUsable",
  "Custom Codex app-server path is not configured or does not exist.": "runtimeCustomMissing",
  "ZelvoQuarn will resolve Codex from the official install, npm native package, or PATH.": "runtimeSystem",
  "ZelvoQuarn bundled Codex app-server is selected.": "runtimeBundledAvailable",
  "ZelvoQuarn bundled Codex app-server is selected but has not been vendored yet.": "runtimeBundledMissing",
  "Local desktop Agent Host": "localHost",
  "The core process owns provider detection and routes page requests through the typed page bridge.":
    "localHostSummary",
  "Node Codex event stream": "eventStream",
  "Task output is normalised by the core process through the native Node Codex app-server runtime.":
    "eventStreamSummary",
  "Codex app-server model discovery": "modelDiscovery",
  "The core process probes the Codex app-server over its standard streams and runs it with the application-owned Codex home, outside the page.":
    "modelDiscoverySummary",
};

// Texts the core writes around a provider's or a transport's name.
const FORMS: readonly (readonly [RegExp, string])[] = [
  [/^(.+) runtime migration$/s, "runtimeMigration"],
  [/^Node Codex app-server runtime is configured via (.+)\.$/s, "runtimeConfiguredVia"],
  [/^The core process resolved the (.+) CLI\.$/s, "cliResolved"],
  [/^(.+) CLI was not resolved from settings, PATH, or known install locations\.$/s, "cliMissing"],
  [/^(.+) is usable through the renderer-safe runtime contract\.$/s, "transportReady"],
  [/^(.+) is not ready\.$/s, "transportNotReady"],
  [/^(.+) transport$/s, "transport"],
  [/^(.+) CLI$/s, "cli"],
];

/** A provider text the core wrote, in the lookup's language; any other as it is. */
export function sayProviderText(text: string, t: TranslateFn): string {
  if (Object.hasOwn(FIXED, text)) return t(`${PREFIX}${FIXED[text]}`);
  for (const [form, key] of FORMS) {
    const name = form.exec(text)?.[1];
    if (name !== undefined) return t(`${PREFIX}${key}`, { name });
  }
  return text;
}
