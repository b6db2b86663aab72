// The records launch planning builds: a provider's launch path, the runtime configuration plan,
// the capability carrier plan, and the launch profile with the payload a run carries. Page
// records are camelCase; every payload form is snake_case with its keys in a fixed order,
// because the payload is kept verbatim with the session's events and drafts.
import type { ProviderStatusAsSent } from "../../common/records/providerRecords.js";

/** A provider's detected runtime as the core reports it, unread; launch planning reads a few fields. */
export type ProviderStatus = ProviderStatusAsSent;

/**
 * The order of severity is applied by readinessTone: one "blocked" check outranks any number of
 * "attention" ones.
 */
export type LaunchTone = "ready" | "attention" | "blocked";

/**
 * Its keys are single words, so the same record serves the page profile and the snake_case payload
 * without conversion.
 */
export interface AgentLaunchHandoffFile {
  /** "runtime:..." names material the runtime hands over; a plain name is a workspace file. */
  path: string;
  title: string;
  purpose: string;
  format: "json" | "markdown";
}

/**
 * How one provider is started. Adapter and transport are separate fields and need not agree: for a
 * codex status with transport "codex_exec", the spec reports that transport but keeps the adapter
 * "codex-proto".
 */
export interface AgentProviderLaunchTransportSpec {
  adapter: string;
  transport: string;
  transportLabel: string;
  command: string;
  configPath: string;
  invocation: string;
  /**
   * Notes can be missing as well as null. A reader has to treat both as no notes, while an empty
   * string is a text that was given.
   */
  transportNotes?: string | null;
  files: readonly AgentLaunchHandoffFile[];
}

export interface AgentLaunchMcpServer {
  id: string;
  label: string;
  capability: string;
  /**
   * The readiness gate counts required servers, so a list that holds optional servers alone is
   * graded "blocked", just like an empty list.
   */
  required: boolean;
  auth: "per-session-token";
}

/**
 * "generic-provider-context" is the one kind the gate grades "attention"; every other kind passes
 * its provider_config check. A kind added here therefore passes too, unless that comparison
 * changes.
 */
export type AgentRuntimeConfigKind =
  | "codex-config-overrides"
  | "claude-agent-sdk-options"
  | "opencode-server-session"
  | "opencode-config-dir"
  | "copilot-acp-session"
  | "qwen-daemon-session"
  | "generic-acp-session"
  | "generic-provider-context";

export interface AgentRuntimeConfigStep {
  title: string;
  detail: string;
}

/**
 * The gate reads kind, envVarKeys and preview from this plan. The panel texts rebuild the steps
 * from target and the secret sentence from kind, so these two must stay plain identifiers and not
 * translated words.
 */
export interface AgentRuntimeConfigPlan {
  kind: AgentRuntimeConfigKind;
  target: string;
  invocation: string;
  mcpServerCount: number;
  requiredMcpServerCount: number;
  envVarKeys: string[];
  secretHandling: string;
  steps: AgentRuntimeConfigStep[];
  /**
   * Free-form, and searched for token-looking values by the gate together with the payload and
   * env.
   */
  preview: Record<string, unknown>;
}

/**
 * The snake_case twin of AgentRuntimeConfigPlan. A field added to one needs its counterpart in the
 * other, since the compiler does not link the two. Steps are shared as they are because title and
 * detail read the same in both spellings.
 */
export interface AgentRuntimeConfigPlanPayload {
  kind: AgentRuntimeConfigKind;
  target: string;
  invocation: string;
  mcp_server_count: number;
  required_mcp_server_count: number;
  env_var_keys: string[];
  secret_handling: string;
  steps: AgentRuntimeConfigStep[];
  preview: Record<string, unknown>;
}

export interface AgentSkillInstallTarget {
  scope: "project" | "global";
  agent: string;
  root: string;
  packagePath: string;
}

/**
 * The type does not tie a null sourceRef or packageHash to "pending_source", so code that needs
 * either has to test the field itself and not the status. The literal true and false fields accept
 * no other value at compile time, but nothing checks them at run time.
 */
export interface AgentSkillCarrier {
  id: string;
  status: "ready" | "pending_source";
  strategy: string;
  entrypoint: "SKILL.md";
  installTargets: AgentSkillInstallTarget[];
  sourceRef: string | null;
  packageHash: string | null;
  providerNative: true;
  skillMarkdownInPrompt: false;
  bodyRecorded: false;
  secretValuesRecorded: false;
}

/**
 * Unlike a skill carrier, a plugin carrier has no "ready" status, and its providerNative is an
 * open boolean, so both must be read for each plugin.
 */
