/*
 * Runs transcript imports from real files into a real store and checks the sessions, events, run
 * state, evidence files and published messages that result. A test writes transcripts into the
 * project folder or the shared one, calls importHere and reads the outcome back from the store or
 * the disk. Write failures are made by refusing a single store call. The folder paths, the store
 * and the published list are module variables set before each test; some tests reassign workspace,
 * which works because the helpers read it at the time of the call.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { failureAnswer } from "../../common/failureAnswers.js";
import type { AgentEvent } from "../runtime/store/records.js";
import { AgentRuntimeStore } from "../runtime/store/runtimeStore.js";
import { MAX_TRANSCRIPT_LINE_BYTES } from "./legacyTranscript.js";
import { importNodeProjectSessions } from "./projectSessionImport.js";
import { createSessionPortability } from "./sessionPortability.js";
import { writeLongTranscript } from "./testing/longTranscripts.js";
import { sanitizeProjectComponent } from "./transcriptPaths.js";

const FIXTURE = path.join(import.meta.dirname, "fixtures", "fixImportedTimeline.jsonl");

let root: string;
let workspace: string;
let roots: { configDir: string; dataLocalDir: string };
let evidenceRoot: string;
let published: { type: string; payload: unknown }[];
let store: AgentRuntimeStore;

// Only the workspace folder is made here. The config, data and evidence folders are left absent,
// so a test that needs one creates it and the others see the state of a first start.
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "qz-legacy-import-"));
  // The space in the name makes the project folder's name differ from the path by more than its
  // separators.
  workspace = path.join(root, "work", "my proj");
  await mkdir(workspace, { recursive: true });
  roots = { configDir: path.join(root, "config"), dataLocalDir: path.join(root, "data") };
  evidenceRoot = path.join(root, "evidence");
  published = [];
  store = new AgentRuntimeStore(path.join(root, "store"), {
    // Collects what the store publishes in order, so tests can check both which messages were sent
    // and their sequence.
    emit: (type, payload) => published.push({ type, payload }),
  });
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Worked out on each call rather than once, so a test that points workspace elsewhere gets the
 * matching folder.
 */
function projectDir(): string {
  return path.join(roots.configDir, "agent", "projects", sanitizeProjectComponent(workspace));
}

/**
 * Writes one JSON value per line. JSON.stringify turns NaN into null and leaves out undefined
 * fields, so the file holds what JSON can carry and not the exact objects passed.
 */
async function writeTranscript(dir: string, name: string, lines: unknown[]): Promise<string> {
  await mkdir(dir, { recursive: true });
  const file = path.join(dir, name);
  await writeFile(file, lines.map((line) => `${JSON.stringify(line)}\n`).join(""));
  return file;
}

/**
 * The smallest metadata the reader accepts. The created time is 2026-01-01T00:00:00.000Z and the
 * updated time is 60,000 ms, one minute, later. Given fields replace these, which is how the tests
 * make single values wrong.
 */
function meta(fields: Record<string, unknown> = {}) {
  return {
    type: "session_meta",
    session_id: "run-x",
    created_at_ms: 1767225600000,
    updated_at_ms: 1767225660000,
    ...fields,
  };
}

/**
 * Passes the storage and evidence roots explicitly, so the import does not fall back to the
 * folders of the user running the tests.
 */
const importHere = () =>
  importNodeProjectSessions(store, { workingDir: workspace }, { storageRoots: roots, evidenceRoot });

/** The sample transcript in the workspace's project folder, imported once: its session. */
async function importSample() {
  await mkdir(projectDir(), { recursive: true });
  await writeFile(path.join(projectDir(), "run.jsonl"), await readFile(FIXTURE));
  const [session] = (await importHere()).sessions;
  return session;
}

async function eventsOf(sessionId: string): Promise<AgentEvent[]> {
  return store.events.listSessionEvents(sessionId);
}

