// Whether the hand-off from the knowledge base through the project kit to the agent holds up,
// judged in five lanes, in the language of the lookup it is given. Metadata texts are trimmed
// before they are shown here.
import type { TranslateFn } from "../app/i18n/textLookup.js";
import { translatorFor } from "../app/i18n/useT.js";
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

/**
 * The lanes are returned in this order, from the knowledge through kit and servers to the agent,
 * with the policy over them last.
 */
export type ProjectRuntimeHandoffLaneId = "kb" | "project_kit" | "mcp" | "agent" | "policy";

export interface ProjectRuntimeHandoffLane {
  id: ProjectRuntimeHandoffLaneId;
  title: string;
  /**
   * The kb, mcp and policy lanes can be blocked; project_kit and agent go no lower than attention,
   * since a missing version or mode does not stop the hand-off.
   */
  tone: LaunchTone;
  metric: string;
  detail: string;
  /**
   * Display lines that mix translated sentences with fixed "key:value" forms such as "mode:" or
   * "auth:". Code that needs a figure should read the evidence's own fields.
   */
  checks: string[];
}

/**
 * Repeats the counts and policy flags beside the lanes, so that a caller need not parse them out
 * of translated text.
 */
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
const ENGLISH = translatorFor("en");

function trimmedText(value: unknown): string | null {
  // Blank text and values that are not strings both become null, so the `??` fallbacks below cover
  // missing, empty and mistyped metadata alike.
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

/** A count and its noun: the key's ".one" text for 1, else its ".other" text. */
function counted(say: TranslateFn, key: string, count: number): string {
  return say(`${key}.${count === 1 ? "one" : "other"}`, { count });
}

/**
 * Shows at most three items and counts the rest: five items a to e give a, b and c joined by the
 * language's separator, then " +2". Exactly three are shown without a suffix.
 */
function compactJoined(items: readonly string[], fallback: string, say: TranslateFn): string {
  if (items.length === 0) return fallback;
  const shown = items.slice(0, JOINED_SHOWN).join(say("common.listSeparator"));
  return items.length > JOINED_SHOWN ? `${shown} +${items.length - JOINED_SHOWN}` : shown;
}

/**
 * Reads the context once into plain values, builds the five lanes from them, and then derives the
 * overall tone and headline from the lanes. Sharing the values keeps a lane's tone, its text and
 * the top-level counts in agreement.
 */
export function buildProjectRuntimeHandoffEvidence(
  runtimeContext: ProjectRuntimeContext,
  options: { providerLabel?: string | null } = {},
  say: TranslateFn = ENGLISH,
): ProjectRuntimeHandoffEvidence {
  const context = readLaunchContext(runtimeContext);
  const scope = context.kb_scope;
  // Zero scoped references block the kb lane, as zero required servers block the mcp lane.
  // Optional servers raise the total but cannot unblock it: 0 required of 3 is still blocked.
  const scoped = scopedReferenceCount(context);
  const required = requiredServerCount(context.mcp_servers);
  const total = context.mcp_servers.length;
  // This outranks citations in the policy lane. If the dump is not disabled the lane is blocked
  // even when citations are required; if it is disabled, citations decide between ready and
  // attention.
  const rawDisabled = rawKbDumpDisabled(context);
  // Only a literal true counts, so a missing setting or the text "true" reads as optional.
  const citations = context.policies.require_citations === true;
  const profile = capabilityProfileOf(context);
  // The label is only for display. The agent lane's tone is judged on context.provider, so a label
  // passed in cannot make up for a missing provider. An empty label is kept, because `??` replaces
  // only null and undefined.
  const providerLabel = options.providerLabel ?? context.provider;
  // Trimmed before use, so a kit id made of spaces is shown as unknown and also puts its lane at
  // attention.
  const kitId = trimmedText(context.project_kit_id);
  const kitVersion = trimmedText(context.kit_version);
  const mode = trimmedText(context.mode);
  const auth = trimmedText(profile?.mcp_auth);
  const kbContext = trimmedText(profile?.kb_context);
  // Workspace and session may be absent before a launch. Their checks then say so, and the lane's
  // tone is not affected.
  const workspace = trimmedText(context.metadata.workspace_path);
  const session = trimmedText(context.metadata.session_id);
  const lanes: ProjectRuntimeHandoffLane[] = [
    {
      id: "kb",
      title: say("agent.launch.gate.kbScope"),
      tone: scoped > 0 ? "ready" : "blocked",
      metric: counted(say, "agent.launch.handoff.refs", scoped),
      detail: say(scoped > 0 ? "agent.launch.handoff.kbReady" : "agent.launch.handoff.kbMissing"),
      checks: [
        compactJoined(
          scope.project_ids.map((id) => `project:${id}`),
          say("agent.launch.handoff.noProjects"),
          say,
        ),
        compactJoined(
          scope.source_ids.map((id) => `source:${id}`),
          say("agent.launch.handoff.noSources"),
          say,
        ),
        compactJoined(
          scope.page_ids.map((id) => `page:${id}`),
          say("agent.launch.handoff.noPages"),
          say,
        ),
      ],
    },
    {
      id: "project_kit",
      title: say("agent.launch.handoff.kit"),
      tone: kitId && kitVersion ? "ready" : "attention",
      metric: `${kitId ?? say("agent.launch.handoff.unknownKit")} @ ${kitVersion ?? say("agent.launch.handoff.unversioned")}`,
      detail: say("agent.launch.handoff.kitDetail"),
      checks: [
        `mode:${mode ?? say("agent.launch.context.notDeclared")}`,
        say(
          trimmedText(context.starter_prompt)
            ? "agent.launch.handoff.starterAttached"
            : "agent.launch.handoff.starterMissing",
        ),
        counted(say, "agent.launch.handoff.instructions", context.instructions.length),
      ],
    },
    {
      id: "mcp",
      title: say("agent.launch.gate.mcpRuntime"),
      tone: required > 0 ? "ready" : "blocked",
      metric: say("agent.launch.gate.mcpRuntimeMetric", { required, total }),
      detail: say(required > 0 ? "agent.launch.handoff.mcpReady" : "agent.launch.handoff.mcpMissing"),
      checks: [
        `auth:${auth ?? "runtime-managed"}`,
        compactJoined(
          context.mcp_servers.map((server) => `${server.required ? "required" : "optional"}:${server.id}`),
          say("agent.launch.handoff.noMcp"),
          say,
        ),
      ],
    },
    {
      id: "agent",
      title: say("agent.launch.handoff.agent"),
      tone: trimmedText(context.provider) && mode ? "ready" : "attention",
      metric: providerLabel,
      detail: say("agent.launch.handoff.agentDetail"),
      checks: [
        workspace ? `workspace:${workspace}` : say("agent.launch.handoff.workspaceAtLaunch"),
        session ? `session:${session}` : say("agent.launch.handoff.sessionAtLaunch"),
        counted(say, "agent.launch.handoff.toolContexts", context.skills.length + context.plugins.length),
      ],
    },
    {
      id: "policy",
      title: say("agent.launch.context.policy"),
      tone: rawDisabled ? (citations ? "ready" : "attention") : "blocked",
      metric: say(citations ? "agent.launch.citationsRequired" : "agent.launch.citationsOptional"),
      detail: say(rawDisabled ? "agent.launch.handoff.policyReady" : "agent.launch.handoff.policyMissing"),
      checks: [
        `kb:${kbContext ?? say("agent.launch.context.notDeclared")}`,
        say(rawDisabled ? "agent.launch.rawDumpDisabled" : "agent.launch.handoff.rawDumpNotDisabled"),
        say("agent.launch.context.boundary", {
          value: dataBoundaryOf(context) || say("agent.launch.context.notDeclared"),
        }),
      ],
    },
  ];
  // Must follow the lanes, since it is computed from them. It also becomes part of the headline's
  // key, so a tone added later needs a headline text of its own.
  const tone = readinessTone(lanes);
  return {
    tone,
    headline: say(`agent.launch.handoff.headline.${tone}`),
    summary: say("agent.launch.handoff.summary", {
      refs: counted(say, "agent.launch.handoff.kbRefs", scoped),
      required,
      total,
      provider: providerLabel,
    }),
    scopedReferenceCount: scoped,
    requiredMcpCount: required,
    totalMcpCount: total,
    rawKbDumpDisabled: rawDisabled,
    citationRequired: citations,
    lanes,
  };
}
