/*
 * Pins the contract that describes a timeline surface: which kind it is, whether its session is
 * the active one, where its events come from and whether its transcript can be drawn. The inputs
 * are a session, its placement, the active session id and whether a per-session event cache
 * exists. One case compares the whole object, and the table then follows the four fields that vary
 * together.
 */
import { describe, expect, it } from "vitest";
import {
  AGENT_TIMELINE_SURFACE_DATA_REQUIREMENTS,
  type AgentTimelineSurfaceSession,
  buildAgentTimelineSurfaceContract,
} from "./timelineSurfaceContract.js";

/**
 * Has kind "chat", so its parent id is what makes it a side session in these cases.
 */
const side: AgentTimelineSurfaceSession = {
  id: "side-1",
  parent_session_id: "main-1",
  session_kind: "chat",
  working_dir: "/work/repo",
};
const main: AgentTimelineSurfaceSession = {
  id: "main-1",
  parent_session_id: null,
  session_kind: "chat",
  working_dir: null,
};

describe("timeline surface contract", () => {
  it("the centre without a session is an active main surface on the active window", () => {
    const contract = buildAgentTimelineSurfaceContract({
      session: null,
      placement: "center",
      hasPerSessionEventCache: true,
    });
    // Compares the whole object, so a field added to the contract has to be added here as well.
    expect(contract).toEqual({
      surfaceKind: "main",
      placement: "center",
      sessionId: null,
      parentSessionId: null,
      workspaceRoot: null,
      isActiveSession: true,
      eventSource: "active_session",
      presentationPath: "shared_timeline_surface",
      roleModel: "shared_user_assistant_lanes",
      canRenderTranscript: true,
      requiresPerSessionEventCache: false,
      sharesTimelineSurface: true,
      hiddenContextVisible: false,
      requiredData: AGENT_TIMELINE_SURFACE_DATA_REQUIREMENTS,
    });
  });

  // An active session reads from the active source and can render without a cache. One that is not
  // active reads from the per-session cache, and there `canRenderTranscript` follows the cache
  // flag. The row without a parent shows that `session_kind` "side" is enough for a side surface.
  it.each([
    [
      "side session in the panel, another active, no cache",
      side,
      "main-1",
      false,
      "side_pane_transcript",
      false,
      "per_session_event_cache",
      false,
    ],
    [
      "the same with its cache loaded",
      side,
      "main-1",
      true,
      "side_pane_transcript",
      false,
      "per_session_event_cache",
      true,
    ],
    ["side session that is active", side, "side-1", false, "active_side", true, "active_session", true],
    [
      "side kind without parent, no active id",
      { ...side, parent_session_id: null, session_kind: "side" },
      null,
      false,
      "side_pane_transcript",
      false,
      "per_session_event_cache",
      false,
    ],
    [
      "main session in the panel, not active",
      main,
      "other",
      true,
      "main",
      false,
      "per_session_event_cache",
      true,
    ],
  ] as const)("%s", (_name, session, activeSessionId, hasCache, kind, active, source, canRender) => {
    const contract = buildAgentTimelineSurfaceContract({
      session,
      activeSessionId,
      placement: "side_panel",
      hasPerSessionEventCache: hasCache,
    });
    expect([
      contract.surfaceKind,
      contract.isActiveSession,
      contract.eventSource,
      contract.canRenderTranscript,
    ]).toEqual([kind, active, source, canRender]);
    // Holds for null as well, so the row of side kind without a parent reports none.
    expect(contract.parentSessionId).toBe(session.parent_session_id);
  });

  it("a centre surface with a session but no active id counts as active", () => {
    // Leaving out the active id makes a centre surface active, whereas the side panel row with a
    // null id above is not.
    const contract = buildAgentTimelineSurfaceContract({ session: side, placement: "center" });
    expect([contract.surfaceKind, contract.isActiveSession, contract.workspaceRoot]).toEqual([
      "active_side",
      true,
      "/work/repo",
    ]);
  });
});