describe("importing the older runtime's transcripts", () => {
  it("rebuilds the sample transcript's session, timeline, evidence and run state", async () => {
    const transcript = path.join(projectDir(), "run.jsonl");
    await mkdir(projectDir(), { recursive: true });
    // Copied as bytes, without parsing, so the import reads exactly what the sample holds.
    await writeFile(transcript, await readFile(FIXTURE));
    const { sessions } = await importHere();
    expect(sessions).toHaveLength(1);
    const session = sessions[0];
    expect(session).toMatchObject({
      title: "Fix imported timeline",
      title_source: "imported",
      status: "completed",
      working_dir: workspace,
      runtime_source: "legacy_agent_import",
      runtime_session_id: "legacy-run-1",
      transcript_path: transcript,
      updated_at: "2026-01-01T00:01:00.000Z",
    });
    const S = session.id;
    const events = await eventsOf(S);
    // The file is named after the event id with its colons turned into hyphens, inside a folder
    // named after the session id with the same kind of replacement.
    const evidence = path.join(
      evidenceRoot,
      "tool-output",
      S.replace(/[^A-Za-z0-9_-]/g, "-"),
      `${S}-message-1-block-2-tool_result.jsonl`,
    );
    // The part of the metadata that every expected event below shares.
    const rid = { runtime_session_id: "legacy-run-1" };
    // Compares whole rows in order. Each message block takes the next millisecond after the
    // session's start: the first text is at .001 and the document, sixth in line, at .006. The
    // closing event uses the last run's own time, 00:00:50, instead.
    expect(
      events.map((event) => [
        event.id,
        event.event_type,
        event.title,
        event.body,
        event.is_error,
        event.metadata,
        event.created_at,
      ]),
    ).toEqual([
      [
        `${S}:runtime:session_started`,
        "session_started",
        "Agent session started",
        `Runtime session: legacy-run-1\nTranscript: ${transcript}\nTask: Fix imported timeline\nKeep the tool output as evidence.`,
        false,
        { ...rid, transcript_path: transcript },
        "2026-01-01T00:00:00.000Z",
      ],
      [
        `${S}:message:0:text`,
        "user_message",
        "User",
        "Fix the timeline import.",
        false,
        { ...rid, message_uuid: "user-1" },
        "2026-01-01T00:00:00.001Z",
      ],
      [
        `${S}:message:1:block:0:text`,
        "assistant_message",
        "Assistant",
        "I will look at the importer.",
        false,
        { ...rid, message_uuid: "assistant-1" },
        "2026-01-01T00:00:00.002Z",
      ],
      [
        `${S}:message:1:block:1:tool_use`,
        "tool_started",
        "read_file",
        '{\n  "path": "src/import.ts"\n}',
        false,
        { ...rid, tool_id: "tool-1", tool_name: "read_file" },
        "2026-01-01T00:00:00.003Z",
      ],
      [
        `${S}:message:1:block:2:tool_result`,
        "tool_completed",
        "Tool result tool-1",
        "ok\n",
        false,
        { ...rid, tool_use_id: "tool-1", raw_output_path: evidence },
        "2026-01-01T00:00:00.004Z",
      ],
      [
        `${S}:message:1:block:3:thinking`,
        "notice",
        "Reasoning",
        "The order is wrong.",
        false,
        { ...rid, signature: "sig-1" },
        "2026-01-01T00:00:00.005Z",
      ],
      [
        `${S}:message:1:block:4:document`,
        "notice",
        "Import notes",
        "Notes about the importer.",
        false,
        rid,
        "2026-01-01T00:00:00.006Z",
      ],
      [
        `${S}:runtime:session_ended`,
        "session_ended",
        "Run completed",
        "Task completed.",
        false,
        { ...rid, status: "completed", turns: 2 },
        "2026-01-01T00:00:50.000Z",
      ],
    ]);
    expect(evidence.startsWith(evidenceRoot)).toBe(true);
    // Blank lines are filtered out because the file ends with a newline. The list then has to hold
    // exactly one record, so a result written twice would fail.
    expect(
      (await readFile(evidence, "utf8"))
        .split("\n")
        .filter(Boolean)
        .map((line) => JSON.parse(line)),
    ).toEqual([
      {
        schema_version: "zelvomokta.agent.tool-output.v1",
        session_id: S,
        runtime_session_id: "legacy-run-1",
        event_id: `${S}:message:1:block:2:tool_result`,
        tool_use_id: "tool-1",
        created_at: "2026-01-01T00:00:00.004Z",
        is_error: false,
        content: "ok\n",
        working_dir: workspace,
      },
    ]);
    // The turn count and the finishing time come from the transcript's last run, while the
    // starting time is the session's creation.
    expect(await store.getRuntimeState(S)).toMatchObject({
      status: "completed",
      live_state: "completed",
      current_turn: 2,
      current_turn_id: null,
      active_tool: null,
      last_notice: "Task completed.",
      started_at: "2026-01-01T00:00:00.000Z",
      finished_at: "2026-01-01T00:00:50.000Z",
      can_stop: false,
      bridge_state: "legacy_agent_import",
    });
    // Every event and the run state reached the windows as they were written.
    expect(published.filter((entry) => entry.type === "runtime:event")).toHaveLength(8);
    // Progress messages are set aside first, so the last one left has to be the run state,
    // published after the session's events.
    expect(published.filter((entry) => entry.type !== "runtime:import-progress").at(-1)?.type).toBe(
      "runtime:status",
    );
  });

  it("tells the windows how far it has come, file by file and every thousand messages", async () => {
    // 2,500 messages are enough for reports at 0, 1,000 and 2,000; the remaining 500 get none of
    // their own.
    await writeLongTranscript(projectDir(), "run-long", 2500);
    // A broken file next to the long one shows that a skipped file counts as done too: the long
    // file starts with files_done at 1.
    await writeFile(path.join(projectDir(), "bad.jsonl"), "{");
    await importHere();
    const progress = published
      .filter((entry) => entry.type === "runtime:import-progress")
      .map((entry) => entry.payload as Record<string, unknown>);
    // The closing entry has an empty file name and both files done, which tells a window that the
    // import has come to its end.
    expect(progress.map((entry) => [entry.file, entry.files_done, entry.messages_done])).toEqual([
      ["bad.jsonl", 0, 0],
      ["run-long.jsonl", 1, 0],
      ["run-long.jsonl", 1, 1000],
      ["run-long.jsonl", 1, 2000],
      ["", 2, 0],
    ]);
    // Putting the totals into a set checks every entry at once: the total is known from the first
    // report and does not change.
    expect(new Set(progress.map((entry) => entry.files_total))).toEqual(new Set([2]));
    // Entry 2 is the report at 1,000 messages, inside the long file, where messages_total is
    // meaningful.
    expect(progress[2]).toMatchObject({ working_dir: workspace, messages_total: 2500 });
  });

  it("keeps a renamed session's title on a second import and gives the same event ids", async () => {
    const first = await importSample();
    const ids = (await eventsOf(first.id)).map((event) => event.id);
    // Changes the source from "imported" to "manual" along with the title, which marks the title
    // as the user's own.
    await store.patchSession(first.id, { title: "My own title", title_source: "manual" });
    const [again] = (await importHere()).sessions;
    expect(again).toMatchObject({
      id: first.id,
      title: "My own title",
      title_source: "manual",
      user_message_count: 0,
    });
    // Event ids are built from the session id and the position in the transcript, so the same file
    // must give the same ids. Random ids would duplicate the history or break references to it.
    expect((await eventsOf(first.id)).map((event) => event.id)).toEqual(ids);
    expect((await store.listSessions()).sessions).toHaveLength(1);
  });

  it("keeps a turn the app recorded after the import, and its status, run state and time", async () => {
    const first = await importSample();
    const imported = (await eventsOf(first.id)).map((event) => event.id);
    // A turn sent in the app on the imported conversation.
    const turn = [
      await store.recordEvent({
        session_id: first.id,
        event_type: "user_message",
        title: "User",
        body: "And now?",
      }),
      await store.recordEvent({
        session_id: first.id,
        event_type: "assistant_message",
        title: "Assistant",
        body: "Done.",
      }),
    ];
    // The first import left the session "completed". Moving it to "idle" makes it visible if the
    // second import writes the transcript's status back.
    await store.patchSession(first.id, { status: "idle" });
    await store.patchRuntimeState(first.id, {
      status: "idle",
      live_state: "idle",
      bridge_state: "node_codex",
    });
    // The record and the run state are read just before the second import, so any difference
    // afterwards was made by that import.
    const session = await store.sessions.getSession(first.id);
    const state = await store.getRuntimeState(first.id);

    const [again] = (await importHere()).sessions;
    expect((await eventsOf(first.id)).map((event) => event.id)).toEqual([
      ...imported,
      ...turn.map((event) => event.id),
    ]);
    // Checks the complete events through the paged read as well, since the comparison above covers
    // only their ids.
    expect((await store.getEventsPage(first.id)).events.slice(-2)).toEqual(turn);
    // The update time has to stay the app's, although the transcript carries an older one of its
    // own.
    expect(again).toMatchObject({ id: first.id, status: "idle", updated_at: session?.updated_at });
    expect(await store.getRuntimeState(first.id)).toEqual(state);
  });

  it("keeps an event a running turn writes while the import swaps the history in", async () => {
    const first = await importSample();
    const sent = await store.recordEvent({
      session_id: first.id,
      event_type: "user_message",
      title: "User",
      body: "And now?",
    });
    // The turn's answer lands just after the import has read what the session held.
    let answer: AgentEvent | null = null;
    // Keeps the real read, bound to its object, so the replacement below can call it and add its
    // event around it.
    const read = store.events.listSessionEvents.bind(store.events);
    // Replaces one call only. The import's first read is held up this way, while later reads, also
    // those of the test itself, go through unchanged.
    vi.spyOn(store.events, "listSessionEvents").mockImplementationOnce(async (sessionId) => {
      // Read before the answer is recorded, so the import receives a list that is already one
      // event behind the store.
      const held = await read(sessionId);
      answer = await store.recordEvent({
        session_id: first.id,
        event_type: "assistant_message",
        title: "Assistant",
        body: "Done.",
      });
      // Returns the outdated list on purpose. An import that replaced the history from this list
      // alone would lose the answer.
      return held;
    });

    await importHere();
    vi.restoreAllMocks();
    const ids = (await eventsOf(first.id)).map((event) => event.id);
    // Both the event known to the import and the one that came in during it must survive, in the
    // order they were written. The cast is needed because TypeScript does not follow the
    // assignment made inside the callback.
    expect(ids.slice(-2)).toEqual([sent.id, (answer as AgentEvent | null)?.id]);
  });

  it("finds again a session the app moved on to its own thread, and lists it once", async () => {
    const first = await importSample();
    // Sending a turn opens a thread of the app's runtime, which the session is then known by.
    const asked = await store.recordEvent({
      session_id: first.id,
      event_type: "user_message",
      title: "User",
      body: "And now?",
    });
    // The session no longer carries the transcript's "legacy-run-1" as its runtime id, so an
    // import that looked for that id alone would create a second session.
    await store.patchSession(first.id, {
      runtime_source: "node_codex_app_server",
      runtime_session_id: "thread-1",
    });

    const [again] = (await importHere()).sessions;
    expect(again).toMatchObject({
      id: first.id,
      runtime_source: "node_codex_app_server",
      runtime_session_id: "thread-1",
    });
    expect((await store.listSessions()).sessions).toHaveLength(1);
    expect((await eventsOf(first.id)).at(-1)).toEqual(asked);
    // Evidence folders are named by session id, so a single folder shows that no second session
    // was started even for a moment that left files behind.
    expect(await readdir(path.join(evidenceRoot, "tool-output"))).toEqual([first.id]);
  });

  it.each([
    ["as before", false],
    ["through a link to the workspace", true],
  ])(
    "keeps each tool result's evidence once however often the transcript is imported %s",
    async (_how, linked) => {
      const first = await importSample();
      const folder = path.join(evidenceRoot, "tool-output", first.id);
      // Remembers each evidence file's name and text after the first import, for comparison after
      // two more.
      const once = new Map<string, string>();
      for (const name of await readdir(folder))
        once.set(name, await readFile(path.join(folder, name), "utf8"));
      // Without this check an import that wrote no evidence at all would pass, because the
      // comparisons below would have nothing to compare.
      expect(once.size).toBeGreaterThan(0);

      // Through a link the records name the workspace another way, yet they are the same records.
      const again = path.join(root, "linked proj");
      if (linked) await symlink(workspace, again);
      const importAgain = () =>
        importNodeProjectSessions(
          store,
          { workingDir: linked ? again : workspace },
          { storageRoots: roots, evidenceRoot },
        );
      // The same session id must come back through the link too, so the workspace is matched by
      // the folder it leads to and not by the spelling of its path.
      expect((await importAgain()).sessions.map((session) => session.id)).toEqual([first.id]);
      await importAgain();
      // The names are sorted on both sides, since the order of a directory listing is not
      // guaranteed.
      expect((await readdir(folder)).sort()).toEqual([...once.keys()].sort());
      // Compares the full text, so a record appended to the same file would be noticed and not
      // only an extra file.
      for (const [name, text] of once) expect(await readFile(path.join(folder, name), "utf8")).toBe(text);
    },
  );

  // Each row breaks one required field. The blank id is empty once trimmed, and NaN reaches the
  // file as null, which the finite-number check then refuses.
  it.each([
    [{ session_id: " " }, "Transcript field session_meta.session_id is required."],
    [{ created_at_ms: "soon" }, "Transcript field session_meta.created_at_ms must be a finite number."],
    [{ updated_at_ms: null }, "Transcript field session_meta.updated_at_ms must be a finite number."],
    [{ last_run: { updated_at_ms: 1 } }, "Transcript field last_run.status is required."],
    [
      { last_run: { status: "completed", updated_at_ms: Number.NaN } },
      "Transcript field last_run.updated_at_ms must be a finite number.",
    ],
  ])("skips a file whose metadata %j is wrong, with its reason", async (fields, message) => {
    const file = await writeTranscript(projectDir(), "run.jsonl", [meta(fields)]);
    // The import resolves even when its only file is bad: a file that cannot be read is part of
    // the answer, not a failure of the import.
    await expect(importHere()).resolves.toEqual({
      sessions: [],
      skipped: [{ name: "run.jsonl", path: file, reason: message }],
      message: "Imported 0 sessions; skipped 1 files.",
    });
  });

  // The rows cover a role that is not supported, one that is missing, a wrapped message that is no
  // object and content that is neither text nor a list.
  it.each([
    [{ role: "system", content: "x" }, "Unsupported transcript message role: system"],
    [{ role: null, content: "x" }, "Unsupported transcript message role: missing"],
    [{ type: "message", message: "hi" }, "Transcript message is not an object."],
    [{ role: "user", content: 5 }, "Transcript message content must be text or content blocks."],
  ])("skips the whole file holding the message %j and imports the others", async (line, message) => {
    await writeTranscript(projectDir(), "a.jsonl", [
      meta({ session_id: "run-a" }),
      { role: "user", content: "ok" },
    ]);
    // A valid message stands before the bad line, so the test would notice an import that kept
    // what it had read up to the error.
    await writeTranscript(projectDir(), "b.jsonl", [
      meta({ session_id: "run-b" }),
      { role: "user", content: "before the bad line" },
      line,
    ]);
    const answer = await importHere();
    expect(answer.skipped.map(({ name, reason }) => [name, reason])).toEqual([["b.jsonl", message]]);
    expect(answer.message).toBe("Imported 1 sessions; skipped 1 files.");
    const listed = (await store.listSessions()).sessions;
    // Read from the store rather than the answer, which shows that the skipped file left no
    // session behind.
    expect(listed.map((session) => session.runtime_session_id)).toEqual(["run-a"]);
  });

  it("imports the good files whole and skips each bad one with its name and reason", async () => {
    // Builds three lines without a final newline: the metadata, the user's text and a short
    // answer.
    const lines = (id: string, text: string) =>
      [meta({ session_id: id }), { role: "user", content: text }, { role: "assistant", content: "ok" }]
        .map((line) => JSON.stringify(line))
        .join("\n");
    await writeTranscript(projectDir(), "good.jsonl", [
      meta({ session_id: "run-good" }),
      { role: "user", content: "hi" },
    ]);
    const bad: [string, string | Buffer, string][] = [
      ["malformed.jsonl", `${lines("run-m", "a")}\n{"role": "user", "content": \n`, "Line 4 is not JSON: "],
      [
        "utf16.jsonl",
        Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(lines("run-u", "b"), "utf16le")]),
        "The file is not UTF-8 text.",
      ],
      ["utf16-no-mark.jsonl", Buffer.from(lines("run-v", "b"), "utf16le"), "The file is not UTF-8 text."],
      ["latin1.jsonl", Buffer.from(lines("run-l", "café"), "latin1"), "The file is not UTF-8 text."],
      [
        "oversize.jsonl",
        `${lines("run-o", "x".repeat(MAX_TRANSCRIPT_LINE_BYTES))}\n`,
        `Line 2 is longer than ${MAX_TRANSCRIPT_LINE_BYTES} bytes.`,
      ],
    ];
    for (const [name, content] of bad) await writeFile(path.join(projectDir(), name), content);

    const answer = await importHere();
    expect(answer.sessions.map((session) => session.runtime_session_id)).toEqual(["run-good"]);
    expect(answer.message).toBe("Imported 1 sessions; skipped 5 files.");
    const reasons = new Map(answer.skipped.map((file) => [file.name, file.reason]));
    // Compared as sorted names, because only which files were skipped matters here, not the order
    // they were read in.
    expect([...reasons.keys()].sort()).toEqual(bad.map(([name]) => name).sort());
    // Uses toContain since the rest of a JSON error is the parser's own wording. The name is
    // passed along so that a failure says which file it was.
    for (const [name, , reason] of bad) expect(reasons.get(name), name).toContain(reason);
    // Nothing of a skipped file reached the store or the evidence.
    const listed = (await store.listSessions()).sessions;
    expect(listed.map((session) => session.runtime_session_id)).toEqual(["run-good"]);
    // The malformed file has valid metadata with the id "run-m" before its bad line, so anything
    // published while it was still being read would show up here.
    expect(published.filter((entry) => JSON.stringify(entry.payload).includes("run-m"))).toEqual([]);
  });

  // Runs once for each of the three store writes that make up an import, because undoing depends
  // on how far the session had come.
  it.each([
    ["its events", "events"],
    ["its run state", "state"],
    ["its record", "record"],
  ] as const)(
    "lists nothing of a new session when %s cannot be written, and says so",
    async (_name, step) => {
      // Two files are needed: one session meets the refused write and the other has to come in
      // regardless.
      await writeTranscript(projectDir(), "a.jsonl", [
        meta({ session_id: "run-a" }),
        { role: "user", content: "hi" },
      ]);
      await writeTranscript(projectDir(), "b.jsonl", [
        meta({ session_id: "run-b" }),
        { role: "user", content: "yo" },
      ]);
      const refused = Object.assign(new Error("EIO: i/o error, write"), { code: "EIO" });
      // The spies are wrapped in functions so that only the chosen one is installed; the other two
      // methods stay untouched.
      const target = {
        events: () => vi.spyOn(store.events, "replaceSessionEvents"),
        state: () => vi.spyOn(store.runtimeStates, "upsertRuntimeState"),
        record: () => vi.spyOn(store.sessions, "upsertImportedSession"),
      };
      // Refuses a single call. The session that makes it fails, and the next one uses the real
      // method again.
      target[step]().mockRejectedValueOnce(refused);

      // Turns the rejection into a value so that its message and the sessions attached to it can
      // both be examined. If the import resolved instead, the instance check below would fail.
      const failure = await importHere().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toBe(
        "The sessions could not be saved (EIO: i/o error, write); imported 1 sessions, 1 were not imported.",
      );
      const listed = (await store.listSessions()).sessions;
      expect(listed).toHaveLength(1);
      // The failure names the session that did come in, for the page to list at once.
      expect(failureAnswer(failure)).toMatchObject({ sessions: [{ id: listed[0].id }], skipped: [] });
      // The session that came in must be whole, with its start and its message, and not merely
      // listed.
      const kept = await eventsOf(listed[0].id);
      expect(kept.map((event) => event.event_type)).toEqual(["session_started", "user_message"]);
      // Nothing of the session left out stays in the logs or the run states.
      const logs = await readFile(path.join(root, "store", "events.jsonl"), "utf8");
      // The log is counted line by line on disk, so events of the failed session that the store
      // merely hides would still be found.
      expect(logs.split("\n").filter(Boolean)).toHaveLength(kept.length);
      const states = JSON.parse(await readFile(path.join(root, "store", "runtime-states.json"), "utf8"));
      // Run states are kept by session id, so the keys alone show whether one was left behind.
      expect(Object.keys(states)).toEqual([listed[0].id]);
    },
  );

  // Here the session exists already, so undoing means restoring its earlier content and not
  // removing it.
  it.each([
    ["its run state", "state"],
    ["its record", "record"],
  ] as const)(
    "keeps a listed session as it was when %s cannot be written on a re-import",
    async (_name, step) => {
      await writeTranscript(projectDir(), "a.jsonl", [
        meta({ session_id: "run-a", title: "First" }),
        { role: "user", content: "hi" },
      ]);
      const [first] = (await importHere()).sessions;
      // Events and run state are saved before the file changes; together with the listed record
      // they are the three things that must come back.
      const events = await eventsOf(first.id);
      const state = await store.getRuntimeState(first.id);
      // The new file differs in title, run status, turns and messages, so a part of it left in the
      // record, the state or the events would be seen.
      await writeTranscript(projectDir(), "a.jsonl", [
        meta({
          session_id: "run-a",
          title: "Second",
          last_run: { status: "error", updated_at_ms: 1767225700000, turns: 3, reason: null },
        }),
        { role: "user", content: "hi" },
        { role: "assistant", content: "later" },
      ]);
      const refused = Object.assign(new Error("EIO: i/o error, write"), { code: "EIO" });
      const target = {
        state: () => vi.spyOn(store.runtimeStates, "upsertRuntimeState"),
        record: () => vi.spyOn(store.sessions, "upsertImportedSession"),
      };
      target[step]().mockRejectedValueOnce(refused);

      // The import as a whole rejects with the disk's reason, unlike a bad transcript, which is
      // only reported as skipped.
      await expect(importHere()).rejects.toThrow("EIO: i/o error, write");
      expect((await store.listSessions()).sessions).toEqual([first]);
      expect(await eventsOf(first.id)).toEqual(events);
      expect(await store.getRuntimeState(first.id)).toEqual(state);
      // What is on disk is the old session too, not only what this store holds.
      const reopened = new AgentRuntimeStore(path.join(root, "store"));
      // A second store on the same folder reads from disk, so an undo done in memory alone would
      // not pass.
      expect(await reopened.events.listSessionEvents(first.id)).toEqual(events);
      expect(await reopened.getRuntimeState(first.id)).toEqual(state);
    },
  );

  // A new session must leave no evidence file, and a listed one must keep the file it had.
  it.each([
    ["a new session", false],
    ["a listed session", true],
  ])("leaves the tool-output evidence as it was when %s cannot be saved", async (_name, listed) => {
    await writeTranscript(projectDir(), "a.jsonl", [
      meta({ session_id: "run-a" }),
      {
        role: "assistant",
        content: [
          { type: "tool_use", id: "t1", name: "read", input: {} },
          { type: "tool_result", tool_use_id: "t1", content: "out" },
        ],
      },
    ]);
    // Reads the evidence tree into one object of relative path and text, so files added, removed
    // or changed all show up in a single comparison.
    const evidence = async () => {
      const folder = path.join(evidenceRoot, "tool-output");
      // Before the first import the folder does not exist and readdir rejects; the empty list
      // makes that count as no evidence.
      const files = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
      const found: Record<string, string> = {};
      for (const file of files.filter((entry) => entry.isFile())) {
        const full = path.join(file.parentPath, file.name);
        found[path.relative(folder, full)] = await readFile(full, "utf8");
      }
      return found;
    };
    if (listed) await importHere();
    const before = await evidence();
    // Confirms the starting point: one file from the earlier import, or none. Otherwise the final
    // comparison could hold by accident.
    expect(Object.keys(before)).toHaveLength(listed ? 1 : 0);
    // The session record is written after the run state, so this refusal comes late in the save.
    vi.spyOn(store.sessions, "upsertImportedSession").mockRejectedValueOnce(
      new Error("EIO: i/o error, write"),
    );

    await expect(importHere()).rejects.toThrow("EIO: i/o error, write");
    expect(await evidence()).toEqual(before);
  });

  it("skips a transcript without metadata, naming it", async () => {
    const file = await writeTranscript(projectDir(), "run.jsonl", [{ role: "user", content: "hi" }]);
    expect((await importHere()).skipped).toEqual([
      { name: "run.jsonl", path: file, reason: `Agent transcript is missing session metadata: ${file}` },
    ]);
  });

  it("gives no sessions when there are no transcript folders", async () => {
    // Missing folders are an ordinary case and give an empty answer, not an error.
    await expect(importHere()).resolves.toEqual({
      sessions: [],
      skipped: [],
      message: "Imported 0 sessions; skipped 0 files.",
    });
    // A blank workspace, by contrast, rejects the call, because there is no folder to look for.
    await expect(importNodeProjectSessions(store, { workingDir: "  " })).rejects.toThrow(
      "Workspace directory is required to import Agent project sessions.",
    );
  });

  // The image gives no event but uses up .001, so the text is at .002. The unknown block is
  // dropped while reading and takes no place, which makes the text block 1, not 2.
  it("moves the blocks after an image by its millisecond, and ends a max_turns run in error", async () => {
    await writeTranscript(projectDir(), "run.jsonl", [
      meta({ last_run: { status: "max_turns", updated_at_ms: 1767225700000, turns: 9, reason: null } }),
      {
        role: "assistant",
        content: [{ type: "image" }, { type: "unknown" }, { type: "text", text: "after" }],
      },
    ]);
    const [session] = (await importHere()).sessions;
    expect(session.status).toBe("error");
    const events = await eventsOf(session.id);
    expect(
      events.map((event) => [
        event.id.slice(session.id.length),
        event.created_at,
        event.is_error,
        event.body,
      ]),
    ).toEqual([
      [":runtime:session_started", "2026-01-01T00:00:00.000Z", false, expect.any(String)],
      [":message:0:block:1:text", "2026-01-01T00:00:00.002Z", false, "after"],
      [":runtime:session_ended", "2026-01-01T00:01:40.000Z", false, "Run ended with status max_turns."],
    ]);
    // The run state takes its turn from the transcript's last run, even though the file holds one
    // message only.
    expect(await store.getRuntimeState(session.id)).toMatchObject({
      status: "error",
      live_state: "error",
      current_turn: 9,
    });
  });

  it("keeps 12,000 characters of a longer tool result in the body and the evidence", async () => {
    // 11,999 letters, a space and a "b" make 12,001 characters, one over the limit. The cut falls
    // after the space.
    const long = `${"a".repeat(11_999)} b`;
    await writeTranscript(projectDir(), "run.jsonl", [
      meta(),
      {
        role: "user",
        content: [
          { type: "tool_result", tool_use_id: "t", content: [{ type: "text", text: long }], is_error: true },
        ],
      },
    ]);
    const [session] = (await importHere()).sessions;
    const result = (await eventsOf(session.id)).find(
      (event) => event.event_type === "tool_completed",
    ) as AgentEvent;
    const notice = "\n\n[tool output truncated after 12000 characters to keep ZelvoMokta responsive]";
    // The space at the cut is gone as well: the kept text is trimmed at its end before the notice
    // is added.
    expect(result.body).toBe(`${"a".repeat(11_999)}${notice}`);
    expect(result.is_error).toBe(true);
    // The file holds one record and a newline, which JSON.parse accepts as trailing white space.
    const record = JSON.parse(await readFile(String(result.metadata?.raw_output_path), "utf8"));
    expect(record).toMatchObject({
      content: result.body,
      is_error: true,
      content_truncated: true,
      content_limit_chars: 12000,
    });
    // The keys are also checked for order: the two truncation fields come last, after those that
    // every record has.
    expect(Object.keys(record).slice(-2)).toEqual(["content_truncated", "content_limit_chars"]);
  });

  it("notes a failed evidence write on the event and records it all the same", async () => {
    // A plain file where the evidence folder should be makes creating a folder beneath it fail.
    // The error code depends on which step fails first, hence the two codes accepted below.
    await writeFile(evidenceRoot, "not a folder");
    await writeTranscript(projectDir(), "run.jsonl", [
      meta(),
      { role: "user", content: [{ type: "tool_result", tool_use_id: "t", content: "x" }] },
    ]);
    const [session] = (await importHere()).sessions;
    const result = (await eventsOf(session.id)).find(
      (event) => event.event_type === "tool_completed",
    ) as AgentEvent;
    // The output stays on the event itself, so a failed evidence write loses the separate copy but
    // not the result.
    expect(result.body).toBe("x");
    expect(result.metadata?.raw_output_persist_error).toMatch(/ENOTDIR|EEXIST/);
  });

  it("restores a run still marked running as preparing, stoppable and without an end", async () => {
    // The pending list holds a call with spaces around its name and the number 7. The number is
    // dropped and the name trimmed, which leaves one call, "shell", for the run state.
    await writeTranscript(projectDir(), "run.jsonl", [
      meta({
        last_run: { status: "running", updated_at_ms: 1767225700000, turns: 3 },
        pending_replay: { phase: "tools", turn: 3, pending_tool_calls: [{ id: "c1", name: " shell " }, 7] },
      }),
    ]);
    const [session] = (await importHere()).sessions;
    expect(session.status).toBe("running");
    // A run that has not ended gets no session_ended event, and accordingly finished_at stays
    // null.
    expect((await eventsOf(session.id)).map((event) => event.event_type)).toEqual(["session_started"]);
    expect(await store.getRuntimeState(session.id)).toMatchObject({
      status: "running",
      live_state: "preparing",
      can_stop: true,
      finished_at: null,
      active_tool: "shell",
      last_notice: "Replaying 1 pending tool call(s) for turn 3.",
    });
  });
});

