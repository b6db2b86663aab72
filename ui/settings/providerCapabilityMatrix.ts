// How far a provider supports what the workbench offers, judged from its one status record: the
// capability pills worth showing first, the experience and parity matrices and their worst rows.
// Pure: no state, no input or output, and nothing throws on a well-formed status.

export type ProviderRowStatus = "available" | "partial" | "planned" | "unavailable";
/**
 * Has one value more than the row statuses: neutral, for a status that is missing or not
 * recognised.
 */
export type ProviderCapabilityTone = "ready" | "attention" | "planned" | "missing" | "neutral";

/**
 * Fields are unknown because nothing has checked them yet; they are read through text or folded,
 * which turn a non-string into empty text.
 */
export interface ProviderCapabilityRecord {
  id?: unknown;
  label?: unknown;
  status?: unknown;
  source?: unknown;
  summary?: unknown;
}

export interface ProviderMatrixInput {
  id?: unknown;
  label?: unknown;
  /**
   * Counts as available only when it is literally true; a string such as "true" does not.
   */
  available?: unknown;
  transport?: unknown;
  available_models?: unknown;
  capabilities?: unknown;
}

export interface ProviderExperienceRow {
  area: string;
  labelKey: string;
  status: ProviderRowStatus;
  summary: string;
  /**
   * Names the reported capabilities behind the row. Empty when the status came from a fallback.
   */
  capabilityIds: string[];
  evidence: "provider_native" | "provider_runtime" | "zelvomokta_host" | "provider_metadata" | "missing";
}

export interface ProviderParityRow {
  area: string;
  labelKey: string;
  status: ProviderRowStatus;
  summary: string;
  capabilityIds: string[];
  evidence: "provider_runtime" | "shared_runtime" | "provider_metadata" | "missing";
  /**
   * True where the row still waits for evidence from the provider's own runtime. The unavailable
   * rows built for a missing provider set it to false.
   */
  runtimeValidationRequired: boolean;
}

/**
 * The order matters twice: it is the row order of the matrix and the tie-break among equally bad
 * rows.
 */
export const AGENT_PROVIDER_EXPERIENCE_AREAS = [
  "goal_plan",
  "subagents",
  "multi_agent",
  "skills",
  "memory",
  "mcp",
  "approvals",
  "resume_steer_stop",
  "worktree_sandbox",
  "diff_receipts_logs",
  "model_key_routing",
] as const;
/**
 * Derived from the list, so an area added there fails to compile until it also has a label key.
 */
type ExperienceArea = (typeof AGENT_PROVIDER_EXPERIENCE_AREAS)[number];

export const EXPERIENCE_LABEL_KEYS: Readonly<Record<ExperienceArea, string>> = {
  goal_plan: "agent.providerExperience.goalPlan",
  subagents: "agent.providerExperience.subagents",
  multi_agent: "agent.providerExperience.multiAgent",
  skills: "agent.providerExperience.skills",
  memory: "agent.providerExperience.memory",
  mcp: "agent.providerExperience.mcp",
  approvals: "agent.providerExperience.approvals",
  resume_steer_stop: "agent.providerExperience.resumeSteerStop",
  worktree_sandbox: "agent.providerExperience.worktreeSandbox",
  diff_receipts_logs: "agent.providerExperience.diffReceiptsLogs",
  model_key_routing: "agent.providerExperience.modelKeyRouting",
};

/**
 * Serves as the tie-break for the worst parity rows. The matrix itself is written out by hand and
 * has to follow the same order.
 */
export const AGENT_PROVIDER_PARITY_AREAS = [
  "install_detect",
  "transport",
  "model_discovery",
  "core_kit",
  "project_kit",
  "enterprise_mcp",
  "event_normalization",
  "approvals",
  "file_diff",
  "logs",
  "receipt_fields",
  "resume_steer_stop",
] as const;
type ParityArea = (typeof AGENT_PROVIDER_PARITY_AREAS)[number];

export const PARITY_LABEL_KEYS: Readonly<Record<ParityArea, string>> = {
  install_detect: "agent.providerParity.installDetect",
  transport: "agent.providerParity.transport",
  model_discovery: "agent.providerParity.modelDiscovery",
  core_kit: "agent.providerParity.coreKit",
  project_kit: "agent.providerParity.projectKit",
  enterprise_mcp: "agent.providerParity.enterpriseMcp",
  event_normalization: "agent.providerParity.eventNormalization",
  approvals: "agent.providerParity.approvals",
  file_diff: "agent.providerParity.fileDiff",
  logs: "agent.providerParity.logs",
  receipt_fields: "agent.providerParity.receiptFields",
  resume_steer_stop: "agent.providerParity.resumeSteerStop",
};

/**
 * In these areas a shared host capability is not enough: a row stays marked for validation while
 * its status is short of available.
 */
export const PROVIDER_RUNTIME_VALIDATION_AREAS: ReadonlySet<string> = new Set([
  "approvals",
  "file_diff",
  "receipt_fields",
  "resume_steer_stop",
]);
/**
 * Also the marker by which appendRuntimeValidationNote recognises a summary that already carries
 * it, so it must appear there word for word.
 */
export const PROVIDER_RUNTIME_VALIDATION_NOTE = "Provider-specific runtime validation still needed.";

/**
 * Lower sorts first. Partial comes before planned, so something that half works is listed ahead of
 * something not there yet. Available has no entry because such rows are filtered out before
 * sorting.
 */
