/*
 * Checks how AgentSessionStore keeps its session records in the sessions.json of a data directory,
 * and how normalizeNodeSessionUpdate filters a raw update. The store's cases run against real
 * files in a temporary directory that is made before each test and removed after it, so nothing
 * one case writes reaches the next. They look at both sides of a change: what the store answers,
 * and what is on disk, read as text or through a second store on the same directory. Some cases
 * write the file behind the store's back, so their order of writes, reads and new stores matters.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type AgentSessionCreateRequest,
  AgentSessionStore,
  normalizeNodeSessionUpdate,
} from "./sessionStore.js";

/**
 * Set anew before each test, so read it inside a test body only: the case table below is built
 * while tests are collected, when it still has no value.
 */
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "qz-sessions-"));
});

afterEach(async () => {
  // Puts back the spied console.warn and Date.now; a frozen clock left in place would leak into
  // the tests that follow.
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

describe("AgentSessionStore", () => {
  // A row names only the members it is about. Titles, kinds and parent ids are trimmed ("  Fix it
  // " becomes "Fix it"), but a working directory is kept to the letter, since a folder name may
  // end in a blank: "/w " stays "/w ", and only an all-blank path becomes null.
  it.each<[string, AgentSessionCreateRequest | undefined, Record<string, unknown>]>([
    [
      "no request",
      undefined,
      { title: "ZelvoQuarn", title_source: "auto_seed", session_kind: "main", working_dir: null },
    ],
    ["a title", { title: "  Fix it " }, { title: "Fix it", title_source: "manual" }],
    ["a title with auto_seed", { title: "Fix it", titleSource: "auto_seed" }, { title_source: "auto_seed" }],
    ["a blank title", { title: "   " }, { title: "ZelvoQuarn", title_source: "auto_seed" }],
    [
      "a side session",
      { sessionKind: " side ", parentSessionId: " p1 " },
      { session_kind: "side", parent_session_id: "p1" },
    ],
    ["no default workspace", { workingDir: "/w", noDefaultWorkspace: true }, { working_dir: null }],
    ["a workspace", { workingDir: "/w" }, { working_dir: "/w" }],
    ["a workspace whose name ends in a blank", { workingDir: "/w " }, { working_dir: "/w " }],
    ["a blank workspace", { workingDir: "  " }, { working_dir: null }],
  ])("creates a session from %s", async (_label, request, expected) => {
    const session = await new AgentSessionStore(dir).createSession(request);
    expect(session).toMatchObject({
      agent_provider: "codex",
      status: "idle",
      pinned: false,
      user_message_count: 0,
      ...expected,
    });
    // Both times must be the same value for a new session; two separate clock readings could
    // differ by a millisecond.
    expect(session.created_at).toBe(session.updated_at);
  });

  it("writes sessions.json newest-first with the record's member order, readable by a new store", async () => {
    const store = new AgentSessionStore(dir);
    const first = await store.createSession({ title: "one" });
    const second = await store.createSession({ title: "two" });
    // Read as text first, because parsing would lose the two-space indent and the closing newline
    // that the next checks are about.
    const text = await readFile(path.join(dir, "sessions.json"), "utf8");
    expect(text.endsWith("]\n")).toBe(true);
    expect(text).toContain('\n  {\n    "id"');
    const stored = JSON.parse(text);
    expect(stored.map((session: { id: string }) => session.id)).toEqual([second.id, first.id]);
    // An array comparison is order-sensitive, so a member added to the record must be added here
    // too, at the place where it is written.
    expect(Object.keys(stored[0])).toEqual([
      "id",
      "agent_provider",
      "title",
      "title_source",
      "model_config_id",
      "status",
      "pinned",
      "session_kind",
      "parent_session_id",
      "working_dir",
      "runtime_source",
      "runtime_session_id",
      "transcript_path",
      "archived_at",
      "created_at",
      "updated_at",
      "last_event_at",
      "user_message_count",
    ]);
    // A second store has no memory of the first one's sessions, so an equal record proves that the
    // file alone carries every member.
    expect(await new AgentSessionStore(dir).getSession(first.id)).toEqual(first);
  });

  it("reads damaged files as empty, keeping them aside, and drops only the broken entries", async () => {
    const warned = vi.spyOn(console, "warn").mockImplementation(() => {});
    await writeFile(path.join(dir, "sessions.json"), "{not json");
    const fresh = new AgentSessionStore(dir);
    expect(await fresh.listSessions()).toEqual([]);
    // This save writes a new sessions.json, after which the text "{not json" can survive only in
    // the copy set aside.
    await fresh.createSession();
    // The next save must not be the end of what the damaged file held.
    const kept = (await readdir(dir)).filter((name) => name.startsWith("sessions.json.damaged-"));
    expect(kept).toHaveLength(1);
    expect(await readFile(path.join(dir, kept[0] as string), "utf8")).toBe("{not json");
    expect(warned).toHaveBeenCalledWith(expect.stringContaining("sessions.json could not be read"));
    const good = {
      id: "a",
      agent_provider: "codex",
      title: "t",
      status: "idle",
      created_at: "x",
      updated_at: "x",
    };
    // This file parses, so it is judged entry by entry: the numeric id and the null are dropped.
    // The good entry comes back as written, without defaults filled in for members it lacks, such
    // as pinned.
    await writeFile(path.join(dir, "sessions.json"), JSON.stringify([good, { id: 3 }, null]));
    expect(await new AgentSessionStore(dir).listSessions()).toEqual([good]);
  });

  it("keeps each damaged file it sets aside in the same millisecond, the first under the plain name", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // With the clock fixed, all three damaged files ask for the same name, which forces the "-2"
    // and "-3" endings.
    vi.spyOn(Date, "now").mockReturnValue(1_800_000_000_000);
    const file = path.join(dir, "sessions.json");
    const damaged = ["{first", "{second", "{third"];
    for (const text of damaged) {
      await writeFile(file, text);
      expect(await new AgentSessionStore(dir).listSessions()).toEqual([]);
    }
    const kept = "sessions.json.damaged-1800000000000";
    const names = [kept, `${kept}-2`, `${kept}-3`];
    // Sorting also reorders `names` in place, which is harmless: the plain name sorts before "-2"
    // and "-3", so each index still matches its text in `damaged` below.
    expect((await readdir(dir)).sort()).toEqual(names.sort());
    for (const [index, name] of names.entries()) {
      expect(await readFile(path.join(dir, name), "utf8")).toBe(damaged[index]);
    }
  });

  it("takes updated_at from the patch, else last_event_at, else now", async () => {
    const store = new AgentSessionStore(dir);
    const session = await store.createSession();
    expect(
      (await store.patchSession(session.id, { last_event_at: "2030-01-01T00:00:00.000Z" }))?.updated_at,
    ).toBe("2030-01-01T00:00:00.000Z");
    expect(
      (
        await store.patchSession(session.id, {
          updated_at: "2031-01-01T00:00:00.000Z",
          last_event_at: "2030-01-01T00:00:00.000Z",
        })
      )?.updated_at,
    ).toBe("2031-01-01T00:00:00.000Z");
    // A patch without any time does not keep the 2031 value but takes the current time, so
    // updated_at can move backwards. The clock is not fixed here, hence only the inequality.
    expect((await store.patchSession(session.id, { title: "x" }))?.updated_at).not.toBe(
      "2031-01-01T00:00:00.000Z",
    );
    // An unknown id answers null here, whereas archiving or deleting one rejects.
    expect(await store.patchSession("missing", { title: "x" })).toBeNull();
  });

  it("gives a side session its parent's model configuration, which runs the parent's forked thread", async () => {
    // A side session forks its parent's whole conversation: on the default provider it would hand
    // a conversation kept on a private gateway to another provider.
    const store = new AgentSessionStore(dir);
    const parent = await store.patchSession((await store.createSession()).id, { model_config_id: "gw-1" });
    const plain = await store.createSession();
    const side = await store.createSession({ sessionKind: "side", parentSessionId: parent?.id });
    expect(side.model_config_id).toBe("gw-1");
    expect(await store.getSession(side.id)).toMatchObject({ model_config_id: "gw-1" });
    // None of these may inherit: a parent without a configuration, a parent that does not exist,
    // and a parent id on a session that is not of the side kind.
    for (const request of [
      { sessionKind: "side", parentSessionId: plain.id },
      { sessionKind: "side", parentSessionId: "gone" },
      { parentSessionId: parent?.id },
    ])
      expect((await store.createSession(request)).model_config_id).toBeNull();
  });

  it("re-attaches side sessions when their main session is deleted", async () => {
    const store = new AgentSessionStore(dir);
    const main = await store.createSession();
    const side = await store.createSession({ sessionKind: "side", parentSessionId: main.id });
    // The padded id must still find the session, so ids are trimmed before the lookup.
    await store.deleteSession(` ${main.id} `);
    // The side session outlives its parent as a main one, so no record is left pointing at a
    // deleted session.
    expect(await store.getSession(side.id)).toMatchObject({ session_kind: "main", parent_session_id: null });
    await expect(store.deleteSession(main.id)).rejects.toThrow(`Agent session not found: ${main.id}`);
  });

  it("archives once and restores", async () => {
    const store = new AgentSessionStore(dir);
    const session = await store.createSession();
    const archived = await store.archiveSession(session.id);
    const again = await store.archiveSession(session.id);
    // Archiving again succeeds but keeps the first time, so a repeated call does not make the
    // session look newly archived.
    expect(again.archived_at).toBe(archived.archived_at);
    expect((await store.restoreSession(session.id)).archived_at).toBeNull();
    await expect(store.archiveSession(" nope ")).rejects.toThrow("Agent session not found: nope");
  });

  it("notes events: later times win, user messages are counted, unknown sessions are ignored", async () => {
    const store = new AgentSessionStore(dir);
    const session = await store.createSession();
    await store.noteSessionEvent(session.id, "user_message", "2030-01-01T00:00:00.000Z");
    await store.noteSessionEvent(session.id, "user_message", "2030-01-02T00:00:00.000Z");
    await store.noteSessionEvent(session.id, "notice", "2029-01-01T00:00:00.000Z");
    await store.noteSessionEvent(session.id, "notice", "not a date");
    await store.noteSessionEvent("ghost", "user_message", "2030-01-01T00:00:00.000Z");
    // Two user messages give the count of 2. The 2029 notice cannot pull the times back from
    // 2030-01-02, and the text that is no date changes nothing.
    expect(await store.getSession(session.id)).toMatchObject({
      user_message_count: 2,
      last_event_at: "2030-01-02T00:00:00.000Z",
      updated_at: "2030-01-02T00:00:00.000Z",
    });
    // The note for "ghost" neither failed nor created a record.
    expect(await store.listSessions()).toHaveLength(1);
  });

  it("imports a runtime session once and keeps a manual title", async () => {
    const store = new AgentSessionStore(dir);
    const input = {
      runtimeSessionId: " rt-1 ",
      title: "Imported",
      status: "completed",
      workingDir: "/w",
      transcriptPath: "/t.jsonl",
      updatedAt: "2030-01-01T00:00:00.000Z",
    };
    const created = await store.upsertImportedSession(input);
    expect(created).toMatchObject({
      title_source: "imported",
      runtime_session_id: "rt-1",
      runtime_source: "legacy_agent_import",
      last_event_at: input.updatedAt,
    });
    // The "manual" source is what shields the title: the next import brings "Other", yet "Mine"
    // stays while the status still moves to "error".
    await store.patchSession(created.id, { title: "Mine", title_source: "manual" });
    const again = await store.upsertImportedSession({ ...input, title: "Other", status: "error" });
    expect(again).toMatchObject({ id: created.id, title: "Mine", status: "error" });
    expect(await store.listSessions()).toHaveLength(1);
    expect(await store.findSessionByRuntimeSessionId("  rt-1")).toMatchObject({ id: created.id });
    // The trimmed runtime id is what ties a repeated import to its record, so a blank one is
    // refused.
    await expect(store.upsertImportedSession({ ...input, runtimeSessionId: " " })).rejects.toThrow(
      "Imported transcript is missing a runtime session id.",
    );
  });

  it("writes the list again only when a noted event changes its session", async () => {
    const store = new AgentSessionStore(dir);
    const session = await store.createSession();
    const file = path.join(dir, "sessions.json");
    const at = "2030-01-01T00:00:00.000Z";
    // Sets last_event_at to `at`, so that a second notice at the same time has nothing left to
    // change.
    await store.noteSessionEvent(session.id, "notice", at);
    // A mark the store never writes: it stays until the list is written again.
    const marked = `${await readFile(file, "utf8")} `;
    await writeFile(file, marked);
    // The same millisecond, an earlier time, a time that is no date: the session stays as it is.
    await store.noteSessionEvent(session.id, "notice", at);
    await store.noteSessionEvent(session.id, "tool_completed", "2029-12-31T23:59:59.999Z");
    await store.noteSessionEvent(session.id, "notice", "not a date");
    expect(await readFile(file, "utf8")).toBe(marked);
    // A message in that millisecond still counts, and is written.
    await store.noteSessionEvent(session.id, "user_message", at);
    expect(await readFile(file, "utf8")).not.toBe(marked);
    expect(JSON.parse(await readFile(file, "utf8"))[0]).toMatchObject({
      user_message_count: 1,
      last_event_at: at,
      updated_at: at,
    });
  });

  it("keeps every change of a burst of concurrent notes on disk", async () => {
    const store = new AgentSessionStore(dir);
    const session = await store.createSession();
    // The notes start without waiting for each other. If two of them counted up from the same old
    // value, one message would be lost and the total would end below 50.
    await Promise.all(
      Array.from({ length: 50 }, () =>
        store.noteSessionEvent(session.id, "user_message", "2030-01-01T00:00:00.000Z"),
      ),
    );
    const stored = JSON.parse(await readFile(path.join(dir, "sessions.json"), "utf8"));
    expect(stored[0].user_message_count).toBe(50);
  });
});

describe("normalizeNodeSessionUpdate", () => {
  it("keeps only the members the page may change, with the right types", () => {
    // Wrong types are dropped (title 5, pinned "yes", an infinite count), and so is
    // agent_provider, although it is a string, because an update may not change it. Kept values
    // pass unaltered: " done " is not trimmed, and a null working_dir stays in the result.
    expect(
      normalizeNodeSessionUpdate({
        id: "s",
        title: 5,
        pinned: "yes",
        status: " done ",
        working_dir: null,
        runtime_session_id: 7,
        archived_at: "2030",
        user_message_count: Number.POSITIVE_INFINITY,
        agent_provider: "claude",
        model_config_id: "gw-1",
      }),
    ).toEqual({ id: "s", status: " done ", working_dir: null, archived_at: "2030", model_config_id: "gw-1" });
    // Input that is no object yields an empty id instead of an exception.
    expect(normalizeNodeSessionUpdate("nope")).toEqual({ id: "" });
    expect(normalizeNodeSessionUpdate({ id: "s", pinned: true })).toEqual({ id: "s", pinned: true });
    // False must survive as a value: a filter on truthiness would drop it, and a session could
    // never be unpinned.
    expect(normalizeNodeSessionUpdate({ id: "s", pinned: false })).toEqual({ id: "s", pinned: false });
  });
});
