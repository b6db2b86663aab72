// What a resolved runtime context carries, as a headline and five sections for the kit detail's
// launch context manifest. Metadata texts are shown as the cloud sent them.

import type { ProjectRuntimeContext } from "../app/marketRecords.js";
import {
  capabilityProfileOf,
  dataBoundaryOf,
  type LaunchContext,
  rawKbDumpDisabled,
  readLaunchContext,
  requiredServerCount,
  scopedReferenceCount,
} from "./launchContext.js";

export type ProjectRuntimeContextSectionId = "kb" | "mcp" | "tooling" | "policy" | "metadata";

export interface ProjectRuntimeContextSection {
  id: ProjectRuntimeContextSectionId;
  title: string;
  tone: "ready" | "attention";
  summary: string;
  items: string[];
}

export interface ProjectRuntimeContextSummary {
  headline: string;
  provider: string;
  mode: string;
  kitVersion: string;
  rawKbDumpDisabled: boolean;
  scopedContextReady: boolean;
  requiredMcpCount: number;
  totalMcpCount: number;
  contextItemCount: number;
  sections: ProjectRuntimeContextSection[];
}

const ITEMS_SHOWN = 4;
const NOT_DECLARED = "not declared";

function compactItems(items: readonly string[]): string[] {
  if (items.length === 0) return ["None declared"];
  if (items.length <= ITEMS_SHOWN) return [...items];
  return [...items.slice(0, ITEMS_SHOWN), `+${items.length - ITEMS_SHOWN} more`];
}

function shownText(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

function names(values: readonly unknown[]): string[] {
  return values.map((value) => (typeof value === "string" ? value : String(value)));
}

export function metadataItems(
  context: LaunchContext,
  capabilityProfile: Record<string, unknown> | null,
): string[] {
  const entries: [string, unknown][] = [
    ["source", context.metadata.source],
    ["workspace", context.metadata.workspace_path],
    ["session", context.metadata.session_id],
    ["kb", capabilityProfile?.kb_context],
    ["auth", capabilityProfile?.mcp_auth],
  ];
  return entries.flatMap(([label, value]) => {
    const text = shownText(value);
    return text === null ? [] : [`${label}:${text}`];
  });
}

function section(
  id: ProjectRuntimeContextSectionId,
  title: string,
  ready: boolean,
  summary: string,
  items: string[],
): ProjectRuntimeContextSection {
  return { id, title, tone: ready ? "ready" : "attention", summary, items };
}

export function buildProjectRuntimeContextSummary(
  runtimeContext: ProjectRuntimeContext,
): ProjectRuntimeContextSummary {
  const context = readLaunchContext(runtimeContext);
  const scope = context.kb_scope;
  const scoped = scopedReferenceCount(context);
  const required = requiredServerCount(context.mcp_servers);
  const total = context.mcp_servers.length;
  const rawDisabled = rawKbDumpDisabled(context);
  const profile = capabilityProfileOf(context);
  const skills = names(context.skills);
  const plugins = names(context.plugins);
  const { policies } = context;
  const maxResults =
    typeof policies.max_kb_results === "number" ? String(policies.max_kb_results) : NOT_DECLARED;
  const scopedContextReady = scoped > 0 && required > 0 && rawDisabled;
  return {
    headline: scopedContextReady ? "Scoped context ready for launch" : "Launch context needs review",
    provider: context.provider,
    mode: context.mode,
    kitVersion: context.kit_version,
    rawKbDumpDisabled: rawDisabled,
    scopedContextReady,
    requiredMcpCount: required,
    totalMcpCount: total,
    contextItemCount: scoped + total + skills.length + plugins.length,
    sections: [
      section(
        "kb",
        "KB scope",
        scoped > 0,
        `${scoped} scoped references`,
        compactItems([
          ...scope.project_ids.map((id) => `project:${id}`),
          ...scope.source_ids.map((id) => `source:${id}`),
          ...scope.page_ids.map((id) => `page:${id}`),
        ]),
      ),
      section(
        "mcp",
        "MCP servers",
        required > 0,
        `${required}/${total} required`,
        compactItems(
          context.mcp_servers.map(
            (server) => `${server.required ? "required" : "optional"}:${server.id} (${server.capability})`,
          ),
        ),
      ),
      section(
        "tooling",
        "Skills & plugins",
        skills.length + plugins.length > 0,
        `${skills.length} skills, ${plugins.length} plugins`,
        compactItems([...skills.map((name) => `skill:${name}`), ...plugins.map((name) => `plugin:${name}`)]),
      ),
      section(
        "policy",
        "Policy",
        rawDisabled,
        policies.require_citations === true ? "citations required" : "citations optional",
        [
          policies.allow_write_tools === true ? "write tools allowed" : "write tools disabled",
          `max KB results:${maxResults}`,
          `boundary:${dataBoundaryOf(context) || NOT_DECLARED}`,
          rawDisabled ? "raw KB dump disabled" : "raw KB dump not declared disabled",
        ],
      ),
      section(
        "metadata",
        "Runtime metadata",
        profile !== null,
        profile !== null ? "capability profile attached" : "capability profile missing",
        compactItems(metadataItems(context, profile)),
      ),
    ],
  };
}
