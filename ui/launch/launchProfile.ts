// The complete launch plan of one project kit for one provider, built as the page record the
// launch panels show and, at once, the snake_case payload a run carries as its launch profile.
// The payload names authorization only through env var names and "$" placeholders, and takes
// nothing from the context's metadata beyond the four values read here.
import type { ProjectRuntimeContext } from "../app/marketRecords.js";
import { buildCapabilityCarrierPlan, capabilityCarrierPlanPayload } from "./capabilityCarrierPlan.js";
import { filePurpose } from "./handoffFilePurposes.js";
import { capabilityProfileOf, type LaunchContext, readLaunchContext } from "./launchContext.js";
import { buildBlockers, buildEnv, buildGuardrails } from "./launchPolicy.js";
import {
  type AgentLaunchHandoffFile,
  type AgentLaunchMcpServer,
  type AgentProviderLaunchProfile,
  type AgentProviderLaunchProfilePayload,
  LAUNCH_PROFILE_SCHEMA_VERSION,
  type ProviderStatus,
} from "./launchProfileRecords.js";
import {
  DEFAULT_AGENT_PROVIDER_COMPARISON,
  resolveAgentProviderLaunchTransportSpec,
} from "./providerLaunchSpecs.js";
import { buildRuntimeConfigPlan, runtimeConfigPlanPayload } from "./runtimeConfigPlan.js";

/**
 * One object shared by all profiles built here, so treat it as read-only: a change through one
 * profile's files would show in the others.
 */
const ENTERPRISE_MCP_SCOPE_FILE: AgentLaunchHandoffFile = {
  path: "runtime:enterprise-mcp-scope",
  title: "Enterprise MCP scope",
  purpose: filePurpose("enterpriseScope"),
  format: "json",
};

/**
 * Both members are optional: without a label the provider id is shown, and without a status the
 * transport spec is resolved from null.
 */
export interface LaunchProfileOptions {
  providerLabel?: string | null;
  providerRuntimeStatus?: ProviderStatus | null;
}

/**
 * Leaving providers out compares the default set, but an empty array is kept as given and yields
 * no profiles.
 */
export interface LaunchProfileComparisonOptions {
  providers?: readonly string[];
  providerStatuses?: readonly ProviderStatus[];
  providerLabel?: (provider: string) => string;
}

/** Passed on untrimmed, but a value of blanks only is no value. */
function metadataText(value: unknown): string | null {
  // For example, " /w " is returned as it is, while "   " and the number 3 give null.
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

/**
 * Copies three known keys by name, so anything else in the kit's profile stays out of the payload.
 * The typeof test keeps an explicit false apart from a missing flag, which becomes null; a
 * truthiness test would merge them.
 */
function capabilityProfilePayload(context: LaunchContext) {
  const profile = capabilityProfileOf(context);
  return {
    kb_context: metadataText(profile?.kb_context),
    mcp_auth: metadataText(profile?.mcp_auth),
    raw_kb_dump: typeof profile?.raw_kb_dump === "boolean" ? profile.raw_kb_dump : null,
  };
}

/**
 * Lists the fields instead of spreading the server, so an extra property can't reach the payload.
 * The auth value is a fixed word for the scheme, not a token.
 */
function launchServers(context: LaunchContext): AgentLaunchMcpServer[] {
  return context.mcp_servers.map((server) => ({
    id: server.id,
    label: server.label,
    capability: server.capability,
    required: server.required,
    auth: "per-session-token",
  }));
}

/**
 * Reads the context once, resolves the provider's transport spec, derives the parts from those
 * two, and then lays the same parts out twice, as payload and as page record. A new member usually
 * has to be added to both.
 */
export function buildAgentProviderLaunchProfile(
  runtimeContext: ProjectRuntimeContext,
  options: LaunchProfileOptions = {},
): AgentProviderLaunchProfile {
  const context = readLaunchContext(runtimeContext);
  const spec = resolveAgentProviderLaunchTransportSpec(
    context.provider,
    options.providerRuntimeStatus ?? null,
  );
  // Called without a translator, so blockers and guardrails are in English whatever the page's
  // language.
  const blockers = buildBlockers(context);
  const guardrails = buildGuardrails(context);
  // Builds a new array, leaving the list held by the spec untouched.
  const files = [...spec.files, ENTERPRISE_MCP_SCOPE_FILE];
  const servers = launchServers(context);
  // Needs both the spec and the servers, so it has to follow them.
  const runtimeConfigPlan = buildRuntimeConfigPlan(context, spec, servers);
  const env = buildEnv(context);
  const capabilityCarrierPlan = buildCapabilityCarrierPlan(context);
  // Turns undefined into null, because JSON.stringify would drop an undefined member and the key
  // would vanish from the payload.
  const transportNotes = spec.transportNotes ?? null;
  // The payload holds the same files, servers, guardrails and env objects as the record below, so
  // changing one in place changes both.
  const payload: AgentProviderLaunchProfilePayload = {
    schema_version: LAUNCH_PROFILE_SCHEMA_VERSION,
    provider: context.provider,
    adapter: spec.adapter,
    transport: spec.transport,
    transport_label: spec.transportLabel,
    transport_notes: transportNotes,
    command: spec.command,
    invocation: spec.invocation,
    config_path: spec.configPath,
    workspace_path: metadataText(context.metadata.workspace_path),
    session_id: metadataText(context.metadata.session_id),
    project_kit: { id: context.project_kit_id, version: context.kit_version, mode: context.mode },
    kb_scope: context.kb_scope,
    mcp_servers: servers,
    skills: context.skills,
    plugins: context.plugins,
    policies: context.policies,
    capability_profile: capabilityProfilePayload(context),
    guardrails,
    handoff_files: files,
    runtime_config_plan: runtimeConfigPlanPayload(runtimeConfigPlan),
    capability_carrier_plan: capabilityCarrierPlanPayload(capabilityCarrierPlan),
    env,
  };
  // A blocker never stops the build: one or more give "attention", none gives "ready".
  return {
    schemaVersion: LAUNCH_PROFILE_SCHEMA_VERSION,
    provider: context.provider,
    providerLabel: options.providerLabel ?? context.provider,
    adapter: spec.adapter,
    transport: spec.transport,
    transportLabel: spec.transportLabel,
    transportNotes,
    command: spec.command,
    invocation: spec.invocation,
    configPath: spec.configPath,
    status: blockers.length === 0 ? "ready" : "attention",
    blockers,
    files,
    servers,
    runtimeConfigPlan,
    capabilityCarrierPlan,
    env,
    guardrails,
    payload,
  };
}

/**
 * Builds a full profile per provider from the same kit, in the order of the provider list.
 */
export function buildAgentProviderLaunchProfileComparison(
  context: ProjectRuntimeContext,
  options: LaunchProfileComparisonOptions = {},
): AgentProviderLaunchProfile[] {
  // With duplicate ids the last status wins, as a Map entry is overwritten.
  const statuses = new Map((options.providerStatuses ?? []).map((status) => [status.id, status]));
  // The spread swaps the provider on a shallow copy, so the caller's context stays as it was while
  // spec, plan and env all follow the new provider. A provider with no status gets null.
  return (options.providers ?? DEFAULT_AGENT_PROVIDER_COMPARISON).map((provider) =>
    buildAgentProviderLaunchProfile(
      { ...context, provider },
      {
        providerLabel: options.providerLabel ? options.providerLabel(provider) : provider,
        providerRuntimeStatus: statuses.get(provider) ?? null,
      },
    ),
  );
}
