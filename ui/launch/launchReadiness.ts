// The launch gate: six checks on a resolved context and its launch profile, graded into a tone, a
// score and the next actions. It advises; it blocks nothing by itself. Its texts are only shown,
// in the language of the lookup it is given.
import type { TranslateFn } from "../app/i18n/textLookup.js";
import { translatorFor } from "../app/i18n/useT.js";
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

/**
 * Built once when the module loads and used as the default lookup, so callers without a language
 * get English sentences.
 */
const ENGLISH = translatorFor("en");

/**
 * Looks for "blocked" through the whole list before "attention", so the order of the checks has no
 * effect on the tone. An empty list gives "ready".
 */
export function readinessTone(checks: readonly { tone: LaunchTone }[]): LaunchTone {
  if (checks.some((check) => check.tone === "blocked")) return "blocked";
  return checks.some((check) => check.tone === "attention") ? "attention" : "ready";
}

/**
 * Accepts any string: a tone other than "ready" and "blocked" gets the review headline instead of
 * an error.
 */
export function headlineForTone(tone: string, say: TranslateFn = ENGLISH): string {
  if (tone === "ready") return say("agent.launch.gate.ready");
  if (tone === "blocked") return say("agent.launch.gate.blocked");
  return say("agent.launch.gate.review");
}

/**
 * Turns one yes/no result into a check record. The caller supplies both detail texts and the
 * failing tone, so severity is decided per check at the call; passing drops the action to null,
 * which keeps it out of nextActions.
 */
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

/**
 * Names the result limit only when the policy holds a number. A limit given as text, such as "5",
 * yields the sentence without one, while 0 is a number and is shown.
 */
function citationDetail(context: LaunchContext, say: TranslateFn): string {
  const max = context.policies.max_kb_results;
  return typeof max === "number"
    ? say("agent.launch.gate.citationReadyUpTo", { max })
    : say("agent.launch.gate.citationReady");
}

/**
 * Measures first, then grades, then sums up. The context and the profile must belong together:
 * scope, servers and policies are read from the context, while plan, payload, env and blockers
 * come from the profile, and nothing here compares the two.
 */
export function buildAgentProviderLaunchReadiness(
  runtimeContext: ProjectRuntimeContext,
  profile: AgentProviderLaunchProfile,
  say: TranslateFn = ENGLISH,
): AgentProviderLaunchReadiness {
  const context = readLaunchContext(runtimeContext);
  const plan = profile.runtimeConfigPlan;
  const scoped = scopedReferenceCount(context);
  // Passing mcp_runtime depends on this count and not on the total: two optional servers give "0/2
  // required" and a blocked gate.
  const required = requiredServerCount(context.mcp_servers);
  const total = context.mcp_servers.length;
  const rawDumpDisabled = rawKbDumpDisabled(context);
  // Payload, preview and env are searched as one JSON text, so a match anywhere inside them, even
  // in a server label, fails the check. The result does not tell which part matched.
  const secretsRecorded = hasSecretLikeValue({
    payload: profile.payload,
    preview: plan.preview,
    env: profile.env,
  });
  const envKeys = plan.envVarKeys.length;
  // Strict comparison: a missing policy or the text "true" counts as optional citations.
  const citations = context.policies.require_citations === true;
  // The array order is also the order of nextActions. Ids are fixed strings for code to look up,
  // while labels and metrics go through the lookup; the provider_config metric is the exception
  // and shows the plan kind as it is. The first four checks fail as "blocked", the last two as
  // "attention", so a generic provider or optional citations alone ask for review without
  // blocking.
  const checks = [
    check(
      {
        id: "kb_scope",
        label: say("agent.launch.gate.kbScope"),
        metric: say("agent.launch.gate.kbScopeMetric", { count: scoped }),
      },
      scoped > 0,
      "blocked",
      say("agent.launch.gate.kbScopeReady"),
      say("agent.launch.gate.kbScopeMissing"),
      say("agent.launch.gate.kbScopeAction"),
    ),
    check(
      {
        id: "mcp_runtime",
        label: say("agent.launch.gate.mcpRuntime"),
        metric: say("agent.launch.gate.mcpRuntimeMetric", { required, total }),
      },
      required > 0,
      "blocked",
      say("agent.launch.gate.mcpRuntimeReady"),
      say("agent.launch.gate.mcpRuntimeMissing"),
      say("agent.launch.gate.mcpRuntimeAction"),
    ),
    check(
      {
        id: "raw_kb_policy",
        label: say("agent.launch.gate.rawKbPolicy"),
        metric: say(rawDumpDisabled ? "agent.launch.gate.rawKbDisabled" : "agent.launch.gate.rawKbUnclear"),
      },
      rawDumpDisabled,
      "blocked",
      say("agent.launch.gate.rawKbPolicyReady"),
      say("agent.launch.gate.rawKbPolicyMissing"),
      say("agent.launch.gate.rawKbPolicyAction"),
    ),
    check(
      {
        id: "secret_hygiene",
        label: say("agent.launch.gate.secretHygiene"),
        metric: secretsRecorded
          ? say("agent.launch.gate.secretFound")
          : say("agent.market.envKeyCount", { count: envKeys }),
      },
      !secretsRecorded,
      "blocked",
      say("agent.launch.gate.secretHygieneReady"),
      say("agent.launch.gate.secretHygieneFound"),
      say("agent.launch.gate.secretHygieneAction"),
    ),
    check(
      { id: "provider_config", label: say("agent.launch.gate.providerConfig"), metric: plan.kind },
      plan.kind !== "generic-provider-context",
      "attention",
      say("agent.launch.gate.providerConfigReady"),
      say("agent.launch.gate.providerConfigGeneric"),
      say("agent.launch.gate.providerConfigAction"),
    ),
    check(
      {
        id: "citation_policy",
        label: say("agent.launch.gate.citationPolicy"),
        metric: say(citations ? "agent.launch.gate.citationRequired" : "agent.launch.gate.citationOptional"),
      },
      citations,
      "attention",
      citationDetail(context, say),
      say("agent.launch.gate.citationMissing"),
      say("agent.launch.gate.citationAction"),
    ),
  ];
  const tone = readinessTone(checks);
  const readyCount = checks.filter((entry) => entry.tone === "ready").length;
  // The test on entry.action narrows away the null that the record type allows, so the list holds
  // strings only.
  const actions = checks.flatMap((entry) => (entry.tone !== "ready" && entry.action ? [entry.action] : []));
  // Worked example: one failed check of six gives 5 / 6 * 100 = 83.33, so a score of 83, and the
  // summary starts with 5 of 6 ready. When nothing failed, nextActions gets a single closing
  // sentence in place of an empty list.
  return {
    tone,
    headline: headlineForTone(tone, say),
    summary: say("agent.launch.gate.summary", {
      ready: readyCount,
      checks: checks.length,
      required,
      total,
      envKeys,
    }),
    score: Math.round((readyCount / checks.length) * 100),
    readyCount,
    totalCount: checks.length,
    checks,
    nextActions: actions.length > 0 ? actions : [say("agent.launch.gate.noActionLeft")],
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
