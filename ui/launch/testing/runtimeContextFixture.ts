// A resolved kit context that passes every launch check; tests override what they probe.
import type { ProjectRuntimeContext } from "../../app/marketRecords.js";

/**
 * Overrides are spread last and only at the top level, so a nested member is replaced whole. For
 * example, policies: { require_citations: false } also drops data_boundary and max_kb_results, and
 * metadata: {} drops the capability profile, workspace path and session id. A test that probes one
 * nested value must repeat the siblings it still needs.
 */
export function readyRuntimeContext(overrides: Partial<ProjectRuntimeContext> = {}): ProjectRuntimeContext {
  return {
    provider: "codex",
    project_kit_id: "kit-support",
    kit_version: "1.2.0",
    mode: "guided",
    starter_prompt: "Triage the ticket.",
    instructions: ["Cite sources."],
    kb_scope: { project_ids: ["p1", "p2"], source_ids: ["s1"], page_ids: [] },
    mcp_servers: [
      { id: "enterprise-kb", label: "Enterprise KB", capability: "kb.search", required: true },
      { id: "tickets", label: "Tickets", capability: "tickets.read", required: false },
    ],
    skills: ["triage"],
    plugins: ["jira"],
    policies: {
      require_citations: true,
      allow_write_tools: false,
      data_boundary: "tenant",
      max_kb_results: 8,
    },
    metadata: {
      capability_profile: { kb_context: "scoped", mcp_auth: "per-session", raw_kb_dump: false },
      workspace_path: "/work/repo",
      session_id: "session-1",
    },
    ...overrides,
  };
}