describe("which transcripts belong to the workspace", () => {
  // Transcripts in the shared folder may come from other workspaces, so there the recorded working
  // directory decides. One that records none is taken as well.
  it("takes from the shared folder only transcripts of this workspace or of none", async () => {
    const shared = path.join(roots.dataLocalDir, "agent", "sessions");
    const linked = path.join(root, "linked");
    await symlink(workspace, linked);
    // Records the link's path, which must still count as this workspace because it leads to the
    // same folder.
    await writeTranscript(shared, "a.jsonl", [meta({ session_id: "mine-by-link", cwd: linked })]);
    await writeTranscript(shared, "b.jsonl", [
      meta({ session_id: "other", working_dir: path.join(root, "elsewhere") }),
    ]);
    await writeTranscript(shared, "c.jsonl", [meta({ session_id: "unrecorded" })]);
    // Records another path but lies in this workspace's project folder, and is imported there; in
    // the shared folder such a path is left out.
    await writeTranscript(projectDir(), "d.jsonl", [meta({ session_id: "project", cwd: "/somewhere/else" })]);
    const { sessions } = await importHere();
    // The order is part of the check: the project folder's transcripts come before those of the
    // shared folder.
    expect(sessions.map((session) => session.runtime_session_id)).toEqual([
      "project",
      "mine-by-link",
      "unrecorded",
    ]);
  });

  it("leaves out of a project folder the transcripts of another workspace whose name folds into it", async () => {
    // Every letter outside ASCII becomes "-" in the folder's name: "项目" and "工作" share one folder.
    workspace = path.join(root, "项目");
    const other = path.join(root, "工作");
    await Promise.all([mkdir(workspace), mkdir(other)]);
    // Makes sure the two paths really do share one folder; if the naming rule changed, the test
    // would otherwise pass without testing anything.
    expect(sanitizeProjectComponent(other)).toBe(sanitizeProjectComponent(workspace));
    await writeTranscript(projectDir(), "a.jsonl", [meta({ session_id: "mine", cwd: workspace })]);
    await writeTranscript(projectDir(), "b.jsonl", [meta({ session_id: "theirs", cwd: other })]);
    await writeTranscript(projectDir(), "c.jsonl", [meta({ session_id: "unrecorded" })]);
    // The folder's name cannot tell the two workspaces apart, so the recorded path has to. A
    // transcript without one stays with the workspace that is asking.
    const { sessions } = await importHere();
    expect(sessions.map((session) => session.runtime_session_id)).toEqual(["mine", "unrecorded"]);
  });

  // "proj " and "proj" are two folders: neither takes the other's transcripts, nor its name.
  it.each([
    ["proj ", "proj"],
    ["proj", "proj "],
    ["proj\t", "proj"],
  ])("imports into %j only its own transcripts, not those of %j", async (own, decoy) => {
    workspace = path.join(root, own);
    const other = path.join(root, decoy);
    // Both folders exist, so the decoy is a real other workspace and not a misspelled path.
    await Promise.all([mkdir(workspace), mkdir(other)]);
    const shared = path.join(roots.dataLocalDir, "agent", "sessions");
    await writeTranscript(shared, "a.jsonl", [meta({ session_id: "mine", cwd: workspace })]);
    await writeTranscript(shared, "b.jsonl", [meta({ session_id: "theirs", cwd: other })]);
    const { sessions } = await importHere();
    // The working directory is compared too, because it must keep the trailing space or tab and
    // not be trimmed to the other folder's name.
    expect(sessions.map((session) => [session.runtime_session_id, session.working_dir])).toEqual([
      ["mine", workspace],
    ]);
  });

  it("looks a long workspace path up in its hashed folder and the folders sharing its first 160 characters", async () => {
    // Two hundred letters exceed 160 characters by themselves, wherever the temporary folder lies.
    workspace = path.join(root, "w".repeat(200));
    await mkdir(workspace);
    const name = sanitizeProjectComponent(workspace);
    // 177 characters are the first 160 of the folded path and 17 more that end the name. Spreading
    // counts characters rather than UTF-16 units.
    expect([...name]).toHaveLength(177);
    const projects = path.join(roots.configDir, "agent", "projects");
    await writeTranscript(path.join(projects, name), "a.jsonl", [meta({ session_id: "hashed" })]);
    await writeTranscript(path.join(projects, `${name.slice(0, 160)}-older`), "b.jsonl", [
      meta({ session_id: "sibling" }),
    ]);
    // Shares the 160 characters but goes on with "x" in place of a hyphen, so it does not count as
    // a sibling.
    await writeTranscript(path.join(projects, `${name.slice(0, 160)}x`), "c.jsonl", [
      meta({ session_id: "unrelated" }),
    ]);
    const { sessions } = await importHere();
    expect(sessions.map((session) => session.runtime_session_id).sort()).toEqual(["hashed", "sibling"]);
  });

  it("looks a short workspace path up in exactly its own folder", async () => {
    // Pins the rule by example: slashes and the space each become a hyphen, and nothing is added
    // to a short name.
    expect(sanitizeProjectComponent("/srv/work/my proj")).toBe("-srv-work-my-proj");
    const projects = path.join(roots.configDir, "agent", "projects");
    await writeTranscript(projectDir(), "a.jsonl", [meta({ session_id: "own" })]);
    // The same name with "-x" after it. The search by prefix applies to long paths only, so this
    // folder belongs to another workspace.
    await writeTranscript(path.join(projects, `${path.basename(projectDir())}-x`), "b.jsonl", [
      meta({ session_id: "near" }),
    ]);
    expect((await importHere()).sessions.map((session) => session.runtime_session_id)).toEqual(["own"]);
  });
});

