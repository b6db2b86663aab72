// Whether the hand-off from the knowledge base through the project kit to the agent holds up,
// judged in five lanes. Metadata texts are trimmed before they are shown here.
import type { ProjectRuntimeContext } from "../app/marketRecords.js";
import {
  capabilityProfileOf,
  dataBoundaryOf,
  rawKbDumpDisabled,
  readLaunchContext,
  requiredServerCount,
  scopedReferenceCount,
} from "./launchContext.js";
import type { LaunchTone } from "./launchProfileRecords.js";
import { readinessTone } from "./launchReadiness.js";

export type ProjectRuntimeHandoffLaneId = "kb" | "project_kit" | "mcp" | "agent" | "policy";

export interface ProjectRuntimeHandoffLane {
  id: ProjectRuntimeHandoffLaneId;
  title: string;
  tone: LaunchTone;
  metric: string;
  detail: string;
  checks: string[];
}

export interface ProjectRuntimeHandoffEvidence {
  tone: LaunchTone;
  headline: string;
  summary: string;
  scopedReferenceCount: number;
  requiredMcpCount: number;
  totalMcpCount: number;
  rawKbDumpDisabled: boolean;
  citationRequired: boolean;
  lanes: ProjectRuntimeHandoffLane[];
}

const JOINED_SHOWN = 3;

const HEADLINES: Record<LaunchTone, string> = {
  ready: "KB -> Project Kit -> Agent handoff ready",
  blocked: "Project handoff is blocked",
  attention: "Project handoff needs review",
};

function trimmedText(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

function countPhrase(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? "" : "s"}`;
}

function compactJoined(items: readonly string[], fallback: string): string {
  if (items.length === 0) return fallback;
  const shown = items.slice(0, JOINED_SHOWN).join(", ");
  return items.length > JOINED_SHOWN ? `${shown} +${items.length - JOINED_SHOWN}` : shown;
}

export function buildProjectRuntimeHandoffEvidence(
  runtimeContext: ProjectRuntimeContext,
  options: { providerLabel?: string | null } = {},
): ProjectRuntimeHandoffEvidence {
  const context = readLaunchContext(runtimeContext);
  const scope = context.kb_scope;
  const scoped = scopedReferenceCount(context);
  const required = requiredServerCount(context.mcp_servers);
  const total = context.mcp_servers.length;
  const rawDisabled = rawKbDumpDisabled(context);
  const citations = context.policies.require_citations === true;
  const profile = capabilityProfileOf(context);
  const providerLabel = options.providerLabel ?? context.provider;
  const kitId = trimmedText(context.project_kit_id);
  const kitVersion = trimmedText(context.kit_version);
  const mode = trimmedText(context.mode);
  const auth = trimmedText(profile?.mcp_auth);
  const kbContext = trimmedText(profile?.kb_context);
  const workspace = trimmedText(context.metadata.workspace_path);
  const session = trimmedText(context.metadata.session_id);
  const lanes: ProjectRuntimeHandoffLane[] = [
    {
      id: "kb",
      title: "KB scope",
      tone: scoped > 0 ? "ready" : "blocked",
      metric: countPhrase(scoped, "ref"),
      detail:
        scoped > 0
          ? "Project/source/page filters constrain retrieval before the provider sees the task."
          : "No KB project, source, or page filter is attached to this Project Kit.",
      checks: [
        compactJoined(
          scope.project_ids.map((id) => `project:${id}`),
          "No projects",
        ),
        compactJoined(
          scope.source_ids.map((id) => `source:${id}`),
          "No sources",
        ),
        compactJoined(
          scope.page_ids.map((id) => `page:${id}`),
          "No pinned pages",
        ),
      ],
    },
    {
      id: "project_kit",
      title: "Project Kit",
      tone: kitId && kitVersion ? "ready" : "attention",
      metric: `${kitId ?? "unknown"} @ ${kitVersion ?? "unversioned"}`,
      detail:
        "The selected kit is the reusable contract that binds KB, MCP, tools, policy, and starter prompt.",
      checks: [
        `mode:${mode ?? "not declared"}`,
        trimmedText(context.starter_prompt) ? "starter prompt attached" : "starter prompt missing",
        countPhrase(context.instructions.length, "instruction"),
      ],
    },
    {
      id: "mcp",
      title: "MCP runtime",
      tone: required > 0 ? "ready" : "blocked",
      metric: `${required}/${total} required`,
      detail:
        required > 0
          ? "Required MCP servers are carried forward for launch-time scoped token minting."
          : "The handoff cannot enforce KB access without a required Enterprise MCP server.",
      checks: [
        `auth:${auth ?? "runtime-managed"}`,
        compactJoined(
          context.mcp_servers.map((server) => `${server.required ? "required" : "optional"}:${server.id}`),
          "No MCP servers",
        ),
      ],
    },
    {
      id: "agent",
      title: "Agent handoff",
      tone: trimmedText(context.provider) && mode ? "ready" : "attention",
      metric: providerLabel,
      detail: "The provider receives a normalized runtime context, not a provider-specific prompt dump.",
      checks: [
        workspace ? `workspace:${workspace}` : "workspace decided at launch",
        session ? `session:${session}` : "session decided at launch",
        countPhrase(context.skills.length + context.plugins.length, "tool context"),
      ],
    },
    {
      id: "policy",
      title: "Policy",
      tone: rawDisabled ? (citations ? "ready" : "attention") : "blocked",
      metric: citations ? "citations required" : "citations optional",
      detail: rawDisabled
        ? "The provider should use scoped MCP retrieval and cite evidence instead of receiving raw KB bodies."
        : "The capability profile does not prove raw KB prompt dumps are disabled.",
      checks: [
        `kb:${kbContext ?? "not declared"}`,
        rawDisabled ? "raw KB dump disabled" : "raw KB dump not disabled",
        `boundary:${dataBoundaryOf(context) || "not declared"}`,
      ],
    },
  ];
  const tone = readinessTone(lanes);
  return {
    tone,
    headline: HEADLINES[tone],
    summary: `${countPhrase(scoped, "KB ref")} -> ${required}/${total} required MCP -> ${providerLabel}`,
    scopedReferenceCount: scoped,
    requiredMcpCount: required,
    totalMcpCount: total,
    rawKbDumpDisabled: rawDisabled,
    citationRequired: citations,
    lanes,
  };
}
