// The context-level parts of a launch profile: what blocks a clean hand-off, the guardrails the
// provider is given, and the environment entries. None of them carries a secret.
import {
  dataBoundaryOf,
  type LaunchContext,
  rawKbDumpDisabled,
  requiredServerCount,
  scopedReferenceCount,
} from "./launchContext.js";

export function buildBlockers(context: LaunchContext): string[] {
  const blockers: string[] = [];
  if (scopedReferenceCount(context) === 0) blockers.push("No scoped KB references were resolved.");
  if (requiredServerCount(context.mcp_servers) === 0) blockers.push("No required MCP server is attached.");
  if (!rawKbDumpDisabled(context)) blockers.push("Raw KB dump policy is not explicitly disabled.");
  return blockers;
}

export function buildGuardrails(context: LaunchContext): string[] {
  const { policies } = context;
  return [
    policies.require_citations === true
      ? "Cite enterprise KB sources for product or policy claims."
      : "Citations are optional for this Project Kit.",
    policies.allow_write_tools === true
      ? "Write tools may be used inside the selected workspace policy."
      : "Write tools are disabled by this Project Kit policy.",
    "Do not paste raw KB bodies into the prompt; use scoped Enterprise MCP tools.",
    `Keep retrieval within ${dataBoundaryOf(context)}.`,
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
