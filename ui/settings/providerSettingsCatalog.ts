// What the providers tab knows of each provider beside its status: the install commands for the
// user to run by hand (the app shows them and never runs them), the documentation links, the
// descriptions and the Qwen daemon surfaces.
import type { TranslateFn } from "../app/i18n/textLookup.js";

/**
 * `macCommand`, `linuxCommand` and `unixCommand` hold the same text in every entry, because
 * `guidance` fills all three from one argument.
 */
export interface ProviderInstallGuidance {
  providerId: string;
  macCommand: string;
  linuxCommand: string;
  unixCommand: string;
  windowsCommand: string;
}

/**
 * Takes one command for macOS and Linux; a provider whose commands differ between the two would
 * need another parameter here.
 */
function guidance(providerId: string, unixCommand: string, windowsCommand: string): ProviderInstallGuidance {
  return { providerId, macCommand: unixCommand, linuxCommand: unixCommand, unixCommand, windowsCommand };
}

/**
 * `-NoProfile` keeps the user's profile scripts from running first, and the execution policy
 * applies to this one PowerShell process. The script follows in double quotes, so quotes inside it
 * are single.
 */
const POWERSHELL = "powershell -NoProfile -ExecutionPolicy Bypass -Command";

/**
 * Ids must be unique, as the lookup returns the first match. `$env` in the template strings is
 * literal text, since only `${` starts a substitution. The `generic_cli` commands install nothing:
 * they set the variable that names the user's own tool.
 */
export const INSTALL_GUIDANCE: readonly ProviderInstallGuidance[] = [
  guidance(
    "codex",
    "curl -fsSL https://github.com/openai/codex/releases/latest/download/install.sh | CODEX_NON_INTERACTIVE=1 sh",
    `${POWERSHELL} "$env:CODEX_NON_INTERACTIVE='1'; irm https://github.com/openai/codex/releases/latest/download/install.ps1 | iex"`,
  ),
  guidance(
    "claude_code",
    "curl -fsSL https://claude.ai/install.sh | bash",
    `${POWERSHELL} "irm https://claude.ai/install.ps1 | iex"`,
  ),
  guidance("opencode", "curl -fsSL https://opencode.ai/install | bash", "npm install -g opencode-ai"),
  guidance("copilot", "brew install copilot-cli", "winget install GitHub.Copilot"),
  guidance(
    "qwen_code",
    "curl -fsSL https://raw.githubusercontent.com/QwenLM/qwen-code/main/scripts/installation/install-qwen-standalone.sh | bash",
    `${POWERSHELL} "irm https://raw.githubusercontent.com/QwenLM/qwen-code/main/scripts/installation/install-qwen-standalone.ps1 | iex"`,
  ),
  guidance(
    "generic_cli",
    "export QZ_GENERIC_AGENT_BIN=/absolute/path/to/agent-cli",
    "$env:QZ_GENERIC_AGENT_BIN='C:\\Path\\agent-cli.exe'",
  ),
];

/** The providers whose card offers an install button; the others show the guidance alone. */
export const INSTALLABLE_AGENT_PROVIDERS: ReadonlySet<string> = new Set([
  "codex",
  "claude_code",
  "opencode",
  "qwen_code",
]);

/**
 * `generic_cli` has no entry, so indexing with it gives undefined although the type says string.
 */
export const PROVIDER_DOC_URLS: Readonly<Record<string, string>> = {
  codex: "https://developers.openai.com/codex",
  claude_code: "https://docs.anthropic.com/en/docs/claude-code/setup",
  opencode: "https://opencode.ai/docs",
  copilot: "https://docs.github.com/en/copilot/how-tos/set-up/install-copilot-cli",
  qwen_code: "https://qwenlm.github.io/qwen-code-docs/en/users/overview",
};

/**
 * `labelKey` is a string-table key to be translated, not text to show.
 */
export const QWEN_RUNTIME_SURFACE_CAPABILITIES: readonly { id: string; labelKey: string }[] = [
  {
    id: "provider_runtime.qwen_code.worktree_sandbox",
    labelKey: "agent.settings.provider.qwen.surface.workspaceSandbox",
  },
  {
    id: "provider_runtime.qwen_code.model_discovery",
    labelKey: "agent.settings.provider.qwen.surface.liveModels",
  },
  {
    id: "provider_runtime.qwen_code.resume_steer_stop",
    labelKey: "agent.settings.provider.qwen.surface.sessionControl",
  },
];

const DESCRIPTION_KEYS: Readonly<Record<string, string>> = {
  codex: "agent.settings.provider.codex.description",
  claude_code: "agent.settings.provider.claude.description",
  opencode: "agent.settings.provider.opencode.description",
  copilot: "agent.settings.provider.copilot.description",
  qwen_code: "agent.settings.provider.qwen.description",
};

export function providerDescription(providerId: string, t: TranslateFn): string {
  // The fallback covers `generic_cli` as well as ids the table does not know, so every card gets
  // some description.
  return t(DESCRIPTION_KEYS[providerId] ?? "agent.settings.provider.generic.description");
}

/**
 * Undefined means there is nothing to show; `providerCardState` turns that into `hasGuidance:
 * false`.
 */
export function providerInstallGuidance(providerId: string): ProviderInstallGuidance | undefined {
  return INSTALL_GUIDANCE.find((entry) => entry.providerId === providerId);
}

/**
 * Joins the commands so that a search can match any part of them, such as "winget" for `copilot`.
 * The shared macOS and Linux command appears twice, which does not affect a substring match. An
 * unknown id gives an empty string.
 */
export function providerInstallSearchText(providerId: string): string {
  const entry = providerInstallGuidance(providerId);
  return entry ? [entry.macCommand, entry.linuxCommand, entry.windowsCommand].join(" ") : "";
}
