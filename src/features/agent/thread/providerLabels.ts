// Display names of the agent providers, in the order the pickers list them.
import { type KnownAgentProviderId, resolveKnownAgentProviderId } from "../../../../common/providerIds.js";

export const AGENT_PROVIDERS: readonly { id: KnownAgentProviderId; label: string }[] = [
  { id: "codex", label: "Codex" },
  { id: "claude_code", label: "Claude Code" },
  { id: "opencode", label: "OpenCode" },
  { id: "copilot", label: "GitHub Copilot" },
  { id: "qwen_code", label: "Qwen Code" },
  { id: "generic_cli", label: "Generic CLI" },
];

/** An exact id only: aliases and unknown ids read as Codex. */
export function providerLabel(providerId: string | null | undefined): string {
  return (AGENT_PROVIDERS.find((provider) => provider.id === providerId) ?? AGENT_PROVIDERS[0]).label;
}

/**
 * The id of the provider a session was run with, in any accepted spelling, else `fallbackId`: a
 * session of a provider that cannot be picked for new runs (Claude Code, say) keeps its own.
 */
export function sessionProviderId(sessionProvider: string | null | undefined, fallbackId: string): string {
  return resolveKnownAgentProviderId(sessionProvider) ?? fallbackId;
}

/** The name of the provider a session was run with (see `sessionProviderId`). */
export function sessionProviderLabel(sessionProvider: string | null | undefined, fallbackId: string): string {
  return providerLabel(sessionProviderId(sessionProvider, fallbackId));
}