export const GAP_SEVERITY: Readonly<Record<Exclude<ProviderRowStatus, "available">, number>> = {
  unavailable: 0,
  partial: 1,
  planned: 2,
};
export const EXPERIENCE_GAP_SEVERITY = GAP_SEVERITY;

/**
 * Position is rank, first shown first. An entry ending in a dot matches by prefix, the others
 * match the whole id.
 */
export const CAPABILITY_PRIORITY = [
  "transport.",
  "carrier.core_kit",
  "mcp.streamable_http",
  "host.event_stream.desktop_events",
  "acp.initialize_metadata",
  "acp.session_request_contract",
  "acp.generic_cli_candidate",
  "acp.runtime_capability_summary",
  "acp.process_session_adapter",
  "launch.qwen_daemon_candidate",
  "provider_runtime.qwen_code.daemon_session_adapter",
  "provider_native.qwen_code.goal_plan",
] as const;

/**
 * Anything but a string becomes empty text, so the callers need no type check. Nothing is trimmed
 * here.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * Makes " Available " and "available" compare equal. Used for statuses, sources and the prefix
 * tests on evidence, but not for looking up ids.
 */
function folded(value: unknown): string {
  return text(value).trim().toLowerCase();
}

function normalizeStatus(value: unknown): ProviderRowStatus {
  const status = folded(value);
  // Everything unrecognised, a missing status included, becomes partial: "beta" reads as partial,
  // never as available or unavailable.
  return status === "available" || status === "planned" || status === "unavailable" ? status : "partial";
}

/**
 * Builds ids such as provider_native.codex.goal_plan. The provider id goes in as it is, so a
 * different letter case would name a different capability.
 */
export function providerNativeCapability(providerId: string, name: string): string {
  return `provider_native.${providerId}.${name}`;
}

export function providerRuntimeCapability(providerId: string, name: string): string {
  return `provider_runtime.${providerId}.${name}`;
}

/**
 * A value that is no list counts as no capabilities, and null or primitive entries are dropped, so
 * later code can read fields without checks.
 */
function capabilityList(provider: ProviderMatrixInput): ProviderCapabilityRecord[] {
  return Array.isArray(provider.capabilities)
    ? provider.capabilities.filter(
        (entry): entry is ProviderCapabilityRecord => typeof entry === "object" && entry !== null,
      )
    : [];
}

/** A later capability with the same id replaces an earlier one. */
function capabilityMap(provider: ProviderMatrixInput): Map<string, ProviderCapabilityRecord> {
  // Ids are compared exactly, without folding. Entries that have no text id all share one key, so
  // the last of those wins as well.
  return new Map(capabilityList(provider).map((capability) => [text(capability.id), capability]));
}

/**
 * Counts the entries without looking into them; anything but a list counts as zero.
 */
function modelCount(provider: ProviderMatrixInput): number {
  return Array.isArray(provider.available_models) ? provider.available_models.length : 0;
}

export function providerCapabilityTone(status: unknown): ProviderCapabilityTone {
  // Works on the folded text itself and not on normalizeStatus, which would turn unknown values
  // into partial and leave neutral unreachable.
  switch (folded(status)) {
    case "available":
      return "ready";
    case "partial":
      return "attention";
    case "planned":
      return "planned";
    case "unavailable":
      return "missing";
    default:
      return "neutral";
  }
}

function capabilityPriorityIndex(capability: ProviderCapabilityRecord): number {
  const id = text(capability.id);
  // A priority ending in "." names every capability whose id begins with it.
  // biome-ignore lint/complexity/useIndexOf: a prefix match, not an equality.
  const index = CAPABILITY_PRIORITY.findIndex((entry) =>
    entry.endsWith(".") ? id.startsWith(entry) : id === entry,
  );
  // An id outside the list ranks after all listed ones: with twelve priorities it gets rank 12.
  return index === -1 ? CAPABILITY_PRIORITY.length : index;
}

export function prioritizedProviderCapabilities(
  provider: ProviderMatrixInput,
  limit = 4,
): ProviderCapabilityRecord[] {
  // Needed for negative limits too: slice(0, -1) would drop the last entry instead of returning
  // none.
  if (limit <= 0) return [];
  // Rank comes first and the label breaks ties, so capabilities outside the priority list appear
  // alphabetically after the listed ones.
  const ranked = capabilityList(provider)
    .map((capability) => ({ capability, rank: capabilityPriorityIndex(capability) }))
    .sort(
      (left, right) =>
        left.rank - right.rank || text(left.capability.label).localeCompare(text(right.capability.label)),
    );
  // Duplicates are removed after sorting, so the copy that sorts first survives, not the one
  // reported last as in capabilityMap. Two copies share a rank; their labels decide, and equal
  // labels keep the reported order.
  const seen = new Set<string>();
  const kept: ProviderCapabilityRecord[] = [];
  for (const { capability } of ranked) {
    const id = text(capability.id);
    if (seen.has(id)) continue;
    seen.add(id);
    kept.push(capability);
  }
  // Cutting after the duplicates are gone means a repeated id does not use up a place.
  return kept.slice(0, limit);
}

// ---- experience matrix ----

type ExperienceEvidence = ProviderExperienceRow["evidence"];

/**
 * How one area is judged when the provider is available. A reported capability supplies the row,
 * and the rule fills in what it lacks.
 */
