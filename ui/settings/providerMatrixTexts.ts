// The capability matrices word their rows' summaries in English, as the tests read them; a gap
// pill's tooltip and the settings search say each of their sentences in the page's language, a
// sentence of any other wording (a provider's own summary) as it is.
import type { TranslateFn } from "../app/i18n/textLookup.js";

/**
 * Fixed sentences, pattern sentences and the `joined` text share this namespace, so a new key must
 * not reuse a name from another group. Full keys are put together at run time, so searching the
 * code for a whole key does not lead here.
 */
const PREFIX = "agent.settings.provider.matrix.";

/**
 * Maps an exact English sentence to the last part of its string key, not to the text shown. Case,
 * punctuation and the closing full stop all count: if a matrix rewords a sentence, the lookup
 * misses without an error and the English appears on a translated page. Each entry must be one
 * sentence by the splitting rule of `sayMatrixSummary`; an entry with a full stop, a space and a
 * capital inside would be cut before it got here and could not match. A new entry also needs its
 * text in the string tables under PREFIX.
 */
const SENTENCES: Readonly<Record<string, string>> = {
  "Provider-specific runtime validation still needed.": "providerSpecificRuntimeValidationStillNeeded",
  "Provider-native diff metadata is also normalized when emitted.": "providerNativeDiffMetadataIsAlso",
  "Provider-native message-scoped diff metadata remains an enhancement, not a blocker.":
    "providerNativeMessageScopedDiffMetadata",
  "ZelvoMokta can render provider logs and receipts where available, but host workspace diff or receipt evidence is missing.":
    "zelvomoktaCanRenderProviderLogsAnd",
  "Codex app-server plan/todo items and thread goal notifications are normalized into ZelvoMokta timeline rows.":
    "codexAppServerPlanTodoItems",
  "Persistent goal controls of the kind a dedicated desktop app offers are still tracked under the core runtime's parity work.":
    "persistentGoalControlsOfTheKind",
  "ZelvoMokta can create Codex app-server side sessions from a parent runtime thread, giving Codex a host-managed subagent-style workflow.":
    "zelvomoktaCanCreateCodexAppServer",
  "Multiple Codex app-server sessions can be coordinated through ZelvoMokta side sessions and continuation handoff.":
    "multipleCodexAppServerSessionsCan",
  "Claude Code plan and task lifecycle events are normalized into ZelvoMokta goal/progress timeline rows.":
    "claudeCodePlanAndTaskLifecycle",
  "Claude Agent SDK subagents are surfaced as task lifecycle rows without recording full subagent prompts.":
    "claudeAgentSdkSubagentsAreSurfaced",
  "Claude Agent SDK supports parallel subagent work; ZelvoMokta keeps the lifecycle evidence in the shared timeline and receipts.":
    "claudeAgentSdkSupportsParallelSubagent",
  "OpenCode plan/build primary agents remain provider-native while ZelvoMokta drives the server/session bridge.":
    "opencodePlanBuildPrimaryAgentsRemain",
  "OpenCode built-in and custom subagents can be invoked inside the provider-native session.":
    "opencodeBuiltInAndCustomSubagents",
  "OpenCode primary agents can invoke specialized subagents while ZelvoMokta records server/session evidence.":
    "opencodePrimaryAgentsCanInvokeSpecialized",
  "Copilot ACP exposes plan mode through session config options, and ZelvoMokta applies it before prompt turns.":
    "copilotAcpExposesPlanModeThrough",
  "Copilot ACP has session and command semantics, but no provider-native subagent catalog is exposed yet.":
    "copilotAcpHasSessionAndCommand",
  "ZelvoMokta can coordinate multiple Copilot sessions, but Copilot ACP does not expose native agent teams or subagent orchestration.":
    "zelvomoktaCanCoordinateMultipleCopilotSessions",
  "Qwen Code exposes goal and plan workflows; ZelvoMokta normalizes daemon plan events into timeline plan items.":
    "qwenCodeExposesGoalAndPlan",
  "Qwen Code exposes SubAgents and agent-team workflows through its native runtime.":
    "qwenCodeExposesSubagentsAndAgent",
  "Qwen Code exposes Agent Arena and team workflows; ZelvoMokta treats daemon sessions as the primary multi-agent bridge.":
    "qwenCodeExposesAgentArenaAnd",
  "Qwen Code skill roots are mapped to .qwen/skills plus the shared ZelvoMokta skill carrier plan.":
    "qwenCodeSkillRootsAreMapped",
  "Qwen Code native memory is available; ZelvoMokta keeps memory bodies outside launch metadata.":
    "qwenCodeNativeMemoryIsAvailable",
  "Qwen daemon workspace snapshots and MCP metadata carry scoped ZelvoMokta tools without prompt injection.":
    "qwenDaemonWorkspaceSnapshotsAndMcp",
  "Qwen daemon permission requests are bridged to ZelvoMokta approvals and answered through the daemon permission endpoint.":
    "qwenDaemonPermissionRequestsAreBridged",
  "Qwen daemon session ids are persisted; ZelvoMokta can resume, steer same-turn, and cancel through daemon routes.":
    "qwenDaemonSessionIdsArePersisted",
  "Qwen daemon exposes bound-workspace readiness, session branch control, and provider-native sandbox/worktree workflows; ZelvoMokta renders these as Qwen runtime surfaces while host diffs stay separate.":
    "qwenDaemonExposesBoundWorkspaceReadiness",
  "Qwen daemon model/key routing uses live workspace provider snapshots plus session model switching; key values stay in Qwen settings or Agent Gateway.":
    "qwenDaemonModelKeyRoutingUses",
  "ZelvoMokta can render plan and goal-like timeline items when the provider emits structured events.":
    "zelvomoktaCanRenderPlanAndGoal",
  "ZelvoMokta side sessions and forks are available; provider-native subagent discovery is provider-specific.":
    "zelvomoktaSideSessionsAndForksAre",
  "ZelvoMokta can coordinate multiple sessions, but provider-native multi-agent orchestration is still adapter-specific.":
    "zelvomoktaCanCoordinateMultipleSessionsBut",
  "Core Kit skill carriers are mapped into provider-specific or universal skill roots.":
    "coreKitSkillCarriersAreMapped",
  "ZelvoMokta keeps memory and skill bodies out of prompts; provider-native memory support is surfaced where available.":
    "zelvomoktaKeepsMemoryAndSkillBodies",
  "Enterprise MCP is passed through structured provider config or runtime metadata.":
    "enterpriseMcpIsPassedThroughStructured",
  "ZelvoMokta approval UI is shared, but provider-specific approval confirmation still depends on the adapter.":
    "zelvomoktaApprovalUiIsSharedBut",
  "Resume, same-turn steering, and stop are shown when the active runtime reports live session support.":
    "resumeSameTurnSteeringAndStop",
  "Workspace isolation is available through ZelvoMokta host state; provider-native sandbox/worktree knobs are adapter-specific.":
    "workspaceIsolationIsAvailableThroughZelvomokta",
  "Agent Gateway presets can configure keys, but live model discovery is not fully normalized for this provider.":
    "agentGatewayPresetsCanConfigureKeys",
  "Provider model discovery status was not reported.": "providerModelDiscoveryStatusWasNot",
  "Codex is available, but model metadata was not returned by the active structured transport.":
    "codexIsAvailableButModelMetadata",
  "Model metadata discovery is not yet normalized for this provider.": "modelMetadataDiscoveryIsNotYet",
  "Provider transport readiness could not be verified from runtime metadata.":
    "providerTransportReadinessCouldNotBe",
  "Core Kit carrier readiness is not reported by this provider.": "coreKitCarrierReadinessIsNot",
  "Enterprise MCP config readiness is not reported by this provider.": "enterpriseMcpConfigReadinessIsNot",
  "ProjectKit launch carrier is covered by transport, Core Kit, and scoped MCP metadata.":
    "projectkitLaunchCarrierIsCoveredBy",
  "Provider event normalization status was not reported.": "providerEventNormalizationStatusWasNot",
  "Event normalization readiness is not reported by this provider.":
    "eventNormalizationReadinessIsNotReported",
  "Approval events are rendered through the shared Agent timeline; provider-specific approval coverage still needs runtime validation.":
    "approvalEventsAreRenderedThroughThe",
  "File and diff events are normalized through the shared Agent timeline; provider-specific diff extraction still needs runtime validation.":
    "fileAndDiffEventsAreNormalized",
  "Provider raw log persistence is not reported by the local Agent host.": "providerRawLogPersistenceIsNot",
  "Local receipt host readiness is not reported.": "localReceiptHostReadinessIsNot",
  "Session receipts can attach provider, model, and evidence metadata from the local Agent host.":
    "sessionReceiptsCanAttachProviderModel",
  "Continuation handoff readiness is not reported.": "continuationHandoffReadinessIsNotReported",
  "Continuation handoff is available; steer and stop controls are reported per live runtime session.":
    "continuationHandoffIsAvailableSteerAnd",
};

