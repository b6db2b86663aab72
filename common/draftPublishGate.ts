// Whether an enterprise draft may be submitted: an AI-app draft's publish readiness (eight signals)
// and hand-off lanes (knowledge, project kit, agent runtime, governance), and the submit gate over
// the draft, the enterprise backend's diagnostics and the user's identity, with its primary reason
// and call to action. Pure functions over plain records; wrongly typed members read as absent, but
// for the two flags that block a draft.
import { firstRaisedFlag } from "./accessSwitches.js";
import { trimmedText } from "./trimmedText.js";

/**
 * Ordered by RANK from "ready" to "blocked": a blocked item stops a submit, while one at
 * "attention" lowers the overall status and still lets the draft through.
 */
export type AgentDraftGateStatus = "ready" | "attention" | "blocked";

type Rec = Record<string, unknown>;

/** The draft preview as read here (the core's scaffold). */
export interface DraftScaffoldInput {
  /**
   * Members stay unknown because the record may come from stored or sent JSON; each is narrowed by
   * a reader such as trimmedText or asRecord before use.
   */
  session_id?: unknown;
  asset_kind?: unknown;
  slug?: unknown;
  endpoint?: unknown;
  payload?: unknown;
}

/** The diagnostics report's fields the gate reads. */
export interface DraftDiagnosticsInput {
  endpoint?: unknown;
  token_present?: unknown;
  health?: { ok?: unknown; status?: unknown } | null;
  capabilities?: { ok?: unknown; status?: unknown } | null;
  /**
   * Unlike the two probes above, this one also carries a body: identityReason looks in data for
   * the authenticated flag and the user.
   */
  me?: { ok?: unknown; status?: unknown; data?: unknown } | null;
}

export interface AgentDraftHandoffLane {
  id: "kb" | "project" | "runtime" | "governance";
  status: AgentDraftGateStatus;
  metric: string;
  value: string | null;
}

/**
 * What the hand-off found, kept beside the lanes for display. Null means no source gave the value,
 * whereas a count falls back to 0, so 0 can also mean that the list was absent.
 */
export interface AgentDraftHandoffEvidence {
  sessionId: string | null;
  runtimeSessionId: string | null;
  transcriptPath: string | null;
  receiptPath: string | null;
  rawLogPath: string | null;
  endpoint: string | null;
  projectKitId: string | null;
  kitVersion: string | null;
  provider: string | null;
  modelProvider: string | null;
  modelId: string | null;
  modelDisplayName: string | null;
  runtimeConfigKind: string | null;
  requiredMcpCount: number;
  totalMcpCount: number;
  envVarCount: number;
  effectiveKbScopeStrategy: string | null;
  effectiveKbScopeCount: number;
  knowledgeBindingCount: number;
  knowledgeCitationCount: number;
  changedFileCount: number;
  artifactCount: number;
  validationCount: number;
  validationFailedCount: number;
  reviewBlockerCount: number;
  /**
   * Three states: true blocks the kb lane, false lets it be ready, and null (nobody said) holds it
   * at "attention" at best.
   */
  rawKbDump: boolean | null;
  /**
   * True blocks the runtime lane; null is treated there like false, unlike the flag above.
   */
  secretValuesRecorded: boolean | null;
  reviewStatus: string | null;
}

export interface AgentDraftPublishHandoff {
  status: AgentDraftGateStatus;
  readyCount: number;
  totalCount: number;
  lanes: AgentDraftHandoffLane[];
  evidence: AgentDraftHandoffEvidence;
}

export type DraftReadinessSignalId =
  "endpoint" | "package" | "preview" | "review" | "provenance" | "rollback" | "bridge" | "knowledge";

export interface AgentDraftReadinessSignal {
  id: DraftReadinessSignalId;
  status: AgentDraftGateStatus;
  value: string | null;
}

export interface AgentDraftReadiness {
  status: AgentDraftGateStatus;
  readyCount: number;
  totalCount: number;
  /**
   * Counts the signals at "blocked"; those at "attention" are in neither this count nor
   * readyCount, so the two need not add up to totalCount.
   */
  blockerCount: number;
  signals: AgentDraftReadinessSignal[];
}