interface ExperienceRule {
  /**
   * In order of preference: the first id that the provider reports is used and the others are
   * ignored, whatever their status.
   */
  ids: string[];
  /**
   * Applies when none of the ids is reported, and also when the chosen capability carries no
   * status.
   */
  fallback: ProviderRowStatus;
  summary: string;
  /**
   * Describes the fallback row only; with a reported capability the evidence is worked out from
   * that capability.
   */
  evidence?: ExperienceEvidence;
}

function experienceEvidence(capability: ProviderCapabilityRecord): ExperienceEvidence {
  const id = folded(capability.id);
  const source = folded(capability.source);
  // Tested first, so a provider_native id stays native evidence even if its source names the
  // provider runtime.
  if (id.startsWith("provider_native.")) return "provider_native";
  if (source === "provider_runtime" || source === "runtime_detection" || id.startsWith("provider_runtime."))
    return "provider_runtime";
  // The id prefix is enough: host.local_desktop counts as host evidence with any source not caught
  // above.
  if (source === "agent_host" || id.startsWith("host.")) return "zelvomokta_host";
  return "provider_metadata";
}

function providerLabel(provider: ProviderMatrixInput): string {
  return text(provider.label);
}

/**
 * Takes the first of three ways that applies: provider unavailable, no listed capability reported,
 * or a row built from the reported one. genericRule and providerRules supply the rule;
 * diffReceiptsLogsRow passes its own when its host test fails.
 */
function rowFromCapability(
  provider: ProviderMatrixInput,
  capabilities: Map<string, ProviderCapabilityRecord>,
  area: ExperienceArea,
  rule: ExperienceRule,
): ProviderExperienceRow {
  const labelKey = EXPERIENCE_LABEL_KEYS[area];
  // Comes before the lookup, so whatever an unavailable provider reports is ignored here. Parity
  // rows built straight from a capability treat this differently and keep the reported status.
  if (provider.available !== true) {
    return {
      area,
      labelKey,
      status: "unavailable",
      summary: `${providerLabel(provider)} is unavailable, so this experience cannot be verified.`,
      capabilityIds: [],
      evidence: "missing",
    };
  }
  // Searches in the order of the rule, not in the order the provider reported its capabilities.
  const id = rule.ids.find((candidate) => capabilities.has(candidate));
  const capability = id === undefined ? undefined : capabilities.get(id);
  if (id === undefined || capability === undefined) {
    return {
      area,
      labelKey,
      status: normalizeStatus(rule.fallback),
      summary: rule.summary,
      capabilityIds: [],
      evidence: rule.evidence ?? "provider_metadata",
    };
  }
  // A blank summary counts as none, so the row shows the rule's text instead of an empty line.
  const summary = text(capability.summary).trim();
  // A missing or null status takes the rule's fallback, while an unknown text such as "beta"
  // becomes partial even if the fallback is available.
  return {
    area,
    labelKey,
    status: normalizeStatus(
      capability.status === undefined || capability.status === null ? rule.fallback : capability.status,
    ),
    summary: summary === "" ? rule.summary : summary,
    capabilityIds: [id],
    evidence: experienceEvidence(capability),
  };
}

/**
 * Has its own function because two separate proofs, workspace diff and receipts, must both hold
 * before the host can vouch for the area. Otherwise the common rule judges it.
 */
function diffReceiptsLogsRow(
  provider: ProviderMatrixInput,
  capabilities: Map<string, ProviderCapabilityRecord>,
  providerId: string,
): ProviderExperienceRow {
  const area = "diff_receipts_logs";
  const label = providerLabel(provider);
  if (provider.available !== true) {
    return {
      area,
      labelKey: EXPERIENCE_LABEL_KEYS[area],
      status: "unavailable",
      summary: `${label} is unavailable, so diff, receipts, and logs cannot be verified.`,
      capabilityIds: [],
      evidence: "missing",
    };
  }
  // The positions are used below: 1 and 2 are the two receipt ids and 3 is the provider's own
  // diff. Reordering the list would change what is tested and also which capability the common
  // rule picks first.
  const ids = [
    "host.workspace_diff",
    "host.agent_receipts",
    providerRuntimeCapability(providerId, "receipt_fields"),
    providerRuntimeCapability(providerId, "file_diff"),
    "host.provider_logs.raw_stderr",
  ];
  // The raw status text on purpose: only an exact "available" counts as host evidence here.
  const exactlyAvailable = (id: string) => capabilities.get(id)?.status === "available";
  const hostDiff = exactlyAvailable("host.workspace_diff");
  // Either receipt source will do, the host's shared receipts or the provider's own receipt
  // fields.
  const receipt = exactlyAvailable(ids[1]) || exactlyAvailable(ids[2]);
  if (hostDiff && receipt) {
    // The provider's own diff changes only the closing sentence; the row is available either way.
    const nativeDiff = exactlyAvailable(ids[3])
      ? " Provider-native diff metadata is also normalized when emitted."
      : " Provider-native message-scoped diff metadata remains an enhancement, not a blocker.";
    // Lists every id of the set that was reported, including ones whose own status is not
    // available.
    return {
      area,
      labelKey: EXPERIENCE_LABEL_KEYS[area],
      status: "available",
      summary: `ZelvoMokta records workspace diffs from the host repository and shared Agent receipts/log metadata for ${label}.${nativeDiff}`,
      capabilityIds: ids.filter((id) => capabilities.has(id)),
      evidence: "zelvomokta_host",
    };
  }
  // From here a single capability decides: the first reported id in the order above gives status
  // and summary, and with none reported the row is partial.
  return rowFromCapability(provider, capabilities, area, {
    ids,
    fallback: "partial",
    summary:
      "ZelvoMokta can render provider logs and receipts where available, but host workspace diff or receipt evidence is missing.",
    evidence: "zelvomokta_host",
  });
}

