// The context-level parts of a launch profile: what blocks a clean hand-off, the guardrails the
// provider is given, and the environment entries. None of them carries a secret.
// Blockers and guardrails go into the payload in English; the panels say them in the page's language.
import type { TranslateFn } from "../app/i18n/textLookup.js";
import { translatorFor } from "../app/i18n/useT.js";
import {
  dataBoundaryOf,
  type LaunchContext,
  rawKbDumpDisabled,
  requiredServerCount,
  scopedReferenceCount,
} from "./launchContext.js";

const ENGLISH = translatorFor("en");

export function buildBlockers(context: LaunchContext, say: TranslateFn = ENGLISH): string[] {
  const blockers: string[] = [];
  if (scopedReferenceCount(context) === 0) blockers.push(say("agent.launch.blocker.noScope"));
  if (requiredServerCount(context.mcp_servers) === 0) blockers.push(say("agent.launch.noRequiredMcp"));
  if (!rawKbDumpDisabled(context)) blockers.push(say("agent.launch.blocker.rawKbDump"));
  return blockers;
}

export function buildGuardrails(context: LaunchContext, say: TranslateFn = ENGLISH): string[] {
  const { policies } = context;
  return [
    say(
      policies.require_citations === true
        ? "agent.launch.guardrail.cite"
        : "agent.launch.guardrail.citeOptional",
    ),
    say(
      policies.allow_write_tools === true
        ? "agent.launch.guardrail.writeAllowed"
        : "agent.launch.guardrail.writeDisabled",
    ),
    say("agent.launch.guardrail.noRawBodies"),
    say("agent.launch.guardrail.boundary", { boundary: dataBoundaryOf(context) }),
  ];
}

export function buildEnv(context: LaunchContext): Record<string, string> {
  const scope = context.kb_scope;
  return {
    ZELVOMOKTA_PROJECT_KIT_ID: context.project_kit_id,
    ZELVOMOKTA_PROJECT_KIT_VERSION: context.kit_version,
    ZELVOMOKTA_AGENT_PROVIDER: context.provider,
    ZELVOMOKTA_KB_SCOPE_PROJECTS: scope.project_ids.join(","),
    ZELVOMOKTA_KB_SCOPE_SOURCES: scope.source_ids.join(","),
    ZELVOMOKTA_KB_SCOPE_PAGES: scope.page_ids.join(","),
    ZELVOMOKTA_REQUIRE_CITATIONS: context.policies.require_citations === true ? "true" : "false",
  };
}
