/*
 * Checks how loosely shaped runtime answers become the tray's short chat list. Single values are
 * tried first, covering unusable ids, blank titles and the choice among time fields, and then
 * whole lists, covering order, the limit and a malformed answer.
 */
import { describe, expect, it } from "vitest";
import { readRecentAgentSessions, readTrayRecentChat } from "./recentChats.js";

describe("readTrayRecentChat", () => {
  it.each([
    [null, null],
    [{ id: "  " }, null],
    [{ id: 7 }, null],
    [
      { id: " s1 ", title: "  " },
      { id: "s1", title: "Untitled", updatedAt: null },
    ],
    [
      { id: "s2", title: " Fix it ", last_event_at: " ", updated_at: "2026-01-02", created_at: "2026-01-01" },
      { id: "s2", title: "Fix it", updatedAt: "2026-01-02" },
    ],
  ])("%j reads as %j", (value, chat) => {
    expect(readTrayRecentChat(value)).toEqual(chat);
  });
});

describe("readRecentAgentSessions", () => {
  it("sorts newest first, keeps equal times in the runtime's order, puts timeless last and keeps eight", async () => {
    // Twelve rows go in. The blank id is dropped and the limit cuts three more: s1, s0 and the
    // timeless one. Had the timeless row sorted first, it would show up in the result.
    const sessions = [
      { id: "none" },
      ...Array.from({ length: 8 }, (_, i) => ({ id: `s${i}`, created_at: `2026-01-0${i + 1}` })),
      { id: "tie-a", updated_at: "2026-02-01" },
      { id: "tie-b", updated_at: "2026-02-01" },
      { id: " " },
    ];
    const chats = await readRecentAgentSessions({ listSessions: async () => ({ sessions }) });
    expect(chats.map((chat) => chat.id)).toEqual(["tie-a", "tie-b", "s7", "s6", "s5", "s4", "s3", "s2"]);
  });

  it("treats an answer without a session list as empty", async () => {
    expect(await readRecentAgentSessions({ listSessions: async () => ({ sessions: "x" }) })).toEqual([]);
  });
});
