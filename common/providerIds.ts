// Provider ids, their accepted spellings and the provider gate. Shared by the core and every page,
// so both sides read provider ids identically.

export const AGENT_DEFAULT_PROVIDER_ID = "codex";
export const AGENT_NODE_CODEX_RUNTIME_SOURCE = "node_codex_app_server";
/**
 * Being known is not enough to be chosen: the selectable helpers below consult this set. The gate
 * compares with the default id instead, so adding an id here does not make the gate accept it.
 */
export const AGENT_SELECTABLE_PROVIDER_IDS: ReadonlySet<string> = new Set(["codex"]);
export const NODE_PROVIDER_MIGRATION_GATE_RUNTIME = "node_provider_migration_gate";

export type KnownAgentProviderId =
  "codex" | "claude_code" | "opencode" | "copilot" | "qwen_code" | "generic_cli";

/**
 * Keys must be in the form spellingKey produces, lower case with underscores, or no input can
 * reach them.
 */
const PROVIDER_SPELLINGS: Record<string, KnownAgentProviderId> = {
  codex: "codex",
  claude: "claude_code",
  claude_code: "claude_code",
  open_code: "opencode",
  opencode: "opencode",
  github_copilot: "copilot",
  copilot: "copilot",
  qwen: "qwen_code",
  qwencode: "qwen_code",
  qwen_code: "qwen_code",
  generic: "generic_cli",
  generic_cli: "generic_cli",
};

export interface ProviderMigrationGateDecision {
  accepted: boolean;
  providerId: string;
  requestedProvider: string;
  runtime: typeof AGENT_NODE_CODEX_RUNTIME_SOURCE | typeof NODE_PROVIDER_MIGRATION_GATE_RUNTIME;
  reason: "provider_unavailable" | null;
  message: string | null;
}

/**
 * Folds a value to the table's form: GitHub-Copilot becomes github_copilot, and null or undefined
 * becomes an empty string. Spaces inside a name stay.
 */
function spellingKey(value: unknown): string {
  return String(value ?? "")
    .trim()
    .toLowerCase()
    .replaceAll("-", "_");
}

/**
 * The own-property check keeps inherited names such as constructor from being read as spellings; a
 * miss gives null.
 */
export function resolveKnownAgentProviderId(value: unknown): KnownAgentProviderId | null {
  return Object.hasOwn(PROVIDER_SPELLINGS, spellingKey(value))
    ? PROVIDER_SPELLINGS[spellingKey(value)]
    : null;
}

export function normalizeKnownAgentProviderId(value: unknown): KnownAgentProviderId {
  return resolveKnownAgentProviderId(value) ?? AGENT_DEFAULT_PROVIDER_ID;
}

/**
 * Blank input passes as the default. An unknown non-blank name fails, though
 * normalizeSelectableAgentProviderId would turn it into codex.
 */
export function isSelectableAgentProviderId(value: unknown): boolean {
  const known = resolveKnownAgentProviderId(value);
  if (known) return AGENT_SELECTABLE_PROVIDER_IDS.has(known);
  return String(value ?? "").trim() === "";
}

export function normalizeSelectableAgentProviderId(value: unknown): string {
  const known = resolveKnownAgentProviderId(value);
  return known && AGENT_SELECTABLE_PROVIDER_IDS.has(known) ? known : AGENT_DEFAULT_PROVIDER_ID;
}

/**
 * Because the value is normalised first, claude or undefined gets the codex source too.
 */
export function runtimeSourceForSelectableAgentProvider(value: unknown): string {
  const id = normalizeSelectableAgentProviderId(value);
  return id === AGENT_DEFAULT_PROVIDER_ID ? AGENT_NODE_CODEX_RUNTIME_SOURCE : `${id}_cli`;
}

export function nodeProviderMigrationGateDecision(value: unknown): ProviderMigrationGateDecision {
  // Blank is tested first because its spelling key is an empty string, which would otherwise be
  // refused as a provider. An unknown name keeps its folded form: My-Agent is refused as my_agent.
  const requested =
    String(value ?? "").trim() === ""
      ? AGENT_DEFAULT_PROVIDER_ID
      : (resolveKnownAgentProviderId(value) ?? spellingKey(value));
  if (requested === AGENT_DEFAULT_PROVIDER_ID) {
    return {
      accepted: true,
      providerId: AGENT_DEFAULT_PROVIDER_ID,
      requestedProvider: AGENT_DEFAULT_PROVIDER_ID,
      runtime: AGENT_NODE_CODEX_RUNTIME_SOURCE,
      reason: null,
      message: null,
    };
  }
  return {
    accepted: false,
    providerId: requested,
    requestedProvider: requested,
    runtime: NODE_PROVIDER_MIGRATION_GATE_RUNTIME,
    reason: "provider_unavailable",
    message: `The Node app-server runtime currently supports Codex sessions only; provider \`${requested}\` is disabled during the migration.`,
  };
}
