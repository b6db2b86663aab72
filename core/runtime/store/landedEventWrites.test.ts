// An event its logs already hold stands when the session list cannot be written after them: the
// record answers it, so a caller that would send it again on a failure (a prompt the page puts
// back) does not write it twice.
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AgentRuntimeStore } from "./runtimeStore.js";

// Writes of a path holding this fragment fail as a full disk fails them; the logs' appends pass.
const failing = vi.hoisted(() => ({ fragment: null as string | null }));

vi.mock("node:fs/promises", async (importOriginal) => {
  const actual = await importOriginal<typeof import("node:fs/promises")>();
  const refusing =
    <A extends unknown[], R>(write: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      const fragment = failing.fragment;
      if (fragment === null || !args.some((arg) => typeof arg === "string" && arg.includes(fragment)))
        return write(...args);
      return Promise.reject(Object.assign(new Error("ENOSPC: injected write failure"), { code: "ENOSPC" }));
    };
  const mocked = { ...actual, writeFile: refusing(actual.writeFile), rename: refusing(actual.rename) };
  return { ...mocked, default: mocked };
});

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "zq-landed-events-"));
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(async () => {
  failing.fragment = null;
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

describe("an event whose logs hold it", () => {
  it("is recorded once, and counted, when the session list cannot be written after it", async () => {
    const published: string[] = [];
    const store = new AgentRuntimeStore(dir, { emit: (type) => published.push(type) });
    const session = await store.createSession({ title: "kept" });
    failing.fragment = "sessions.json";
    const message = await store.recordEvent({
      session_id: session.id,
      event_type: "user_message",
      title: "User",
      body: "hello",
    });
    expect(published).toContain("runtime:event");
    const events = (await store.getEventsPage(session.id, null, null)).events;
    expect(events.map((event) => event.id)).toEqual([message.id]);
    expect((await store.sessions.getSession(session.id))?.user_message_count).toBe(1);

    // The next write that succeeds carries the note to disk.
    failing.fragment = null;
    await store.recordEvent({ session_id: session.id, event_type: "notice", title: "Later", body: "" });
    const reread = new AgentRuntimeStore(dir);
    expect((await reread.sessions.getSession(session.id))?.user_message_count).toBe(1);
  });
});