/**
 * Partial on purpose of the lookup: an area left out here is answered by genericRule.
 */
type RuleSet = Partial<Record<ExperienceArea, ExperienceRule>>;

/**
 * Reported once but read in several places: as a second or only id for side sessions and
 * multi-agent work, and for resuming in both matrices.
 */
const HANDOFF = "host.remote_continuation.session_handoff";

/**
 * Returns the rules that differ from the generic ones for a known provider, or null for any other
 * id. The match is exact, so a known name in another letter case gets the generic rules
 * throughout.
 */
function providerRules(providerId: string): RuleSet | null {
  const native = (name: string) => providerNativeCapability(providerId, name);
  const runtime = (name: string) => providerRuntimeCapability(providerId, name);
  switch (providerId) {
    // subagents and multi_agent look for the same two ids, so one reported capability settles both
    // rows; only their fallback texts differ.
    case "codex":
      return {
        goal_plan: {
          ids: [native("goal_plan")],
          fallback: "available",
          summary:
            "Codex app-server plan/todo items and thread goal notifications are normalized into ZelvoMokta timeline rows. Persistent goal controls of the kind a dedicated desktop app offers are still tracked under the core runtime's parity work.",
        },
        subagents: {
          ids: [runtime("side_sessions"), HANDOFF],
          fallback: "available",
          summary:
            "ZelvoMokta can create Codex app-server side sessions from a parent runtime thread, giving Codex a host-managed subagent-style workflow.",
          evidence: "zelvomokta_host",
        },
        multi_agent: {
          ids: [runtime("side_sessions"), HANDOFF],
          fallback: "available",
          summary:
            "Multiple Codex app-server sessions can be coordinated through ZelvoMokta side sessions and continuation handoff.",
          evidence: "zelvomokta_host",
        },
      };
    // Each of the three areas has its own native id, so reporting one leaves the other two on
    // their fallback of available.
    case "claude_code":
      return {
        goal_plan: {
          ids: [native("goal_plan")],
          fallback: "available",
          summary:
            "Claude Code plan and task lifecycle events are normalized into ZelvoMokta goal/progress timeline rows.",
        },
        subagents: {
          ids: [native("subagents")],
          fallback: "available",
          summary:
            "Claude Agent SDK subagents are surfaced as task lifecycle rows without recording full subagent prompts.",
        },
        multi_agent: {
          ids: [native("multi_agent")],
          fallback: "available",
          summary:
            "Claude Agent SDK supports parallel subagent work; ZelvoMokta keeps the lifecycle evidence in the shared timeline and receipts.",
        },
      };
    case "opencode":
      return {
        goal_plan: {
          ids: [native("goal_plan")],
          fallback: "available",
          summary:
            "OpenCode plan/build primary agents remain provider-native while ZelvoMokta drives the server/session bridge.",
        },
        subagents: {
          ids: [native("subagents")],
          fallback: "available",
          summary:
            "OpenCode built-in and custom subagents can be invoked inside the provider-native session.",
        },
        multi_agent: {
          ids: [native("multi_agent")],
          fallback: "available",
          summary:
            "OpenCode primary agents can invoke specialized subagents while ZelvoMokta records server/session evidence.",
        },
      };
    // Two fallbacks are partial here. The multi_agent row first asks for the native subagents id
    // and then for the handoff, so one reported subagents capability feeds both rows.
    case "copilot":
      return {
        goal_plan: {
          ids: [native("goal_plan"), "acp.config_option_application"],
          fallback: "available",
          summary:
            "Copilot ACP exposes plan mode through session config options, and ZelvoMokta applies it before prompt turns.",
        },
        subagents: {
          ids: [native("subagents")],
          fallback: "partial",
          summary:
            "Copilot ACP has session and command semantics, but no provider-native subagent catalog is exposed yet.",
        },
        multi_agent: {
          ids: [native("subagents"), HANDOFF],
          fallback: "partial",
          summary:
            "ZelvoMokta can coordinate multiple Copilot sessions, but Copilot ACP does not expose native agent teams or subagent orchestration.",
          evidence: "zelvomokta_host",
        },
      };
    // Covers ten of the eleven areas; the remaining one, diff_receipts_logs, does not go through
    // these rules. The skills_memory id feeds both skills and memory, so its status and summary
    // appear in both rows when it is reported.
    case "qwen_code":
      return {
        goal_plan: {
          ids: [native("goal_plan")],
          fallback: "available",
          summary:
            "Qwen Code exposes goal and plan workflows; ZelvoMokta normalizes daemon plan events into timeline plan items.",
        },
        subagents: {
          ids: [native("subagents")],
          fallback: "available",
          summary: "Qwen Code exposes SubAgents and agent-team workflows through its native runtime.",
        },
        multi_agent: {
          ids: [native("multi_agent")],
          fallback: "available",
          summary:
            "Qwen Code exposes Agent Arena and team workflows; ZelvoMokta treats daemon sessions as the primary multi-agent bridge.",
        },
        skills: {
          ids: [native("skills_memory"), "carrier.core_kit"],
          fallback: "available",
          summary:
            "Qwen Code skill roots are mapped to .qwen/skills plus the shared ZelvoMokta skill carrier plan.",
        },
        memory: {
          ids: [native("skills_memory")],
          fallback: "available",
          summary:
            "Qwen Code native memory is available; ZelvoMokta keeps memory bodies outside launch metadata.",
        },
        mcp: {
          ids: ["mcp.streamable_http", "mcp.workspace_snapshots"],
          fallback: "available",
          summary:
            "Qwen daemon workspace snapshots and MCP metadata carry scoped ZelvoMokta tools without prompt injection.",
        },
        approvals: {
          ids: [runtime("approvals")],
          fallback: "available",
          summary:
            "Qwen daemon permission requests are bridged to ZelvoMokta approvals and answered through the daemon permission endpoint.",
          evidence: "provider_runtime",
        },
        resume_steer_stop: {
          ids: [runtime("resume_steer_stop")],
          fallback: "available",
          summary:
            "Qwen daemon session ids are persisted; ZelvoMokta can resume, steer same-turn, and cancel through daemon routes.",
          evidence: "provider_runtime",
        },
        worktree_sandbox: {
          ids: [runtime("worktree_sandbox")],
          fallback: "available",
          summary:
            "Qwen daemon exposes bound-workspace readiness, session branch control, and provider-native sandbox/worktree workflows; ZelvoMokta renders these as Qwen runtime surfaces while host diffs stay separate.",
        },
        model_key_routing: {
          ids: [runtime("model_discovery")],
          fallback: "available",
          summary:
            "Qwen daemon model/key routing uses live workspace provider snapshots plus session model switching; key values stay in Qwen settings or Agent Gateway.",
          evidence: "provider_runtime",
        },
      };
    // Null makes the builder use genericRule for each area it looks up.
    default:
      return null;
  }
}

