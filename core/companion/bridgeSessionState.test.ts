/*
 * Checks how bridge and desktop sessions are projected into one shape, how registrations merge,
 * how the inbound queue is bounded, and how a status and a current turn are derived from a
 * journal. The projection and queue cases call the functions on small hand-made values. The status
 * and turn cases pass raw uploaded events through bridgeEventToAgentControlEvent first, so they
 * also fail if that conversion stops setting the kinds and payload fields the status code reads.
 * Sessions and journals are built afresh in each case, and time is a fixed string.
 */
import { describe, expect, it } from "vitest";
import {
  bridgeCurrentTurnId,
  bridgeSessionStatus,
  emptyMetadata,
  enqueueInboundMessage,
  mergeMetadata,
  metadataFromRegisterSession,
  newBridgeSession,
  runtimeSessionProjection,
  sessionProjection,
  workspaceDisplayName,
} from "./bridgeSessionState.js";
import { bridgeEventToAgentControlEvent } from "./journalEvents.js";

const NOW = "2026-01-01T00:00:00.000Z";

/**
 * Converts uploaded events to journal events of session s, numbered from 1 in the order given.
 */
function journal(...uploaded: object[]) {
  return uploaded.map((event, index) => bridgeEventToAgentControlEvent("s", index + 1, event, NOW));
}

describe("bridge session projection", () => {
  // The default title takes the last non-empty piece of the id between hyphens and underscores:
  // "smoke_demo-session-7" gives 7, while "---" has no such piece and is shown whole.
  it.each([
    ["smoke_demo-session-7", "Bridge session 7"],
    ["plain", "Bridge session plain"],
    ["---", "Bridge session ---"],
  ])("%s without a title is shown as %s", (id, title) => {
    expect(sessionProjection(newBridgeSession(id, emptyMetadata()))).toEqual({
      session_id: id,
      workspace_id: "bridge:unscoped",
      workspace_display_name: "Local Bridge Sessions",
      root_fingerprint: "bridge:unscoped",
      title,
      provider_label: "ZelvoQuarn bridge",
    });
  });

  it("merges registrations: a later one sets or changes fields and never clears one", () => {
    const first = metadataFromRegisterSession({ session_id: "s", title: " First ", workspace_id: "w1" });
    // The blank title reads as null, so the merge below keeps First, and the absent workspace_id
    // keeps w1.
    const second = metadataFromRegisterSession({ session_id: "s", title: "  ", provider_label: "Claude" });
    const merged = mergeMetadata(first, second);
    expect(merged).toMatchObject({ title: "First", workspaceId: "w1", providerLabel: "Claude" });
    expect(mergeMetadata(merged, metadataFromRegisterSession({ title: "Second" })).title).toBe("Second");
  });

  it("keeps the newest 100 queued messages and counts every one", () => {
    const session = newBridgeSession("s", emptyMetadata());
    // One message past the bound: only n 1 is dropped, yet the total still reads 101.
    for (let index = 1; index <= 101; index += 1) enqueueInboundMessage(session, { n: index }, NOW);
    expect(session.pendingInboundMessages).toHaveLength(100);
    expect(session.pendingInboundMessages[0]).toEqual({ n: 2 });
    expect(session.queuedInboundTotal).toBe(101);
    expect(session.lastInboundQueuedAt).toBe(NOW);
  });
});

describe("runtime session projection", () => {
  // A trailing slash adds no piece to the path, and the root has no piece at all, so it takes the
  // fallback name.
  it.each([
    ["/home/u/proj/", "proj"],
    ["/", "Desktop Workspace"],
  ])("working dir %s is shown as %s", (workingDir, name) => {
    const projection = runtimeSessionProjection({ id: "abcdefghij", working_dir: workingDir });
    expect(projection.workspace_display_name).toBe(name);
    expect(projection.workspace_id).toMatch(/^desktop:sha256:[0-9a-f]{64}$/);
    // The workspace id is "desktop:" followed by the fingerprint, so removing that prefix must
    // give the fingerprint back.
    expect(projection.root_fingerprint).toBe(projection.workspace_id.slice("desktop:".length));
  });

  // A folder is shown by its own name, blanks at its ends kept; a backslash separates on Windows only.
  it.each([
    ["/work/proj ", "linux", "proj "],
    ["/work/proj\t", "linux", "proj\t"],
    ["/work/a\\b", "linux", "a\\b"],
    ["C:\\work\\app", "win32", "app"],
  ] as const)("names %j on %s %j", (workingDir, platform, name) => {
    expect(workspaceDisplayName(workingDir, platform)).toBe(name);
  });

  it("gives one workspace to one directory and an unscoped one to none", () => {
    const one = runtimeSessionProjection({ id: "a", working_dir: "/p" });
    expect(runtimeSessionProjection({ id: "b", working_dir: "/p" }).workspace_id).toBe(one.workspace_id);
    expect(runtimeSessionProjection({ id: "abcdefghij" })).toEqual({
      session_id: "abcdefghij",
      workspace_id: "desktop:unscoped",
      workspace_display_name: "Desktop Agent Sessions",
      root_fingerprint: "desktop:unscoped",
      title: "Agent session abcdefgh",
      provider_label: "Codex",
    });
  });

  // Blanks and case are ignored only when comparing with codex; another provider keeps its
  // spelling, as claude does.
  it.each([
    ["Codex ", "Codex"],
    ["", "Codex"],
    ["claude", "claude"],
  ])("provider %j is labelled %s", (provider, label) => {
    expect(runtimeSessionProjection({ id: "a", agent_provider: provider }).provider_label).toBe(label);
  });
});

describe("bridge session status", () => {
  const request = (id: string) => ({ type: "permission_request", request_id: id });
  const result = (id: string) => ({ type: "permission_result", request_id: id, decision: "allow" });

  // The less obvious rows: a notice after a completed turn reads running because only the last
  // event can make a session completed; a decision that precedes its request removes nothing, so
  // the request stays open; and a request without an id is never counted as open, since no
  // decision could name it.
  it.each([
    ["an empty journal", [], "running"],
    ["an open turn", [{ type: "turn_started" }], "running"],
    [
      "a completed turn",
      [
        { type: "turn_started", turn: 1 },
        { type: "turn_completed", turn: 1 },
      ],
      "completed",
    ],
    ["a notice after the turn", [{ type: "turn_completed" }, { type: "notice" }], "running"],
    ["an unanswered request", [request("r1")], "waiting_for_approval"],
    ["an answered request", [request("r1"), result("r1"), { type: "session_ended" }], "completed"],
    ["one of two requests answered", [request("r1"), request("r2"), result("r1")], "waiting_for_approval"],
    ["a decision before its request", [result("r1"), request("r1")], "waiting_for_approval"],
    ["a request without id", [{ type: "permission_request" }], "running"],
  ])("%s reads %s", (_name, events, status) => {
    expect(bridgeSessionStatus(journal(...events))).toBe(status);
  });

  it("follows the current turn and clears it at the turn's or session's end", () => {
    expect(bridgeCurrentTurnId(journal({ type: "turn_started", turn: 2 }, { type: "notice" }))).toBe(
      "bridge:turn:2",
    );
    // A start without a turn number still gives a non-null id, which is what makes the open turn
    // read as running.
    expect(bridgeCurrentTurnId(journal({ type: "turn_started" }))).toBe("bridge:turn:active");
    expect(bridgeCurrentTurnId(journal({ type: "turn_started" }, { type: "session_ended" }))).toBeNull();
  });
});