export interface AgentPluginCarrier {
  id: string;
  status: "partial" | "planned";
  kind: string;
  target: string;
  providerNative: boolean;
  docsOrCodeRecorded: false;
  secretValuesRecorded: false;
}

export type AgentHookPhase = "pre_run" | "post_run" | "validation";
export type AgentHookExecutionOwner = "zelvomokta-host" | "provider";
export type AgentHookFailurePolicy = "require_review" | "block_launch" | "record_and_continue";

/**
 * A hook is described by phase, owner and failure policy alone. There is no field for its body, in
 * line with hooksBodiesRecorded being fixed to false in the project kit's safety block.
 */
export interface AgentHookCarrier {
  id: string;
  phase: AgentHookPhase;
  status: "schema_defined";
  executionOwner: AgentHookExecutionOwner;
  failurePolicy: AgentHookFailurePolicy;
  textFreeEvidence: true;
  secretValuesRecorded: false;
}

/**
 * Repeats the id, label, capability, required and auth of an MCP server record, and adds the
 * target and an icon key. Auth names the scheme; the record has no field for a token.
 */
export interface AgentEnterpriseToolCarrier {
  id: string;
  label: string;
  capability: string;
  required: boolean;
  kind: "enterprise_mcp";
  target: string;
  brandIcon: "enterprise-kb" | "enterprise-tool";
  auth: "per-session-token";
  rawKbBodyRecorded: false;
  secretValuesRecorded: false;
}

/**
 * Holds names and carriers side by side: skillPackages, plugins and hooks are plain strings, while
 * the carrier arrays hold the detailed records. The type does not force the lists to match in
 * length or order.
 */
export interface AgentProjectKitCarrierPlan {
  materialization: "provider_carrier_plan";
  skillPackages: string[];
  plugins: string[];
  hooks: string[];
  skillCarriers: AgentSkillCarrier[];
  pluginCarriers: AgentPluginCarrier[];
  hookCarriers: AgentHookCarrier[];
  enterpriseToolCarriers: AgentEnterpriseToolCarrier[];
  safety: {
    skillMarkdownRecorded: false;
    pluginDocsOrCodeRecorded: false;
    hookBodiesRecorded: false;
    enterpriseTokenRecorded: false;
    rawKbBodyRecorded: false;
  };
  notes: string[];
}

/**
 * The flags under hiddenBoundary are all typed as the literal false, so a plan that records a
 * prompt, token or knowledge base body does not compile without changing this type.
 */
export interface AgentCapabilityCarrierPlan {
  schemaVersion: "zelvomokta.agent.capability-carrier-plan.v1";
  provider: string;
  coreKit: {
    strategy: string;
    status: "ready" | "partial";
    skillMarkdownInPrompt: false;
    compiledPromptRecorded: false;
    providerNative: boolean;
  };
  projectKit: { plan: AgentProjectKitCarrierPlan };
  hiddenBoundary: {
    userMessageCarrierMetadata: false;
    skillMarkdownRecorded: false;
    compiledPromptRecorded: false;
    enterpriseTokenRecorded: false;
    rawKbBodyRecorded: false;
  };
}

/** A snake_case carrier plan as it travels inside the launch payload. */
export type AgentCapabilityCarrierPlanPayload = Record<string, unknown>;

/**
 * Both the profile and its payload take their version type from this constant, so a new value
 * changes the two together. Payloads already kept with a session still hold the string they were
 * written with.
 */
export const LAUNCH_PROFILE_SCHEMA_VERSION = "zelvomokta.agent.launch-profile.v1";

/**
 * The form that is stored with a run. Servers, hand-off files and steps reuse the page records,
 * whose keys have no case difference; the two plans need payload types of their own.
 */
export interface AgentProviderLaunchProfilePayload {
  schema_version: typeof LAUNCH_PROFILE_SCHEMA_VERSION;
  provider: string;
  adapter: string;
  transport: string;
  transport_label: string;
  transport_notes: string | null;
  command: string;
  invocation: string;
  config_path: string;
  workspace_path: string | null;
  session_id: string | null;
  project_kit: { id: string; version: string; mode: string };
  kb_scope: { project_ids: string[]; source_ids: string[]; page_ids: string[] };
  mcp_servers: AgentLaunchMcpServer[];
  skills: unknown[];
  plugins: unknown[];
  policies: Record<string, unknown>;
  /**
   * Null leaves "not stated" distinct from false. The gate's tests show why it matters: with empty
   * metadata the raw dump policy reads "unclear" and does not count as disabled.
   */
  capability_profile: { kb_context: string | null; mcp_auth: string | null; raw_kb_dump: boolean | null };
  guardrails: string[];
  handoff_files: AgentLaunchHandoffFile[];
  runtime_config_plan: AgentRuntimeConfigPlanPayload;
  capability_carrier_plan: AgentCapabilityCarrierPlanPayload;
  env: Record<string, string>;
  /**
   * Allows extra keys, which come back as unknown. The cost is that a misspelled field name still
   * compiles when read.
   */
  [field: string]: unknown;
}