/**
 * Answers any area that the provider's own rules leave open. The provider itself is needed only
 * for its model count.
 */
function genericRule(
  provider: ProviderMatrixInput,
  providerId: string,
  area: ExperienceArea,
): ExperienceRule {
  // This one id gets more careful fallbacks: goal_plan falls back to partial instead of available,
  // and subagents to planned instead of partial.
  const generic = providerId === "generic_cli";
  const runtime = (name: string) => providerRuntimeCapability(providerId, name);
  switch (area) {
    case "goal_plan":
      return {
        ids: ["host.event_stream.desktop_events", "carrier.core_kit"],
        fallback: generic ? "partial" : "available",
        summary:
          "ZelvoMokta can render plan and goal-like timeline items when the provider emits structured events.",
        evidence: "zelvomokta_host",
      };
    case "subagents":
      return {
        ids: [HANDOFF],
        fallback: generic ? "planned" : "partial",
        summary:
          "ZelvoMokta side sessions and forks are available; provider-native subagent discovery is provider-specific.",
        evidence: "zelvomokta_host",
      };
    // Reads the same id as subagents, so a reported handoff gives both rows the same status and
    // summary.
    case "multi_agent":
      return {
        ids: [HANDOFF],
        fallback: generic ? "planned" : "partial",
        summary:
          "ZelvoMokta can coordinate multiple sessions, but provider-native multi-agent orchestration is still adapter-specific.",
        evidence: "zelvomokta_host",
      };
    case "skills":
      return {
        ids: ["carrier.core_kit"],
        fallback: generic ? "partial" : "available",
        summary: "Core Kit skill carriers are mapped into provider-specific or universal skill roots.",
      };
    // Looks at the same capability as skills, but without it stays partial for every provider id,
    // where skills would usually be available.
    case "memory":
      return {
        ids: ["carrier.core_kit"],
        fallback: "partial",
        summary:
          "ZelvoMokta keeps memory and skill bodies out of prompts; provider-native memory support is surfaced where available.",
      };
    case "mcp":
      return {
        ids: ["mcp.streamable_http"],
        fallback: generic ? "partial" : "available",
        summary: "Enterprise MCP is passed through structured provider config or runtime metadata.",
      };
    // The id naming the provider is tried before the shared one, so
    // provider_runtime.codex.approvals wins over provider_runtime.approvals when both are
    // reported.
    case "approvals":
      return {
        ids: [runtime("approvals"), "provider_runtime.approvals"],
        fallback: "partial",
        summary:
          "ZelvoMokta approval UI is shared, but provider-specific approval confirmation still depends on the adapter.",
        evidence: "provider_runtime",
      };
    // The handoff comes last and is used only if neither runtime id is reported.
    case "resume_steer_stop":
      return {
        ids: [runtime("resume_steer_stop"), "provider_runtime.resume_steer_stop", HANDOFF],
        fallback: "partial",
        summary:
          "Resume, same-turn steering, and stop are shown when the active runtime reports live session support.",
        evidence: "provider_runtime",
      };
    // A reported host.local_desktop is enough here. An available Codex that reports it shows
    // available with that id, not the partial fallback.
    case "worktree_sandbox":
      return {
        ids: [runtime("worktree_sandbox"), "host.local_desktop"],
        fallback: "partial",
        summary:
          "Workspace isolation is available through ZelvoMokta host state; provider-native sandbox/worktree knobs are adapter-specific.",
        evidence: "zelvomokta_host",
      };
    // Serves model_key_routing. The other area without a case, diff_receipts_logs, is taken out by
    // the builder before any rule is asked for.
    default: {
      const count = modelCount(provider);
      // The count affects only the fallback: three models and no reported discovery give available
      // with "3 model records"; a reported model_discovery capability outranks both branches.
      return count > 0
        ? {
            ids: [runtime("model_discovery")],
            fallback: "available",
            summary: `${count} model records are available for model/key routing.`,
          }
        : {
            ids: [runtime("model_discovery")],
            fallback: "partial",
            summary:
              "Agent Gateway presets can configure keys, but live model discovery is not fully normalized for this provider.",
          };
    }
  }
}

