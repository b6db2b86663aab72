import { describe, expect, it } from "vitest";
import { emptyMetadata, newBridgeSession } from "./bridgeSessionState.js";
import { buildAgentControlSessionPage, runtimeSessionRows, type SessionPageSources } from "./sessionReads.js";

const NOW = "2026-01-01T00:00:00.000Z";

function desktopSessions(count: number) {
  return Array.from({ length: count }, (_, index) => ({
    id: `d${String(index).padStart(2, "0")}`,
    status: "idle",
    created_at: NOW,
    updated_at: `2026-01-01T00:${String(index).padStart(2, "0")}:00.000Z`,
  }));
}

async function sources(count: number, bridgeIds: string[] = []): Promise<SessionPageSources> {
  const rows = await runtimeSessionRows({
    listSessions: async () => ({ sessions: desktopSessions(count) }),
    getRuntimeState: async ({ sessionId }) => ({ session_id: sessionId, status: "running" }),
  });
  return {
    bridgeSessions: bridgeIds.map((id) => newBridgeSession(id, emptyMetadata())),
    journals: new Map(),
    rows,
    approvals: [],
    hasListEvents: true,
    now: NOW,
  };
}

function page(query: string, given: SessionPageSources) {
  const built = buildAgentControlSessionPage(new URLSearchParams(query), given);
  return "page" in built
    ? (built.page as Record<string, unknown> & { sessions: { session_id: string }[] })
    : built;
}

describe("the session page", () => {
  it.each([
    ["limit=abc", { refused: "limit must be numeric when provided." }],
    ["cursor=25", { refused: "cursor must be an offset cursor such as offset:25." }],
    ["cursor=seq:1", { refused: "cursor must be an offset cursor such as offset:25." }],
    ["cursor=offset:-1", { refused: "cursor must be an offset cursor such as offset:25." }],
  ])("%s is refused", async (query, answer) => {
    expect(page(query, await sources(3))).toEqual(answer);
  });

  it.each([
    ["limit=0", 1],
    ["limit=500", 100],
    ["limit=7.9", 7],
    ["", 25],
    ["limit=%20", 25],
  ])("%s gives %i rows", async (query, size) => {
    expect((page(query, await sources(120)) as { sessions: unknown[] }).sessions).toHaveLength(size);
  });

  it("pages 30 rows by offset, newest first, and ends past the last", async () => {
    const given = await sources(30);
    expect(page("", given)).toMatchObject({
      cursor: null,
      next_cursor: "offset:25",
      has_more: true,
      total_count: 30,
    });
    const first = page("", given) as { sessions: { session_id: string; status: string }[] };
    expect(first.sessions[0]).toMatchObject({
      session_id: "d29",
      status: "running",
      source: "desktop_runtime",
    });
    const second = page("cursor=offset:25", given) as { sessions: { session_id: string }[] };
    expect(second).toMatchObject({ cursor: "offset:25", next_cursor: null, has_more: false });
    expect(second.sessions.map((row) => row.session_id)).toEqual(["d04", "d03", "d02", "d01", "d00"]);
    expect(page("cursor=offset:9999", given)).toMatchObject({
      sessions: [],
      next_cursor: null,
      has_more: false,
    });
  });

  it("lets a bridge session hide the desktop session of its id", async () => {
    const listed = (
      page("", await sources(2, ["d01"])) as { sessions: { session_id: string; source: string }[] }
    ).sessions;
    expect(listed.map((row) => `${row.session_id}:${row.source}`)).toEqual([
      "d00:desktop_runtime",
      "d01:local_bridge",
    ]);
  });

  it("lists only bridge sessions without a delegate, and leaves out what a failing delegate cannot read", async () => {
    expect(await runtimeSessionRows(null)).toEqual([]);
    expect(
      await runtimeSessionRows({
        listSessions: async () => {
          throw new Error("store gone");
        },
      }),
    ).toEqual([]);
    const rows = await runtimeSessionRows({
      listSessions: async () => [{ id: "b", status: "running" }, { id: "a" }, { title: "no id" }],
      getRuntimeState: async ({ sessionId }) => {
        if (sessionId === "a") throw new Error("state gone");
        return { session_id: sessionId, status: "cancelled" };
      },
    });
    expect(rows.map((row) => [row.session.id, row.state?.status ?? null])).toEqual([
      ["a", null],
      ["b", "cancelled"],
    ]);
    const given: SessionPageSources = { ...(await sources(0, ["only"])), rows };
    const built = page("", given) as unknown as { sessions: { status: string }[]; workspaces: unknown[] };
    expect(built.sessions.map((row) => row.status)).toEqual(["running", "", "cancelled"]);
    // The state's "cancelled" over a stored "running" is not active; a session without state is.
    expect(built.workspaces).toEqual([
      {
        workspace_id: "bridge:unscoped",
        host_id: "local_http_bridge",
        display_name: "Local Bridge Sessions",
        active_session_count: 1,
      },
      {
        workspace_id: "desktop:unscoped",
        host_id: "local_http_bridge",
        display_name: "Desktop Agent Sessions",
        active_session_count: 1,
      },
    ]);
  });
});