export type DraftSubmitReasonId =
  "draft" | "enterpriseBackend" | "enterpriseIdentity" | "draftReadiness" | "publishHandoff";
export type DraftSubmitCta = "submit" | "generateDraft" | "checkBackend" | "signIn" | "fixBlockers";

export interface AgentDraftSubmitGateReason {
  id: DraftSubmitReasonId;
  status: AgentDraftGateStatus;
  value: string | null;
}

export interface AgentDraftSubmitGate {
  status: AgentDraftGateStatus;
  canSubmit: boolean;
  cta: DraftSubmitCta;
  /**
   * The reason the call to action answers. Null does not mean that every reason is ready: a draft
   * whose own checks stand at "attention" has no primary reason either.
   */
  primaryReasonId: DraftSubmitReasonId | null;
  readyCount: number;
  totalCount: number;
  blockerCount: number;
  reasons: AgentDraftSubmitGateReason[];
}

// Readers.

function isRecord(value: unknown): value is Rec {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Gives an empty record for anything else, so nested lookups can be chained without a null check
 * at each level.
 */
function asRecord(value: unknown): Rec {
  return isRecord(value) ? value : {};
}

/**
 * NaN and the infinities read as absent too, so a count falls through to its next source instead
 * of showing up in a metric.
 */
function num(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function firstText(...candidates: unknown[]): string | null {
  for (const candidate of candidates) {
    const found = trimmedText(candidate);
    if (found !== null) return found;
  }
  return null;
}

/**
 * An empty object counts as found and hides the later candidates, unlike firstArray, which passes
 * over empty lists. The order of the arguments is therefore the order of precedence.
 */
export function firstRecord(...candidates: unknown[]): Rec | null {
  return (candidates.find(isRecord) as Rec | undefined) ?? null;
}

/**
 * Picks one list and never merges: with [], [a] and [b, c] the result is [a]. When all are empty
 * or not arrays, the result is a new empty list.
 */
export function firstArray(...candidates: unknown[]): unknown[] {
  return (
    (candidates.find((candidate) => Array.isArray(candidate) && candidate.length > 0) as unknown[]) ?? []
  );
}

/** Ids over 36 characters keep their first 24 and last 6 around "...". */
export function compactId(id: string | null): string | null {
  if (id === null || id === "") return null;
  // Splitting by code point keeps a surrogate pair whole at either cut. An id of 40 characters
  // comes out as 24 + 3 + 6 = 33.
  const characters = Array.from(id);
  if (characters.length <= 36) return id;
  return `${characters.slice(0, 24).join("")}...${characters.slice(-6).join("")}`;
}

const RANK: Record<AgentDraftGateStatus, number> = { ready: 0, attention: 1, blocked: 2 };

/**
 * Starts from "ready", so an empty list is ready, and one blocked item outweighs any number of
 * ready ones.
 */
function worst(statuses: readonly AgentDraftGateStatus[]): AgentDraftGateStatus {
  let result: AgentDraftGateStatus = "ready";
  for (const status of statuses) if (RANK[status] > RANK[result]) result = status;
  return result;
}

const countOf = (items: readonly { status: AgentDraftGateStatus }[], status: AgentDraftGateStatus) =>
  items.filter((item) => item.status === status).length;

// The AI-app draft's parts.

interface DraftParts {
  scaffold: DraftScaffoldInput;
  manifest: Rec;
  artifact: Rec;
  origin: Rec;
  /**
   * Stays null when missing, instead of becoming an empty record, because the provenance signal
   * has to tell a missing record from an empty one.
   */
  provenance: Rec | null;
  knowledge: Rec;
  governance: Rec;
}

/**
 * The shared entry of both builders. Null means the draft is absent or not an AI app, which
 * draftContentReasons turns into "not required"; missing parts of a real AI-app draft become empty
 * records and are judged later.
 */
function aiAppParts(scaffold: DraftScaffoldInput | null | undefined): DraftParts | null {
  if (!scaffold || !isRecord(scaffold) || trimmedText(scaffold.asset_kind) !== "ai_app") return null;
  const manifest = asRecord(asRecord(scaffold.payload).manifest_json);
  const artifact = asRecord(manifest.artifact);
  const origin = asRecord(manifest.generated_from);
  const provenance = isRecord(origin.provenance) ? origin.provenance : null;
  // The manifest's own governance record wins whole. Its fields are not merged with those in the
  // provenance, so an empty record in the manifest still hides the other one.
  const governance = firstRecord(manifest.governance, provenance?.governance) ?? {};
  return {
    scaffold,
    manifest,
    artifact,
    origin,
    provenance,
    knowledge: asRecord(provenance?.knowledge),
    governance,
  };
}

function endpointOf(scaffold: DraftScaffoldInput): string | null {
  return trimmedText(scaffold.endpoint);
}

/**
 * Collects ids and paths that may stand in several places and in snake or camel case. Nothing here
 * affects a lane's status; the values go into the evidence as they are found.
 */
export function sessionEvidence(parts: DraftParts) {
  const { origin, provenance, scaffold } = parts;
  const session = asRecord(provenance?.session);
  // The first receipt record found supplies all the receipt fields; a path missing from it is then
  // sought in the session record, not in the other receipts.
  const receipt = asRecord(
    firstRecord(
      origin.receipt,
      origin.session_receipt,
      provenance?.receipt,
      provenance?.session_receipt,
      session.receipt,
      session.session_receipt,
    ),
  );
  return {
    sessionId: firstText(origin.session_id, origin.sessionId, session.id, scaffold.session_id),
    runtimeSessionId: firstText(
      session.runtime_session_id,
      session.runtimeSessionId,
      origin.runtime_session_id,
      origin.runtimeSessionId,
    ),
    transcriptPath: firstText(
      session.transcript_path,
      session.transcriptPath,
      origin.transcript_path,
      origin.transcriptPath,
    ),
    receiptPath: firstText(
      receipt.receipt_path,
      receipt.receiptPath,
      session.receipt_path,
      session.receiptPath,
    ),
    rawLogPath: firstText(receipt.raw_log_path, receipt.rawLogPath, session.raw_log_path, session.rawLogPath),
  };
}

interface LaunchParts {
  profile: Rec;
  requested: Rec;
  runtimeConfig: Rec;
  plan: Rec;
}

/**
 * Gathers the launch records once so that the counts and flags below agree on their sources. Each
 * part is an empty record when absent, which lets those readers destructure without checks.
 */
function launchParts(parts: DraftParts): LaunchParts {
  const profile = asRecord(
    firstRecord(parts.origin.provider_launch_profile, parts.provenance?.provider_launch_profile),
  );
  const requested = asRecord(profile.requested_profile);
  // The core records the plain payload form, whose plan stands at the top level.
  const plan = asRecord(firstRecord(requested.runtime_config_plan, profile.runtime_config_plan));
  return { profile, requested, runtimeConfig: asRecord(profile.runtime_config), plan };
}

/**
 * The plan is asked first, then the runtime configuration, then the profile's flat field. Null
 * keeps the runtime lane from being ready.
 */
export function runtimeConfigKind({ plan, runtimeConfig, profile }: LaunchParts): string | null {
  return firstText(plan.kind, runtimeConfig.kind, profile.runtime_config_kind);
}

const requiredCount = (servers: unknown[]) =>
  servers.filter((server) => asRecord(server).required === true).length;

/**
 * Sources in falling precedence: the planned count, the requested servers, the context's servers.
 * A planned 0 is an answer and stops the search, and so does a non-empty requested list in which
 * no server is required.
 */
export function requiredMcpCount({ plan, requested }: LaunchParts, context: Rec): number {
  const planned = num(plan.required_mcp_server_count);
  if (planned !== null) return planned;
  const servers = list(requested.mcp_servers);
  if (servers.length > 0) return requiredCount(servers);
  return requiredCount(list(context.mcp_servers));
}

/**
 * Follows the same order as requiredMcpCount, with one more source, the profile's number, before
 * the context's list. With no planned count, three requested servers give 3 whatever the profile
 * says.
 */
export function totalMcpCount({ plan, requested, profile }: LaunchParts, context: Rec): number {
  const planned = num(plan.mcp_server_count);
  if (planned !== null) return planned;
  const servers = list(requested.mcp_servers);
  if (servers.length > 0) return servers.length;
  return num(profile.mcp_streamable_http_servers) ?? list(context.mcp_servers).length;
}

/**
 * An empty key list in the runtime configuration counts as not given, so the plan's list is used.
 * Only the number of keys is taken; their names do not leave this function.
 */
export function envVarCount({ runtimeConfig, plan }: LaunchParts): number {
  const keys = list(runtimeConfig.env_var_keys);
  return keys.length > 0 ? keys.length : list(plan.env_var_keys).length;
}

// Both flags block the draft when raised, so a value that is not a boolean ("true", 1) blocks too
// rather than passing for one left down.
export function secretValuesRecorded({ runtimeConfig, requested }: LaunchParts): boolean | null {
  // If the first place holds null and the second the text "false", the result is true, since that
  // text is not a real false; with both absent it is null.
  return firstRaisedFlag([runtimeConfig.secret_values_recorded, requested.env_values_recorded]);
}

export function rawKbDumpState(knowledge: Rec, context: Rec): boolean | null {
  // Both levels go through asRecord, so a context without metadata simply offers no third place.
  const profile = asRecord(asRecord(context.metadata).capability_profile);
  return firstRaisedFlag([knowledge.raw_kb_dump, context.raw_kb_dump, profile.raw_kb_dump]);
}

export function modelRecord(parts: DraftParts): Rec {
  return asRecord(firstRecord(parts.origin.model, parts.provenance?.model, parts.manifest.model));
}

export function effectiveKbScope(context: Rec, knowledge: Rec): Rec | null {
  return firstRecord(
    context.kb_scope,
    context.kbScope,
    knowledge.effective_kb_scope,
    knowledge.effectiveKbScope,
  );
}

/**
 * Adds the lengths of all six lists without looking for duplicates: two project_ids and one
 * page_ids entry give 3. A member that is not an array adds 0.
 */
export function scopeItemCount(scope: Rec | null): number {
  if (!scope) return 0;
  return ["project_ids", "projectIds", "source_ids", "sourceIds", "page_ids", "pageIds"].reduce(
    (sum, key) => sum + list(scope[key]).length,
    0,
  );
}

export function scopeStrategy(scope: Rec | null): string | null {
  if (!scope) return null;
  // A scope that lists items but names no strategy is reported as "scoped"; one with neither gives
  // null.
  return (
    firstText(scope.strategy, scope.scope_strategy, scope.scopeStrategy) ??
    (scopeItemCount(scope) > 0 ? "scoped" : null)
  );
}

/**
 * Compares without regard to case, so "Failed" counts. An entry with no status, or with another
 * word such as "skipped", is not a failure. One hit is enough to block the governance lane.
 */
export function validationFailedCount(validation: readonly unknown[]): number {
  return validation.filter((entry) => {
    const status = trimmedText(asRecord(entry).status)?.toLowerCase();
    return status === "failed" || status === "error" || status === "blocked";
  }).length;
}

const knowledgeMetric = (bindings: number, citations: number) =>
  `${bindings} bindings · ${citations} citations`;

/**
 * Judges four lanes and records the evidence behind them. The values are first resolved from their
 * possible places, then each lane takes its status, and the worst lane gives the status of the
 * whole. Null for a draft that is not an AI app.
 */
export function buildAgentDraftPublishHandoff(
  scaffold: DraftScaffoldInput | null | undefined,
): AgentDraftPublishHandoff | null {
  const parts = aiAppParts(scaffold);
  if (!parts) return null;
  const { artifact, origin, provenance, knowledge, governance } = parts;
  const kitRecord = firstRecord(origin.project_kit, provenance?.project_kit, artifact.source_project_kit);
  const kit = asRecord(kitRecord);
  // Without a runtime context of its own, the draft's kit record serves as the context, so
  // servers, knowledge scope and flags are then looked up in the kit.
  const context = asRecord(
    firstRecord(origin.project_runtime_context, provenance?.project_runtime_context, kitRecord),
  );
  const launch = launchParts(parts);
  const model = modelRecord(parts);

  const bindings =
    list(artifact.knowledge_bindings).length > 0
      ? list(artifact.knowledge_bindings)
      : list(knowledge.bindings);
  const citations = firstArray(origin.knowledge_citations, artifact.knowledge_citations, knowledge.citations);
  const changedFiles = firstArray(
    origin.changed_files,
    origin.changedFiles,
    provenance?.changed_files,
    provenance?.changedFiles,
    artifact.changed_files,
    artifact.changedFiles,
  );
  const artifacts = firstArray(
    artifact.generated_artifacts,
    artifact.generatedArtifacts,
    origin.artifacts,
    provenance?.artifacts,
  );
  // Only the first non-empty list is used for both the total and the failures; results in a later
  // list are not added.
  const validation = firstArray(origin.validation, provenance?.validation, artifact.validation);
  const reviewBlockers = firstArray(
    governance.review_blockers,
    governance.reviewBlockers,
    provenance?.review_blockers,
    provenance?.reviewBlockers,
  );

  const projectKitId = firstText(kit.project_kit_id, kit.id, context.project_kit_id);
  const kitVersion = firstText(kit.kit_version, kit.version, context.kit_version);
  // Runs from the launch profile to the session, the more specific source first. A draft in which
  // none names a provider has its runtime lane blocked.
  const provider = firstText(
    launch.profile.display_provider,
    launch.profile.provider,
    launch.requested.provider,
    origin.agent_provider,
    asRecord(provenance?.session).agent_provider,
  );
  const kind = runtimeConfigKind(launch);
  const required = requiredMcpCount(launch, context);
  const total = totalMcpCount(launch, context);
  const envCount = envVarCount(launch);
  const rawKbDump = rawKbDumpState(knowledge, context);
  const secrets = secretValuesRecorded(launch);
  const reviewStatus = trimmedText(governance.review_status);
  const rollback = trimmedText(governance.rollback_strategy);
  const knowledgeCount = bindings.length + citations.length;
  const scope = effectiveKbScope(context, knowledge);
  const failedChecks = validationFailedCount(validation);
  const endpoint = endpointOf(parts.scaffold);

  // The raised flag is tested first, so no amount of knowledge outweighs it. With 2 bindings and 1
  // citation the lane is ready if the flag is false and at "attention" if it is null; with no
  // knowledge it is blocked in either case.
  const kbStatus: AgentDraftGateStatus =
    rawKbDump === true
      ? "blocked"
      : knowledgeCount > 0 && rawKbDump === false
        ? "ready"
        : knowledgeCount > 0
          ? "attention"
          : "blocked";
  // Ready needs a provider, a configuration kind and at least one required MCP server. A provider
  // and kind with 0 required servers stay at "attention", which does not stop the submit.
  const runtimeStatus: AgentDraftGateStatus =
    secrets === true
      ? "blocked"
      : provider !== null && kind !== null && required > 0
        ? "ready"
        : provider !== null
          ? "attention"
          : "blocked";
  // Any review status but "rejected" satisfies this lane, so "pending" with an endpoint and a
  // rollback strategy is ready here, while the review signal in buildAgentDraftReadiness asks for
  // "approved". Failed checks and review blockers come first and block even an otherwise complete
  // draft.
  const governanceStatus: AgentDraftGateStatus =
    reviewStatus === "rejected" || failedChecks > 0 || reviewBlockers.length > 0
      ? "blocked"
      : endpoint !== null && reviewStatus !== null && rollback !== null
        ? "ready"
        : endpoint !== null
          ? "attention"
          : "blocked";
  // This order is also the order in which draftContentRefusal names the blocked lanes.
  const lanes: AgentDraftHandoffLane[] = [
    {
      id: "kb",
      status: kbStatus,
      metric: knowledgeMetric(bindings.length, citations.length),
      value: rawKbDump === true ? "raw KB dump" : "scoped KB",
    },
    {
      id: "project",
      status: projectKitId !== null ? "ready" : "blocked",
      metric: kitVersion !== null ? `kit ${kitVersion}` : "kit missing",
      value: compactId(projectKitId),
    },
    {
      id: "runtime",
      status: runtimeStatus,
      metric: `${required}/${total} required MCP · ${envCount} env keys`,
      value: kind ?? provider,
    },
    { id: "governance", status: governanceStatus, metric: reviewStatus ?? "review missing", value: endpoint },
  ];
  return {
    status: worst(lanes.map((lane) => lane.status)),
    readyCount: countOf(lanes, "ready"),
    totalCount: lanes.length,
    lanes,
    evidence: {
      ...sessionEvidence(parts),
      endpoint,
      projectKitId,
      kitVersion,
      provider,
      modelProvider: trimmedText(model.provider),
      modelId: firstText(model.model_id, model.modelId),
      modelDisplayName: firstText(model.display_name, model.displayName),
      runtimeConfigKind: kind,
      requiredMcpCount: required,
      totalMcpCount: total,
      envVarCount: envCount,
      effectiveKbScopeStrategy: scopeStrategy(scope),
      effectiveKbScopeCount: scopeItemCount(scope),
      knowledgeBindingCount: bindings.length,
      knowledgeCitationCount: citations.length,
      changedFileCount: changedFiles.length,
      artifactCount: artifacts.length,
      validationCount: validation.length,
      validationFailedCount: failedChecks,
      reviewBlockerCount: reviewBlockers.length,
      rawKbDump,
      secretValuesRecorded: secrets,
      reviewStatus,
    },
  };
}

/**
 * Judges eight signals. Endpoint, package, review and provenance can block; preview, rollback,
 * bridge and knowledge fall to "attention" at worst, so a lack there never stops the submit.
 */
export function buildAgentDraftReadiness(
  scaffold: DraftScaffoldInput | null | undefined,
): AgentDraftReadiness | null {
  const parts = aiAppParts(scaffold);
  if (!parts) return null;
  const { artifact, origin, provenance, governance } = parts;
  const pkg = asRecord(artifact.package);
  const sourceType = trimmedText(pkg.source_type);
  const sourceRef = trimmedText(pkg.source_ref);
  // All three are needed: a known storage kind, a reference and a checksum. A "bundle_url" with
  // reference "r" but no checksum stays at "attention" and shows "bundle_url · r".
  const uploaded =
    (sourceType === "object_storage" || sourceType === "bundle_url") &&
    sourceRef !== null &&
    trimmedText(pkg.checksum_sha256) !== null;
  // The fallback is the workspace's entry point, so the value shown need not be a URL.
  const previewUrl = firstText(asRecord(artifact.preview).url, asRecord(artifact.workspace).entrypoint_path);
  const reviewStatus = trimmedText(governance.review_status);
  const rollback = trimmedText(governance.rollback_strategy);
  const bridge = asRecord(artifact.desktop_bridge);
  const capabilities = list(bridge.capabilities)
    .map(trimmedText)
    .filter((value): value is string => value !== null);
  // Reads fewer places than the hand-off, which also looks in the provenance's knowledge record,
  // so the two knowledge metrics of one draft can differ.
  const bindings = list(artifact.knowledge_bindings).length;
  const citations = list(origin.knowledge_citations).length;
  const endpoint = endpointOf(parts.scaffold);
  const signals: AgentDraftReadinessSignal[] = [
    { id: "endpoint", status: endpoint !== null ? "ready" : "blocked", value: endpoint },
    {
      id: "package",
      status: uploaded ? "ready" : sourceType !== null ? "attention" : "blocked",
      value: uploaded
        ? sourceRef
        : sourceType === null
          ? null
          : sourceRef !== null
            ? `${sourceType} · ${sourceRef}`
            : sourceType,
    },
    { id: "preview", status: previewUrl !== null ? "ready" : "attention", value: previewUrl },
    {
      id: "review",
      status: reviewStatus === "approved" ? "ready" : reviewStatus === "rejected" ? "blocked" : "attention",
      value: reviewStatus,
    },
    {
      id: "provenance",
      status: provenance !== null ? "ready" : "blocked",
      value: firstText(provenance?.source, origin.session_id),
    },
    { id: "rollback", status: rollback !== null ? "ready" : "attention", value: rollback },
    {
      id: "bridge",
      status: bridge.enabled === true && capabilities.length > 0 ? "ready" : "attention",
      value: capabilities.length > 0 ? capabilities.join(", ") : null,
    },
    {
      id: "knowledge",
      status: bindings + citations > 0 ? "ready" : "attention",
      value: knowledgeMetric(bindings, citations),
    },
  ];
  return {
    status: worst(signals.map((signal) => signal.status)),
    readyCount: countOf(signals, "ready"),
    totalCount: signals.length,
    blockerCount: countOf(signals, "blocked"),
    signals,
  };
}

/**
 * Anything but a real true is a failed probe, a missing one included. A null status means no
 * numeric status was recorded, which the callers report as "network".
 */
function probe(value: unknown): { ok: boolean; status: number | null; data: Rec } {
  const record = asRecord(value);
  return { ok: record.ok === true, status: num(record.status), data: asRecord(record.data) };
}

export function backendReason(
  diagnostics: DraftDiagnosticsInput | null | undefined,
  busy: boolean,
): AgentDraftSubmitGateReason {
  const id = "enterpriseBackend";
  // A running check comes before the diagnostics at hand, so an earlier result is not shown as
  // current. It gives "attention", not "blocked"; canSubmit therefore tests the busy flag itself.
  if (busy) return { id, status: "attention", value: "checking" };
  if (!diagnostics) return { id, status: "blocked", value: null };
  const health = probe(diagnostics.health);
  const capabilities = probe(diagnostics.capabilities);
  if (health.ok && capabilities.ok) return { id, status: "ready", value: trimmedText(diagnostics.endpoint) };
  // Names each failed probe: a health status of 503 and capabilities without a status give "health
  // 503 · capabilities network".
  const failed: string[] = [];
  if (!health.ok) failed.push(`health ${health.status ?? "network"}`);
  if (!capabilities.ok) failed.push(`capabilities ${capabilities.status ?? "network"}`);
  return { id, status: "blocked", value: failed.join(" · ") };
}

export function identityReason(
  diagnostics: DraftDiagnosticsInput | null | undefined,
  busy: boolean,
): AgentDraftSubmitGateReason {
  const id = "enterpriseIdentity";
  if (busy) return { id, status: "attention", value: "checking" };
  if (!diagnostics) return { id, status: "blocked", value: null };
  const me = probe(diagnostics.me);
  const tokenPresent = diagnostics.token_present === true;
  // The answer must say the user is authenticated and a token must be present; a successful
  // request alone proves neither.
  if (me.ok && me.data.authenticated === true && tokenPresent) {
    const user = asRecord(me.data.user);
    return { id, status: "ready", value: firstText(user.display_name, user.email) ?? "signed in" };
  }
  // The request worked but one of the other two conditions failed. A missing token is named first,
  // even when the answer also says the user is not authenticated.
  if (me.ok) return { id, status: "blocked", value: tokenPresent ? "signed out" : "missing token" };
  return { id, status: "blocked", value: me.status !== null ? `HTTP ${me.status}` : "network" };
}

export function ctaFor(primaryReasonId: DraftSubmitReasonId | null): DraftSubmitCta {
  switch (primaryReasonId) {
    case null:
      return "submit";
    case "draft":
      return "generateDraft";
    case "enterpriseBackend":
      return "checkBackend";
    case "enterpriseIdentity":
      return "signIn";
    // Covers both reasons that come from the draft's content. A reason id added later lands here
    // too unless it gets its own case.
    default:
      return "fixBlockers";
  }
}

/** The gate's reasons that the draft itself gives: an AI app's readiness and hand-off lanes. */
export function draftContentReasons(scaffold: DraftScaffoldInput): AgentDraftSubmitGateReason[] {
  const readiness = buildAgentDraftReadiness(scaffold);
  const handoff = buildAgentDraftPublishHandoff(scaffold);
  // Both builders return null under the same condition, a draft that is not an AI app. Reporting
  // "ready" lets such drafts pass with no content checks.
  if (!readiness || !handoff) {
    return [
      { id: "draftReadiness", status: "ready", value: "not required" },
      { id: "publishHandoff", status: "ready", value: "not required" },
    ];
  }
  return [
    {
      id: "draftReadiness",
      status: readiness.blockerCount > 0 ? "blocked" : readiness.status,
      value: `${readiness.readyCount}/${readiness.totalCount}`,
    },
    {
      id: "publishHandoff",
      status: handoff.status,
      value: `${handoff.readyCount}/${handoff.totalCount}`,
    },
  ];
}

/**
 * Why the gate blocks this draft on its own account, as one sentence, or null when nothing in it
 * does: what the core checks before it sends a draft anywhere. The backend and the identity are
 * the sending's own checks there.
 */
export function draftContentRefusal(scaffold: DraftScaffoldInput): string | null {
  // Reasons at "attention" are dropped, so this refuses on the same content reasons that would
  // block buildAgentDraftSubmitGate.
  const blocked = draftContentReasons(scaffold).filter((reason) => reason.status === "blocked");
  if (blocked.length === 0) return null;
  const lanes = (buildAgentDraftPublishHandoff(scaffold)?.lanes ?? [])
    .filter((lane) => lane.status === "blocked")
    .map((lane) => lane.id);
  // The lanes are named because the count alone does not say what to mend: a draft lacking just
  // its kit id reads "publishHandoff 3/4 (blocked lanes: project)".
  const named = blocked.map((reason) =>
    reason.id === "publishHandoff" && lanes.length > 0
      ? `${reason.id} ${reason.value} (blocked lanes: ${lanes.join(", ")})`
      : `${reason.id} ${reason.value}`,
  );
  return `The enterprise draft is blocked by its publish gate: ${named.join("; ")}.`;
}

/**
 * Lists the reasons in the order the user has to deal with them, then derives the status, the
 * primary reason and the call to action from that list. Moving a reason changes which one becomes
 * primary.
 */
export function buildAgentDraftSubmitGate(
  scaffold: DraftScaffoldInput | null | undefined,
  diagnostics: DraftDiagnosticsInput | null | undefined,
  diagnosticsBusy = false,
): AgentDraftSubmitGate {
  const hasDraft = isRecord(scaffold);
  const reasons: AgentDraftSubmitGateReason[] = [
    hasDraft
      ? { id: "draft", status: "ready", value: trimmedText(scaffold.slug) }
      : { id: "draft", status: "blocked", value: null },
    backendReason(diagnostics, diagnosticsBusy),
    identityReason(diagnostics, diagnosticsBusy),
  ];
  // Without a draft these two are left out, so totalCount is 3 instead of 5 and the missing draft
  // is reported once.
  if (hasDraft) reasons.push(...draftContentReasons(scaffold));
  const blocked = reasons.filter((reason) => reason.status === "blocked");
  // The first blocked reason wins. Failing that, a running backend or identity check is named;
  // "attention" from the draft's own content is passed over, which leaves null and the call to
  // action "submit".
  const primary =
    blocked[0] ??
    reasons.find(
      (reason) =>
        reason.status === "attention" &&
        (reason.id === "enterpriseBackend" || reason.id === "enterpriseIdentity"),
    ) ??
    null;
  const primaryReasonId = primary?.id ?? null;
  // Status and canSubmit answer different questions: a draft at 6/8 signals with none blocked has
  // status "attention" and can still be submitted once the backend and identity are ready and no
  // lane is blocked.
  return {
    status: worst(reasons.map((reason) => reason.status)),
    canSubmit: hasDraft && blocked.length === 0 && !diagnosticsBusy,
    cta: ctaFor(primaryReasonId),
    primaryReasonId,
    readyCount: countOf(reasons, "ready"),
    totalCount: reasons.length,
    blockerCount: blocked.length,
    reasons,
  };
}