/**
 * Returns one row per area in the order of the area list, also for an unavailable provider, whose
 * rows are then all unavailable.
 */
export function buildProviderExperienceMatrix(provider: ProviderMatrixInput): ProviderExperienceRow[] {
  const providerId = text(provider.id);
  const capabilities = capabilityMap(provider);
  const rules = providerRules(providerId);
  return AGENT_PROVIDER_EXPERIENCE_AREAS.map((area) => {
    // Must come before the rule lookup, because this area has no rule of its own and would
    // otherwise land in the default branch for model routing.
    if (area === "diff_receipts_logs") return diffReceiptsLogsRow(provider, capabilities, providerId);
    // Decided area by area: Codex uses its own rule for subagents and the generic one for memory.
    const rule = rules?.[area] ?? genericRule(provider, providerId, area);
    return rowFromCapability(provider, capabilities, area, rule);
  });
}

// ---- parity matrix ----

type ParityEvidence = ProviderParityRow["evidence"];

/**
 * The fallback matters only when no capability was reported; then an unavailable one means missing
 * evidence. Unlike experienceEvidence, this reads the source and ignores the id.
 */
function parityEvidence(capability: ProviderCapabilityRecord | undefined, fallback: ProviderRowStatus) {
  if (!capability) return fallback === "unavailable" ? "missing" : "provider_metadata";
  const source = folded(capability.source);
  if (source === "runtime_detection" || source === "provider_runtime") return "provider_runtime";
  if (source === "agent_host") return "shared_runtime";
  return "provider_metadata";
}

function runtimeValidationRequired(area: string, status: ProviderRowStatus): boolean {
  return PROVIDER_RUNTIME_VALIDATION_AREAS.has(area) && status !== "available";
}

/**
 * Does not ask whether the provider is available. Callers express that through the fallback or
 * return a missing row beforehand, so a reported capability always has the last word here.
 */
function capabilityRow(
  area: ParityArea,
  capabilityId: string | undefined,
  capability: ProviderCapabilityRecord | undefined,
  fallback: ProviderRowStatus,
  fallbackSummary: string,
  evidence?: ParityEvidence,
): ProviderParityRow {
  // A reported capability without a status becomes partial, not the fallback. This differs from
  // the experience rows, where a missing status does take the fallback.
  const status = normalizeStatus(capability ? capability.status : fallback);
  const summary = capability ? text(capability.summary).trim() : "";
  // Evidence passed in by the caller outranks what the capability's source would say.
  return {
    area,
    labelKey: PARITY_LABEL_KEYS[area],
    status,
    summary: summary === "" ? fallbackSummary : summary,
    capabilityIds: capability && capabilityId !== undefined ? [capabilityId] : [],
    evidence: evidence ?? parityEvidence(capability, normalizeStatus(fallback)),
    runtimeValidationRequired: runtimeValidationRequired(area, status),
  };
}

/**
 * Asks for no runtime validation, even in the areas that normally need it, since there is no
 * running provider to validate.
 */
function missingProviderRow(provider: ProviderMatrixInput, area: ParityArea): ProviderParityRow {
  return {
    area,
    labelKey: PARITY_LABEL_KEYS[area],
    status: "unavailable",
    summary: `${providerLabel(provider)} is unavailable, so this parity area cannot be verified.`,
    capabilityIds: [],
    evidence: "missing",
    runtimeValidationRequired: false,
  };
}

function combineStatus(rows: readonly ProviderParityRow[]): ProviderRowStatus {
  // The first status found in this order wins, so one partial row among available and planned ones
  // makes the whole partial. An empty list ends as available.
  for (const status of ["unavailable", "partial", "planned"] as const) {
    if (rows.some((row) => row.status === status)) return status;
  }
  return "available";
}

/**
 * Missing needs every row to lack evidence. After that one row from the shared runtime is enough,
 * then one from metadata, so provider_runtime remains for rows with neither.
 */
function combineEvidence(rows: readonly ProviderParityRow[]): ParityEvidence {
  if (rows.every((row) => row.evidence === "missing")) return "missing";
  if (rows.some((row) => row.evidence === "shared_runtime")) return "shared_runtime";
  if (rows.some((row) => row.evidence === "provider_metadata")) return "provider_metadata";
  return "provider_runtime";
}

/**
 * Merges several rows into one that is as weak as its weakest part. Used for project_kit and for
 * the rows that need runtime validation.
 */
function combineRow(
  provider: ProviderMatrixInput,
  area: ParityArea,
  rows: readonly ProviderParityRow[],
  allAvailableSummary: string,
  evidence?: ParityEvidence,
): ProviderParityRow {
  if (provider.available !== true) return missingProviderRow(provider, area);
  const status = combineStatus(rows);
  // Only the rows that fall short explain themselves. With the transport available and kit and MCP
  // not reported, project_kit shows the kit's sentence followed by the MCP one, and the text for
  // full coverage is not used.
  const degraded = rows.filter((row) => row.status !== "available").map((row) => row.summary);
  return {
    area,
    labelKey: PARITY_LABEL_KEYS[area],
    status,
    summary: degraded.length > 0 ? degraded.join(" ") : allAvailableSummary,
    capabilityIds: rows.flatMap((row) => row.capabilityIds),
    evidence: evidence ?? combineEvidence(rows),
    runtimeValidationRequired: runtimeValidationRequired(area, status),
  };
}