/**
 * The page's view of a launch, with its stored form nested in payload. Several values exist in
 * both, so a change to one, such as env or guardrails, has to be made in the other as well.
 */
export interface AgentProviderLaunchProfile {
  schemaVersion: typeof LAUNCH_PROFILE_SCHEMA_VERSION;
  provider: string;
  providerLabel: string;
  adapter: string;
  transport: string;
  transportLabel: string;
  transportNotes: string | null;
  command: string;
  invocation: string;
  configPath: string;
  /**
   * Two values only: a blocked launch is expressed by the gate's tone, not by this status.
   */
  status: "ready" | "attention";
  blockers: string[];
  files: AgentLaunchHandoffFile[];
  servers: AgentLaunchMcpServer[];
  runtimeConfigPlan: AgentRuntimeConfigPlan;
  capabilityCarrierPlan: AgentCapabilityCarrierPlan;
  env: Record<string, string>;
  guardrails: string[];
  payload: AgentProviderLaunchProfilePayload;
}

export interface AgentLaunchSafetyCheck {
  label: string;
  tone: "ready" | "attention";
  detail: string;
}

/**
 * The configuration preview is an object here and JSON text in the page's brief, where it is named
 * configPreviewJson.
 */
export interface AgentProviderLaunchBriefPayload {
  schema_version: "zelvomokta.agent.launch-brief.v1";
  provider: string;
  provider_label: string;
  transport: string;
  transport_label: string;
  transport_notes: string | null;
  command: string;
  invocation: string;
  config_kind: AgentRuntimeConfigKind;
  config_target: string;
  status: "ready" | "attention";
  summary: string;
  env_var_keys: string[];
  mcp_servers: AgentLaunchMcpServer[];
  handoff_files: AgentLaunchHandoffFile[];
  runtime_steps: AgentRuntimeConfigStep[];
  safety_checks: AgentLaunchSafetyCheck[];
  blockers: string[];
  config_preview: Record<string, unknown>;
  secret_values_recorded: false;
}

export interface AgentProviderLaunchBrief {
  schemaVersion: "zelvomokta.agent.launch-brief.v1";
  provider: string;
  providerLabel: string;
  transport: string;
  transportLabel: string;
  transportNotes: string | null;
  title: string;
  command: string;
  invocation: string;
  configKind: AgentRuntimeConfigKind;
  configTarget: string;
  status: "ready" | "attention";
  summary: string;
  envVarKeys: string[];
  mcpServers: AgentLaunchMcpServer[];
  handoffFiles: AgentLaunchHandoffFile[];
  runtimeSteps: AgentRuntimeConfigStep[];
  safetyChecks: AgentLaunchSafetyCheck[];
  blockers: string[];
  configPreviewJson: string;
  payload: AgentProviderLaunchBriefPayload;
  markdown: string;
}

/**
 * Action is null exactly when the check passed, as the gate's check helper builds it; a failed
 * check carries the sentence that goes into nextActions.
 */
export interface AgentProviderLaunchReadinessCheck {
  id: string;
  label: string;
  metric: string;
  detail: string;
  tone: LaunchTone;
  action: string | null;
}

/**
 * The raw numbers behind the translated metrics. Here secretValuesRecorded is a measured boolean
 * and can be true, unlike the literal false flags of the carriers. The blockerCount is the length
 * of the profile's blockers, not the number of checks with tone "blocked".
 */
export interface AgentProviderLaunchReadinessEvidence {
  provider: string;
  runtimeConfigKind: AgentRuntimeConfigKind;
  scopedReferenceCount: number;
  requiredMcpCount: number;
  totalMcpCount: number;
  envKeyCount: number;
  secretValuesRecorded: boolean;
  rawKbDumpDisabled: boolean;
  blockerCount: number;
}

/**
 * Score is the rounded share of passed checks, 0 to 100, and says nothing about severity: 83 can
 * go with "attention" or with "blocked". The gate puts at least one sentence into nextActions.
 */
export interface AgentProviderLaunchReadiness {
  tone: LaunchTone;
  headline: string;
  summary: string;
  score: number;
  readyCount: number;
  totalCount: number;
  checks: AgentProviderLaunchReadinessCheck[];
  nextActions: string[];
  evidence: AgentProviderLaunchReadinessEvidence;
}
