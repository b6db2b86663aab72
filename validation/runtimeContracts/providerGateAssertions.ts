// Only Codex runs turns in this build, at the rule's three places: provider-id selection with the
// runtime-info gate, the page-style projection of gated statuses into validation and installation
// results, and the decision taken before a session is created. Pure calls, no files.

import {
  AGENT_DEFAULT_PROVIDER_ID,
  isSelectableAgentProviderId,
  NODE_PROVIDER_MIGRATION_GATE_RUNTIME,
  nodeProviderMigrationGateDecision,
  normalizeKnownAgentProviderId,
  normalizeSelectableAgentProviderId,
  runtimeSourceForSelectableAgentProvider,
} from "../../common/providerIds.js";
import {
  providerInstallFromRuntimeInfo,
  providerValidationFromRuntimeInfo,
} from "../../common/providerProjections.js";
import { applyCodexOnlyMigrationGate } from "../../core/services/providerGate.js";
import { expectDeepEqual, expectEqual, expectHolds } from "./checks.js";
import { fakeProviderStatus } from "./providerStatusFixture.js";

/**
 * Both loops read this table: the gate checks build a fixture status from id and label, and the
 * session checks take the ids alone. An id added here is covered by both without further changes.
 */
const GATED_PROVIDERS: [id: string, label: string][] = [
  ["claude_code", "Claude Code"],
  ["opencode", "OpenCode"],
  ["copilot", "GitHub Copilot"],
  ["qwen_code", "Qwen Code"],
  ["generic_cli", "Generic CLI"],
];
/**
 * Kept in lower case because namesMigration lowercases the text before it searches; a capital
 * letter here would make every search miss.
 */
const MIGRATION_PHRASE = "native node runtime migration";

/**
 * Null or undefined text is turned into an empty string first, so a missing note fails the check
 * with a readable message instead of throwing on toLowerCase.
 */
function namesMigration(text: unknown, check: string): void {
  expectHolds(
    String(text ?? "")
      .toLowerCase()
      .includes(MIGRATION_PHRASE),
    `${check}: ${JSON.stringify(text)} names the native Node runtime migration`,
  );
}

/**
 * Nothing inside awaits, but the async signature turns a failed check into a rejected promise, so
 * a caller that does not await it would miss the failure.
 */
export async function runProviderGateAssertions(): Promise<void> {
  const codexStatus = fakeProviderStatus("codex", "Codex");
  // Compares identity, not content: a gate that returned a copy of the Codex status would fail
  // here even with every field equal.
  expectHolds(
    applyCodexOnlyMigrationGate(codexStatus) === codexStatus,
    "the gate returns Codex's own record",
  );
  expectEqual(normalizeSelectableAgentProviderId("codex"), AGENT_DEFAULT_PROVIDER_ID, "codex is selectable");
  expectEqual(
    runtimeSourceForSelectableAgentProvider("codex"),
    "node_codex_app_server",
    "codex runtime source",
  );

  // A gated id must stay known without being selectable. For "copilot", the known lookup gives
  // "copilot" back, while the selectable lookup falls back to the default provider and the runtime
  // source is that of Codex.
  for (const [id, label] of GATED_PROVIDERS) {
    expectEqual(normalizeKnownAgentProviderId(id), id, `${id} stays a known provider`);
    expectEqual(
      isSelectableAgentProviderId(id),
      false,
      `${id} should not be selectable during the Node migration`,
    );
    expectEqual(normalizeSelectableAgentProviderId(id), AGENT_DEFAULT_PROVIDER_ID, `${id} selects Codex`);
    expectEqual(runtimeSourceForSelectableAgentProvider(id), "node_codex_app_server", `${id} runtime source`);
    // The fixture starts out available, with a preferred transport and one model, so the false,
    // null and empty list expected below have to come from the gate.
    const gated = applyCodexOnlyMigrationGate(fakeProviderStatus(id, label));
    expectEqual(gated.available, false, `${id} is unavailable behind the gate`);
    expectEqual(gated.preferred_transport, null, `${id} has no preferred transport behind the gate`);
    expectDeepEqual(gated.available_models, [], `${id} offers no models behind the gate`);
    // All three marks must sit on one capability. The fixture's own entry, such as
    // "fixture.opencode", fails the first of them.
    expectHolds(
      gated.capabilities.some(
        (capability) =>
          capability.id.endsWith(".node_runtime_migration_gate") &&
          capability.source === "node_runtime_migration" &&
          capability.status === "planned",
      ),
      `${id} carries the planned migration-gate capability: ${JSON.stringify(gated.capabilities)}`,
    );
    // The fixture's note reads "OpenCode is available." for that provider, so this passes only if
    // the gate replaced it.
    namesMigration(gated.transport_notes ?? "", `${id} transport notes`);
  }
}

export function runLegacyProviderCommandProjectionAssertions(): void {
  // A gate whose note was lost on the way: the text must come from the gate capability.
  const gatedClaude = {
    ...applyCodexOnlyMigrationGate(fakeProviderStatus("claude_code", "Claude Code")),
    transport_notes: null,
  };
  // Codex stands first in the list, so the projections must find the gated record by its id and
  // not by position.
  const runtimeInfo = { provider_statuses: [fakeProviderStatus("codex", "Codex"), gatedClaude] };

  const validation = providerValidationFromRuntimeInfo(runtimeInfo, "claude_code");
  expectDeepEqual([validation.valid, validation.available], [false, false], "a gated provider is not valid");
  namesMigration(validation.error, "gated provider validation error");

  const install = providerInstallFromRuntimeInfo(runtimeInfo, "claude_code");
  expectEqual(install.success, false, "a gated provider does not install");
  // The fixture sets command to the id, which is why the expected path is "claude_code": a refused
  // install still reports the command.
  expectEqual(install.binary_path, "claude_code", "the gated status keeps its command");
  namesMigration(install.error, "gated provider installation error");
}

export function runNodeProviderMigrationGateAssertions(): void {
  // Shared by both calls below, so a null request must come out with requestedProvider filled in
  // as "codex", not left null.
  const accepted = {
    accepted: true,
    providerId: "codex",
    requestedProvider: "codex",
    runtime: "node_codex_app_server",
    reason: null,
    message: null,
  };
  expectDeepEqual(nodeProviderMigrationGateDecision(null), accepted, "no provider opens a Codex session");
  expectDeepEqual(nodeProviderMigrationGateDecision("codex"), accepted, "codex opens a Codex session");

  // An id nobody knows is added to the gated ones, and must be refused with the same reason,
  // runtime and message.
  for (const id of [...GATED_PROVIDERS.map(([gated]) => gated), "unknown-provider"]) {
    const decision = nodeProviderMigrationGateDecision(id);
    expectEqual(decision.accepted, false, `${id} is refused before a session is created`);
    expectEqual(decision.reason, "provider_unavailable", `${id} refusal reason`);
    expectEqual(decision.runtime, NODE_PROVIDER_MIGRATION_GATE_RUNTIME, `${id} refusal runtime`);
    // The parts are searched separately, so the wording between them may change. String() lets a
    // null message fail the check instead of throwing.
    for (const part of ["supports Codex sessions only", "disabled during the migration"])
      expectHolds(String(decision.message).includes(part), `${id} refusal message: ${decision.message}`);
  }
}
