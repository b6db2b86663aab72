// The launch gate: six checks on a resolved context and its launch profile, graded into a tone, a
// score and the next actions. It advises; it blocks nothing by itself.

import type { ProjectRuntimeContext } from "../app/marketRecords.js";
import {
  type LaunchContext,
  rawKbDumpDisabled,
  readLaunchContext,
  requiredServerCount,
  scopedReferenceCount,
} from "./launchContext.js";
import type {
  AgentProviderLaunchProfile,
  AgentProviderLaunchReadiness,
  AgentProviderLaunchReadinessCheck,
  LaunchTone,
} from "./launchProfileRecords.js";
import { hasSecretLikeValue } from "./launchSecrets.js";

const NO_ACTION_LEFT = "Start the provider run; mint scoped MCP tokens only at launch time.";

export function readinessTone(checks: readonly { tone: LaunchTone }[]): LaunchTone {
  if (checks.some((check) => check.tone === "blocked")) return "blocked";
  return checks.some((check) => check.tone === "attention") ? "attention" : "ready";
}

export function headlineForTone(tone: string): string {
  if (tone === "ready") return "Launch gate ready";
  if (tone === "blocked") return "Launch blocked before provider handoff";
  return "Launch gate needs review";
}

function check(
  fields: Omit<AgentProviderLaunchReadinessCheck, "action" | "detail" | "tone">,
  ready: boolean,
  failTone: LaunchTone,
  readyDetail: string,
  failDetail: string,
  action: string,
): AgentProviderLaunchReadinessCheck {
  return ready
    ? { ...fields, detail: readyDetail, tone: "ready", action: null }
    : { ...fields, detail: failDetail, tone: failTone, action };
}

function citationDetail(context: LaunchContext): string {
  const max = context.policies.max_kb_results;
  return typeof max === "number"
    ? `Provider should cite scoped KB results, up to ${max} retrievals.`
    : "Provider should cite scoped KB results.";
}

export function buildAgentProviderLaunchReadiness(
  runtimeContext: ProjectRuntimeContext,
  profile: AgentProviderLaunchProfile,
): AgentProviderLaunchReadiness {
  const context = readLaunchContext(runtimeContext);
  const plan = profile.runtimeConfigPlan;
  const scoped = scopedReferenceCount(context);
  const required = requiredServerCount(context.mcp_servers);
  const total = context.mcp_servers.length;
  const rawDumpDisabled = rawKbDumpDisabled(context);
  const secretsRecorded = hasSecretLikeValue({
    payload: profile.payload,
    preview: plan.preview,
    env: profile.env,
  });
  const envKeys = plan.envVarKeys.length;
  const citations = context.policies.require_citations === true;
  const checks = [
    check(
      { id: "kb_scope", label: "KB scope", metric: `${scoped} refs` },
      scoped > 0,
      "blocked",
      "Project/source/page filters are attached to the runtime context.",
      "No KB project, source, or page filters were resolved.",
      "Select or refresh a Project Kit with scoped KB references.",
    ),
    check(
      { id: "mcp_runtime", label: "MCP runtime", metric: `${required}/${total} required` },
      required > 0,
      "blocked",
      "Required MCP servers will be configured with launch-time auth.",
      "No required MCP server is attached for this provider run.",
      "Attach an Enterprise KB MCP server before starting the run.",
    ),
    check(
      { id: "raw_kb_policy", label: "Raw KB policy", metric: rawDumpDisabled ? "disabled" : "unclear" },
      rawDumpDisabled,
      "blocked",
      "The capability profile explicitly disables raw KB prompt dumps.",
      "The capability profile does not prove raw KB dumps are disabled.",
      "Resolve a context that sets capability_profile.raw_kb_dump to false.",
    ),
    check(
      {
        id: "secret_hygiene",
        label: "Secret hygiene",
        metric: secretsRecorded ? "value found" : `${envKeys} env keys`,
      },
      !secretsRecorded,
      "blocked",
      "The profile stores env var names and runtime placeholders, not secret values.",
      "The launch preview contains a token-looking value instead of an env placeholder.",
      "Regenerate the provider profile without copied token values.",
    ),
    check(
      { id: "provider_config", label: "Provider config", metric: plan.kind },
      plan.kind !== "generic-provider-context",
      "attention",
      "A provider-specific runtime config plan is available for this adapter.",
      "This provider uses the generic context handoff path.",
      "Add a provider-specific adapter before treating this provider as production-ready.",
    ),
    check(
      { id: "citation_policy", label: "Citation policy", metric: citations ? "required" : "optional" },
      citations,
      "attention",
      citationDetail(context),
      "This Project Kit allows uncited answers.",
      "Prefer citation-required kits for enterprise product or policy claims.",
    ),
  ];
  const tone = readinessTone(checks);
  const readyCount = checks.filter((entry) => entry.tone === "ready").length;
  const actions = checks.flatMap((entry) => (entry.tone !== "ready" && entry.action ? [entry.action] : []));
  return {
    tone,
    headline: headlineForTone(tone),
    summary: `${readyCount}/${checks.length} checks ready · ${required}/${total} required MCP · ${envKeys} env keys`,
    score: Math.round((readyCount / checks.length) * 100),
    readyCount,
    totalCount: checks.length,
    checks,
    nextActions: actions.length > 0 ? actions : [NO_ACTION_LEFT],
    evidence: {
      provider: profile.provider,
      runtimeConfigKind: plan.kind,
      scopedReferenceCount: scoped,
      requiredMcpCount: required,
      totalMcpCount: total,
      envKeyCount: envKeys,
      secretValuesRecorded: secretsRecorded,
      rawKbDumpDisabled: rawDumpDisabled,
      blockerCount: profile.blockers.length,
    },
  };
}
