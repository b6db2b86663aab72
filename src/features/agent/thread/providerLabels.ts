// Display names of the agent providers, as the thinking placeholder titles its row.
import type { KnownAgentProviderId } from "../../../../common/providerIds.js";

const PROVIDER_LABELS: Readonly<Record<KnownAgentProviderId, string>> = {
  codex: "Codex",
  claude_code: "Claude Code",
  opencode: "OpenCode",
  copilot: "GitHub Copilot",
  qwen_code: "Qwen Code",
  generic_cli: "Generic CLI",
};

export function providerLabel(providerId: string): string {
  return Object.hasOwn(PROVIDER_LABELS, providerId)
    ? PROVIDER_LABELS[providerId as KnownAgentProviderId]
    : PROVIDER_LABELS.codex;
}