// Sentences around a provider's name or a count.
const FORMS: readonly (readonly [RegExp, string])[] = [
  [/^(?<name>.+) is unavailable, so this experience cannot be verified\.$/s, "unavailableExperience"],
  [/^(?<name>.+) is unavailable, so this parity area cannot be verified\.$/s, "unavailableParity"],
  [/^(?<name>.+) is unavailable, so diff, receipts, and logs cannot be verified\.$/s, "unavailableDiff"],
  [/^(?<count>\d+) model records are available for model\/key routing\.$/s, "modelRecords"],
  [/^(?<count>\d+) model metadata records were discovered\.$/s, "modelMetadataRecords"],
  [/^(?<name>.+) is unavailable\.$/s, "providerUnavailable"],
  [/^(?<name>.+) is available\.$/s, "providerAvailable"],
];

/**
 * Tries the exact table first, then the patterns, then gives the sentence back. It expects one
 * sentence with its full stop still on: "2 model records are available for model/key routing."
 * matches a pattern, but the same words without the stop match nothing and come back as they are.
 */
function saySentence(sentence: string, t: TranslateFn): string {
  // A plain index would also find names inherited from Object.prototype, so a provider's sentence
  // reading just "constructor" would be taken for a table entry. `hasOwn` limits the test to the
  // keys written above.
  if (Object.hasOwn(SENTENCES, sentence)) return t(`${PREFIX}${SENTENCES[sentence]}`);
  // The first match wins. The patterns are anchored at both ends, so the short "is unavailable."
  // form does not catch the longer "is unavailable, so …" sentences; a new pattern without its `$`
  // could take sentences meant for those after it. The `s` flag lets a provider's name contain a
  // line break.
  for (const [form, key] of FORMS) {
    // `exec` gives null when the pattern does not match, hence the optional chaining. Each pattern
    // needs at least one named group: without any, `groups` is undefined even on a match, and the
    // sentence would be treated as unknown.
    const values = form.exec(sentence)?.groups;
    // The group names double as the placeholder names, so renaming `name` or `count` in a pattern
    // means renaming it in the string tables too. "qwen 工具 is available." passes `{ name: "qwen
    // 工具" }`, and "2 model metadata records were discovered." passes `{ count: "2" }`, a string
    // rather than a number.
    if (values) return t(`${PREFIX}${key}`, values);
  }
  // Unknown wording is an expected case, not an error: a summary may come from the provider
  // itself, and its own words are better shown than a bare key.
  return sentence;
}

/** A row summary, sentence by sentence, in the lookup's language. */
export function sayMatrixSummary(summary: string, t: TranslateFn): string {
  // The split takes out the space but leaves the full stop on its sentence, as the table's keys
  // require. It cuts only before a capital A to Z, so ".qwen/skills" stays whole, and a sentence
  // starting with a digit or a small letter stays attached to the one before. "Reported by the
  // daemon. Provider-specific runtime validation still needed." gives two parts: the first is
  // unknown and kept, the second is translated. The fold then joins them from the left through the
  // `joined` text, which lets each language choose its own spacing. `split` gives at least one
  // part, so `reduce` needs no start value, and a lone sentence skips `joined`.
  return summary
    .split(/(?<=\.) (?=[A-Z])/)
    .map((sentence) => saySentence(sentence, t))
    .reduce((said, next) => t(`${PREFIX}joined`, { said, next }));
}
