// A launch profile's sentences as the panels show them, in the page's language. The profile and
// its payload keep the English ones, which go with a kit run and into the copied brief.
import type { TranslateFn } from "../app/i18n/textLookup.js";
import type { ProjectRuntimeContext } from "../app/marketRecords.js";
import { briefSummary, buildSafetyChecks } from "./launchBrief.js";
import { readLaunchContext } from "./launchContext.js";
import { buildBlockers, buildGuardrails } from "./launchPolicy.js";
import type {
  AgentLaunchSafetyCheck,
  AgentProviderLaunchProfile,
  AgentProviderLaunchReadiness,
  AgentRuntimeConfigStep,
} from "./launchProfileRecords.js";
import { buildAgentProviderLaunchReadiness } from "./launchReadiness.js";
import { runtimeSteps, secretHandlingSentence } from "./runtimeConfigPlan.js";

export interface LaunchProfileTexts {
  readiness: AgentProviderLaunchReadiness;
  briefSummary: string;
  safetyChecks: AgentLaunchSafetyCheck[];
  steps: AgentRuntimeConfigStep[];
  secretHandling: string;
  blockers: string[];
  guardrails: string[];
}

/** The blockers of a context, said by `t`: the same for every provider it is laid out for. */
export function shownBlockers(runtimeContext: ProjectRuntimeContext, t: TranslateFn): string[] {
  return buildBlockers(readLaunchContext(runtimeContext), t);
}

export function launchProfileTexts(
  runtimeContext: ProjectRuntimeContext,
  profile: AgentProviderLaunchProfile,
  t: TranslateFn,
): LaunchProfileTexts {
  const plan = profile.runtimeConfigPlan;
  return {
    readiness: buildAgentProviderLaunchReadiness(runtimeContext, profile, t),
    briefSummary: briefSummary(profile.status, t),
    safetyChecks: buildSafetyChecks(profile, t),
    steps: runtimeSteps(plan.target, profile.provider, t),
    secretHandling: secretHandlingSentence(plan.kind, t),
    blockers: shownBlockers(runtimeContext, t),
    guardrails: buildGuardrails(readLaunchContext(runtimeContext), t),
  };
}