describe("imports through the portability the supervisor is given", () => {
  it("run one at a time: a second import starts after the first has listed its session", async () => {
    await mkdir(projectDir(), { recursive: true });
    await writeFile(path.join(projectDir(), "run.jsonl"), await readFile(FIXTURE));
    // Records the order of the two store writes over all imports, which is what shows whether they
    // overlapped.
    const steps: string[] = [];
    // The real methods are bound before they are replaced, so the wrappers note the step and then
    // do the actual write.
    const upsert = store.sessions.upsertImportedSession.bind(store.sessions);
    store.sessions.upsertImportedSession = (input) => {
      steps.push("session");
      return upsert(input);
    };
    const saveState = store.runtimeStates.upsertRuntimeState.bind(store.runtimeStates);
    store.runtimeStates.upsertRuntimeState = (state) => {
      steps.push("state");
      return saveState(state);
    };
    const portability = createSessionPortability({ appDir: root, resourcesPath: null });
    // This call path takes no roots, so the folders are set through the environment before the
    // first import. The two XDG variables are used on platforms other than Windows and macOS.
    vi.stubEnv("XDG_CONFIG_HOME", roots.configDir);
    vi.stubEnv("XDG_DATA_HOME", roots.dataLocalDir);
    vi.stubEnv("ZELVOQUARN_AGENT_EVIDENCE_DIR", evidenceRoot);
    try {
      // Started first and not awaited, so a failed import stands at the head of the line and must
      // not hold up the two behind it.
      const failing = portability.importNodeProjectSessions(store, { workingDir: "" });
      // All three are waited for together. The catch is attached at once, so the rejection does
      // not count as unhandled before it is checked below.
      const [first, second] = await Promise.all([
        portability.importNodeProjectSessions(store, { workingDir: workspace }),
        portability.importNodeProjectSessions(store, { workingDir: workspace }),
        failing.catch(() => null),
      ]);
      // Overlapping imports could write both states before either session. Each state is followed
      // by its session, so the second began its writes after the first had finished.
      expect(steps).toEqual(["state", "session", "state", "session"]);
      expect(first).toEqual({
        sessions: [expect.objectContaining({ title: "Fix imported timeline" })],
        skipped: [],
        message: "Imported 1 sessions; skipped 0 files.",
      });
      // The second import finds the session the first one listed and gives the same answer instead
      // of creating another.
      expect(second).toEqual(first);
      await expect(failing).rejects.toThrow("Workspace directory is required");
      // Eight events, as after a single import: the second replaced the history and did not add to
      // it.
      expect(await eventsOf((first as { sessions: { id: string }[] }).sessions[0].id)).toHaveLength(8);
    } finally {
      // In a finally block so that the changed variables do not reach later tests when an
      // expectation fails.
      vi.unstubAllEnvs();
    }
  });
});