/**
 * Three spellings for one fact, in order of preference. For Codex approvals they are
 * provider_runtime.approvals, provider_runtime.codex.approvals and
 * provider.codex.approvals.runtime.
 */
function providerRuntimeValidationCapabilityIds(providerId: string, area: string): string[] {
  return [
    `provider_runtime.${area}`,
    `provider_runtime.${providerId}.${area}`,
    `provider.${providerId}.${area}.runtime`,
  ];
}

function appendRuntimeValidationNote(summary: string): string {
  // The check keeps the note from appearing twice, for instance when it was already the stand-by
  // text for a blank summary.
  return summary.includes(PROVIDER_RUNTIME_VALIDATION_NOTE)
    ? summary
    : `${summary} ${PROVIDER_RUNTIME_VALIDATION_NOTE}`;
}

/**
 * What the parity helpers share during one build; it is made anew for each matrix and not changed.
 */
interface ParityContext {
  provider: ProviderMatrixInput;
  providerId: string;
  available: boolean;
  capabilities: Map<string, ProviderCapabilityRecord>;
}

function runtimeValidationCapability(context: ParityContext, area: string) {
  const id = providerRuntimeValidationCapabilityIds(context.providerId, area).find((candidate) =>
    context.capabilities.has(candidate),
  );
  // Null means that none of the spellings was reported. The id goes along so that the row can name
  // the exact one that was found.
  return id === undefined ? null : { id, capability: context.capabilities.get(id) };
}

/**
 * Builds a row for an area where shared host support is only half the proof. With a validation
 * capability the row can reach available; without one it cannot rise above partial.
 */
function providerValidatedRow(
  context: ParityContext,
  area: ParityArea,
  shared: readonly ProviderParityRow[],
  sharedSummary: string,
): ProviderParityRow {
  if (!context.available) return missingProviderRow(context.provider, area);
  const found = runtimeValidationCapability(context, area);
  if (found) {
    // The note doubles as the text for a validation that has no summary of its own.
    const validation = capabilityRow(
      area,
      found.id,
      found.capability,
      "partial",
      PROVIDER_RUNTIME_VALIDATION_NOTE,
      "provider_runtime",
    );
    // The validation joins as one more row, so an available validation cannot hide a weak shared
    // part, nor the other way round.
    const combined = combineRow(
      context.provider,
      area,
      [...shared, validation],
      sharedSummary,
      "provider_runtime",
    );
    // Depends on the validation alone and replaces the flag from combineRow. With the validation
    // available and the event row partial, the result is partial but asks for no further
    // validation.
    const required = validation.status !== "available";
    return {
      ...combined,
      runtimeValidationRequired: required,
      summary: required ? appendRuntimeValidationNote(combined.summary) : combined.summary,
    };
  }
  const combined = combineRow(context.provider, area, shared, sharedSummary, "shared_runtime");
  // Lowers available to partial and leaves weaker statuses as they are. With host.local_desktop
  // available, receipt_fields therefore ends as partial, with its shared summary followed by the
  // note.
  return {
    ...combined,
    status: combined.status === "available" ? "partial" : combined.status,
    runtimeValidationRequired: true,
    summary: appendRuntimeValidationNote(combined.summary),
  };
}

function modelDiscoveryRow(context: ParityContext): ProviderParityRow {
  const area = "model_discovery";
  if (!context.available) return missingProviderRow(context.provider, area);
  // A reported discovery capability is taken before the model list is counted, so it can mark the
  // row planned even when models are present.
  const found = runtimeValidationCapability(context, area);
  if (found) {
    return capabilityRow(
      area,
      found.id,
      found.capability,
      "partial",
      "Provider model discovery status was not reported.",
      "provider_runtime",
    );
  }
  const count = modelCount(context.provider);
  // Shared form of the three rows below, which rest on the model list and the provider id and so
  // name no capability.
  const row = (status: ProviderRowStatus, summary: string): ProviderParityRow => ({
    area,
    labelKey: PARITY_LABEL_KEYS[area],
    status,
    summary,
    capabilityIds: [],
    evidence: "provider_metadata",
    runtimeValidationRequired: false,
  });
  if (count > 0) return row("available", `${count} model metadata records were discovered.`);
  // Without models, Codex is judged partial and any other provider planned.
  return context.providerId === "codex"
    ? row(
        "partial",
        "Codex is available, but model metadata was not returned by the active structured transport.",
      )
    : row("planned", "Model metadata discovery is not yet normalized for this provider.");
}

/**
 * Builds the simple rows first and then those that combine them, so the order of the constants
 * matters. Reported capabilities outrank the provider's availability in the simple rows; the
 * combined and validated ones turn unavailable with the provider.
 */
