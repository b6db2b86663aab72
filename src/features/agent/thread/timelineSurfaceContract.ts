// What a timeline surface shows and where its events come from: the centre thread reads the
// active session's event window, a side transcript of another session its per-session cache.
import type { AgentSession } from "../../../../ui/app/stores/agentRecords.js";

export type AgentTimelineSurfaceKind = "main" | "active_side" | "side_pane_transcript";
export type AgentTimelineSurfacePlacement = "center" | "side_panel";
export type AgentTimelineEventSource = "active_session" | "per_session_event_cache";

/**
 * Frozen because the builder puts this same array, not a copy, into each contract it returns, so a
 * write through one contract would otherwise change the list for the others.
 */
export const AGENT_TIMELINE_SURFACE_DATA_REQUIREMENTS: readonly string[] = Object.freeze([
  "session_identity",
  "normalized_events",
  "runtime_state",
  "assistant_ui_bridge",
  "message_list",
  "pending_input_tray",
  "composer",
]);

export interface AgentTimelineSurfaceContract {
  surfaceKind: AgentTimelineSurfaceKind;
  placement: AgentTimelineSurfacePlacement;
  sessionId: string | null;
  parentSessionId: string | null;
  workspaceRoot: string | null;
  isActiveSession: boolean;
  eventSource: AgentTimelineEventSource;
  presentationPath: "shared_timeline_surface";
  roleModel: "shared_user_assistant_lanes";
  canRenderTranscript: boolean;
  requiresPerSessionEventCache: boolean;
  sharesTimelineSurface: true;
  hiddenContextVisible: false;
  requiredData: readonly string[];
}

export type AgentTimelineSurfaceSession = Pick<
  AgentSession,
  "id" | "parent_session_id" | "session_kind" | "working_dir"
>;

export interface BuildAgentTimelineSurfaceContractInput {
  session: AgentTimelineSurfaceSession | null;
  activeSessionId?: string | null;
  placement: AgentTimelineSurfacePlacement;
  hasPerSessionEventCache?: boolean;
}

/**
 * Either sign is enough: a session with a parent counts as a side session whatever its kind says.
 * An empty parent id counts as no parent.
 */
function isSideSession(session: AgentTimelineSurfaceSession): boolean {
  return !!session.parent_session_id || session.session_kind === "side";
}

export function buildAgentTimelineSurfaceContract(
  input: BuildAgentTimelineSurfaceContractInput,
): AgentTimelineSurfaceContract {
  const { session, placement } = input;
  const activeSessionId = input.activeSessionId ?? null;
  // Ids are compared when both are known; otherwise placement decides, the centre counting as
  // active and the side panel not. So session "a" in the side panel with no active id is not
  // active and needs the cache, while the same session in the centre reads the active event
  // window.
  const isActiveSession =
    session && activeSessionId !== null ? session.id === activeSessionId : placement === "center";
  const requiresPerSessionEventCache = placement === "side_panel" && !isActiveSession;
  // A session without side signs stays "main" even when it is shown inactive in the side panel, so
  // the kind alone does not tell which event source applies.
  let surfaceKind: AgentTimelineSurfaceKind = "main";
  if (session && isSideSession(session))
    surfaceKind = isActiveSession ? "active_side" : "side_pane_transcript";
  // A transcript that needs the per-session cache can render only when the caller passes exactly
  // true for it; leaving the flag out counts as no cache. Surfaces fed by the active session
  // ignore the flag.
  return {
    surfaceKind,
    placement,
    sessionId: session?.id ?? null,
    parentSessionId: session?.parent_session_id ?? null,
    workspaceRoot: session?.working_dir ?? null,
    isActiveSession,
    eventSource: requiresPerSessionEventCache ? "per_session_event_cache" : "active_session",
    presentationPath: "shared_timeline_surface",
    roleModel: "shared_user_assistant_lanes",
    canRenderTranscript: !requiresPerSessionEventCache || input.hasPerSessionEventCache === true,
    requiresPerSessionEventCache,
    sharesTimelineSurface: true,
    hiddenContextVisible: false,
    requiredData: AGENT_TIMELINE_SURFACE_DATA_REQUIREMENTS,
  };
}