export function buildProviderParityMatrix(provider: ProviderMatrixInput): ProviderParityRow[] {
  const providerId = text(provider.id);
  const available = provider.available === true;
  const capabilities = capabilityMap(provider);
  const context: ParityContext = { provider, providerId, available, capabilities };
  const label = providerLabel(provider);
  // The fallback drops to unavailable with the provider, but a reported capability still wins: an
  // unavailable OpenCode that reports cli.opencode as available keeps an available row.
  const ofId = (area: ParityArea, id: string, whenAvailable: ProviderRowStatus, summary: string) =>
    capabilityRow(area, id, capabilities.get(id), available ? whenAvailable : "unavailable", summary);

  // The one simple row that falls back to available: that the provider is available is itself
  // taken as the sign that it was found.
  const installDetect = ofId(
    "install_detect",
    `cli.${providerId}`,
    "available",
    available ? `${label} is available.` : `${label} is unavailable.`,
  );
  // The id follows the transport in use: "codex_app_server" is looked up as
  // transport.codex_app_server. Capabilities for other transports play no part.
  const transport = ofId(
    "transport",
    `transport.${text(provider.transport)}`,
    "partial",
    "Provider transport readiness could not be verified from runtime metadata.",
  );
  const coreKit = ofId(
    "core_kit",
    "carrier.core_kit",
    "partial",
    "Core Kit carrier readiness is not reported by this provider.",
  );
  const enterpriseMcp = ofId(
    "enterprise_mcp",
    "mcp.streamable_http",
    "partial",
    "Enterprise MCP config readiness is not reported by this provider.",
  );
  // Reuses the three rows above instead of looking the capabilities up again, so it cannot
  // disagree with them.
  const projectKit = combineRow(
    provider,
    "project_kit",
    [transport, coreKit, enterpriseMcp],
    "ProjectKit launch carrier is covered by transport, Core Kit, and scoped MCP metadata.",
  );
  // The provider's own evidence goes before the shared event stream. In contrast to the validated
  // rows, an available event stream is enough here and is not lowered to partial.
  const eventValidation = runtimeValidationCapability(context, "event_normalization");
  const eventNormalization = eventValidation
    ? capabilityRow(
        "event_normalization",
        eventValidation.id,
        eventValidation.capability,
        "partial",
        "Provider event normalization status was not reported.",
        "provider_runtime",
      )
    : ofId(
        "event_normalization",
        "host.event_stream.desktop_events",
        "partial",
        "Event normalization readiness is not reported by this provider.",
      );
  // Rests on the event row, so a partial event stream keeps approvals partial even with an
  // available validation. The file_diff row below depends on it in the same way.
  const approvals = providerValidatedRow(
    context,
    "approvals",
    [eventNormalization],
    "Approval events are rendered through the shared Agent timeline; provider-specific approval coverage still needs runtime validation.",
  );
  const fileDiff = providerValidatedRow(
    context,
    "file_diff",
    [eventNormalization],
    "File and diff events are normalized through the shared Agent timeline; provider-specific diff extraction still needs runtime validation.",
  );
  // Needs no runtime validation: a reported raw log capability settles it.
  const logs = ofId(
    "logs",
    "host.provider_logs.raw_stderr",
    "partial",
    "Provider raw log persistence is not reported by the local Agent host.",
  );
  // The inner row carries the same area name but serves only as the shared part; the outer call
  // adds the validation and decides the final status.
  const receiptFields = providerValidatedRow(
    context,
    "receipt_fields",
    [
      ofId(
        "receipt_fields",
        "host.local_desktop",
        "partial",
        "Local receipt host readiness is not reported.",
      ),
    ],
    "Session receipts can attach provider, model, and evidence metadata from the local Agent host.",
  );
  // Here the shared part is the handoff; steering and stopping need the runtime validation before
  // the row can be available.
  const resumeSteerStop = providerValidatedRow(
    context,
    "resume_steer_stop",
    [ofId("resume_steer_stop", HANDOFF, "partial", "Continuation handoff readiness is not reported.")],
    "Continuation handoff is available; steer and stop controls are reported per live runtime session.",
  );
  // Kept in the order of AGENT_PROVIDER_PARITY_AREAS by hand; nothing sorts these rows afterwards.
  return [
    installDetect,
    transport,
    modelDiscoveryRow(context),
    coreKit,
    projectKit,
    enterpriseMcp,
    eventNormalization,
    approvals,
    fileDiff,
    logs,
    receiptFields,
    resumeSteerStop,
  ];
}

// ---- gaps ----

function worstRows<T extends { status: ProviderRowStatus; area: string }>(
  rows: readonly T[],
  areas: readonly string[],
  limit: number,
): T[] {
  // Stops a negative limit from reaching slice, where it would cut from the end and still return
  // rows.
  if (limit <= 0) return [];
  // The cast holds only because available rows are filtered out before sorting; for one of them
  // the lookup would give undefined and the comparison NaN.
  const severity = (row: T) => GAP_SEVERITY[row.status as Exclude<ProviderRowStatus, "available">];
  // Filtering makes a new array, so sorting leaves the caller's rows in their order. Rows of equal
  // severity follow the area list.
  return rows
    .filter((row) => row.status !== "available")
    .sort(
      (left, right) =>
        severity(left) - severity(right) || areas.indexOf(left.area) - areas.indexOf(right.area),
    )
    .slice(0, limit);
}

/**
 * Builds the whole matrix again on each call, so the result matches the provider record passed in
 * and nothing is cached.
 */
export function degradedProviderExperienceRows(provider: ProviderMatrixInput, limit = 4) {
  return worstRows(buildProviderExperienceMatrix(provider), AGENT_PROVIDER_EXPERIENCE_AREAS, limit);
}

/**
 * Ties follow the parity order: with all twelve rows unavailable and the default limit, the result
 * is install_detect, transport, model_discovery and core_kit.
 */
export function degradedProviderParityRows(provider: ProviderMatrixInput, limit = 4) {
  return worstRows(buildProviderParityMatrix(provider), AGENT_PROVIDER_PARITY_AREAS, limit);
}
