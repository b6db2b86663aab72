/*
 * Checks how stored session events become the rows a timeline shows. Small factories make events,
 * the local build helper freezes them and runs the builder with English texts, and the assertions
 * look at the rows that come out. The groups follow the builder's concerns: joining answer
 * fragments with their snapshots, joining and capping tool output, attaching remembered context to
 * user messages, and surviving malformed records. The last groups run a recorded turn and
 * reconnect notices, using the trace helpers to see how the rows would be grouped.
 */
import { describe, expect, it } from "vitest";
import type { AgentEvent } from "./agentEventRecord.js";
import { type BuildAgentDisplayEventsInput, buildAgentDisplayEvents } from "./buildDisplayEvents.js";
import realCodexTurn from "./fixtures/realCodexTurn.json" with { type: "json" };
import type {
  AgentSentAttachmentManifestEntry,
  AgentSentEnterpriseContextEntry,
} from "./sentPromptContext.js";
import { deepFreeze, englishT, storedEvent } from "./testing/timelineTestSupport.js";
import { traceBlockKey } from "./traceBlockKeys.js";
import { isTraceEvent } from "./traceEventPredicates.js";

/**
 * Expected after a capped body, set off from it by a blank line; the cap cases compare it
 * literally.
 */
const MARKER_LINE = "[tool output truncated after 12000 characters to keep ZelvoMokta responsive]";

/**
 * Freezing the input makes a builder that writes to its events fail here, since a write to a
 * frozen object throws in module code.
 */
function build(events: AgentEvent[], extra: Partial<BuildAgentDisplayEventsInput> = {}) {
  return buildAgentDisplayEvents({ events: deepFreeze(events), t: englishT, ...deepFreeze(extra) });
}

/**
 * Times within one fixed minute, so the second must stay below 60: at(5) gives 10:00:05. The
 * padding keeps the string a valid ISO time.
 */
function at(second: number): string {
  return `2026-03-01T10:00:${String(second).padStart(2, "0")}.000Z`;
}

const delta = (body: string, fields: Partial<AgentEvent> = {}) =>
  storedEvent({ event_type: "text_delta", title: "Assistant", body, ...fields });
const answer = (body: string, fields: Partial<AgentEvent> = {}) =>
  storedEvent({ event_type: "assistant_message", title: "Assistant", body, ...fields });
const user = (body: string, fields: Partial<AgentEvent> = {}) =>
  storedEvent({ event_type: "user_message", title: "User", body, ...fields });
/**
 * Extra fields are spread last and replace the metadata as a whole, so a case that passes its own
 * metadata must repeat the item id to stay in the same stream.
 */
const output = (body: string, itemId: string, fields: Partial<AgentEvent> = {}) =>
  storedEvent({
    event_type: "tool_delta",
    title: "Command output",
    body,
    metadata: { item_id: itemId },
    ...fields,
  });
const tool = (eventType: string, itemId: string) =>
  storedEvent({
    event_type: eventType,
    title: "ls",
    body: "ls",
    metadata: { item_id: itemId, item_type: "commandExecution" },
  });

describe("buildAgentDisplayEvents: answers", () => {
  it("gives nothing for no events", () => {
    expect(build([])).toEqual([]);
  });

  // Fragments append, but one that repeats the text so far replaces it: "Hel" then "Hello" gives
  // "Hello", not "HelHello". A snapshot already contained in the stream, blanks folded, adds no
  // row, while "fox", which also occurs in it, stays a row of its own. After a command, a fuller
  // answer goes back into the earlier row only when the item id is the same; another item starts a
  // new row. A user prompt ends this, even for an equal id.
  it.each([
    ["split deltas", [delta("Hel"), delta("lo")], ["Hello"]],
    ["cumulative deltas", [delta("Hel"), delta("Hello")], ["Hello"]],
    ["a snapshot completing the stream", [delta("Hello wor"), answer("Hello world")], ["Hello world"]],
    ["a shorter snapshot", [delta("Hello world"), answer("Hello")], ["Hello world"]],
    ["a folded snapshot", [delta("The quick brown fox"), answer("quick   brown")], ["The quick brown fox"]],
    [
      "a short unrelated snapshot",
      [delta("The quick brown fox"), answer("fox")],
      ["The quick brown fox", "fox"],
    ],
    [
      "equal ids, unrelated texts",
      [delta("Hello", { metadata: { item_id: "m1" } }), answer("Goodbye", { metadata: { item_id: "m1" } })],
      ["HelloGoodbye"],
    ],
    [
      "different ids",
      [delta("Hello", { metadata: { item_id: "m1" } }), answer("Hello", { metadata: { item_id: "m2" } })],
      ["Hello"],
    ],
    [
      "another item's longer answer after a command",
      [
        answer("Ok", { metadata: { item_id: "m1" } }),
        tool("tool_completed", "c1"),
        answer("Ok, tests pass.", { metadata: { item_id: "m2" } }),
      ],
      ["Ok", "ls", "Ok, tests pass."],
    ],
    [
      "the same item's fuller answer after a command",
      [
        delta("Ok", { metadata: { item_id: "m1" } }),
        tool("tool_completed", "c1"),
        answer("Ok, tests pass.", { metadata: { item_id: "m1" } }),
      ],
      ["Ok, tests pass.", "ls"],
    ],
    [
      "the same item's answer again after a command",
      [
        answer("Ok, tests pass.", { metadata: { item_id: "m1" } }),
        tool("tool_completed", "c1"),
        answer("Ok", { metadata: { item_id: "m1" } }),
      ],
      ["Ok, tests pass.", "ls"],
    ],
    [
      "one item's stream with guidance recorded in the middle",
      [
        delta("slow-0 ", { metadata: { item_id: "m1" } }),
        storedEvent({ event_type: "notice", title: "Steer requested", body: "steer" }),
        storedEvent({ event_type: "guidance_accepted", title: "Guidance accepted", body: "Be brief" }),
        delta("slow-1", { metadata: { item_id: "m1" } }),
        answer("slow-0 slow-1", { metadata: { item_id: "m1" } }),
        delta("Steered", { metadata: { item_id: "m2" } }),
      ],
      ["slow-0 slow-1", "steer", "Be brief", "Steered"],
    ],
    [
      "the same item id after a new prompt",
      [
        delta("First", { metadata: { item_id: "m1" } }),
        user("again"),
        delta("Second", { metadata: { item_id: "m1" } }),
      ],
      ["First", "again", "Second"],
    ],
    [
      "an echo between fragments",
      [delta("Hel"), storedEvent({ event_type: "notice", title: "userMessage" }), delta("lo")],
      ["Hel", "lo"],
    ],
    [
      "an echo by item type",
      [
        delta("Hel"),
        storedEvent({ event_type: "notice", title: "x", metadata: { item_type: "userMessage" } }),
        delta("lo"),
      ],
      ["Hel", "lo"],
    ],
    ["an error fragment", [delta("Hel"), delta("lo", { is_error: true }), delta("!")], ["Hel", "lo", "!"]],
  ])("%s", (_name, events, bodies) => {
    // Comparing the list of bodies checks order as well as merging. The echo cases depend on that:
    // the echoed user message gives no row, yet the fragments on either side of it stay apart.
    expect(build(events).map((event) => event.body)).toEqual(bodies);
  });

  // The row is put together from three events: the id of the first fragment, the time of the
  // second, which last added text, and the type and metadata of the snapshot.
  it("keeps the last fragment's time when the snapshot adds nothing, and ends streaming", () => {
    const events = [
      delta("Hel", { metadata: { item_id: "m1", streaming: true }, created_at: at(1) }),
      delta("lo", { metadata: { item_id: "m1", streaming: true }, created_at: at(2) }),
      answer("Hello", { metadata: { item_id: "m1", final: true }, created_at: at(3) }),
    ];
    const [shown] = build(events);
    // The whole object is compared, so a streaming flag left over from the fragments would fail
    // the case.
    expect(shown).toEqual({
      id: events[0].id,
      sessionId: "s1",
      title: "Assistant",
      body: "Hello",
      eventType: "assistant_message",
      kind: "assistant",
      isError: false,
      createdAt: at(2),
      metadata: { item_id: "m1", final: true },
    });
  });

  // The answer repeated after the tool matches one shown since the last prompt and is dropped. The
  // same text after "again" is a new reply and must be shown.
  it("drops a snapshot of an answer shown before a tool, not one after a new prompt", () => {
    const events = [
      user("go"),
      delta("All tests pass."),
      tool("tool_started", "c1"),
      answer("All tests pass."),
      user("again"),
      answer("All tests pass."),
    ];
    expect(build(events).map((event) => [event.kind, event.body])).toEqual([
      ["user", "go"],
      ["assistant", "All tests pass."],
      ["tool", "ls"],
      ["user", "again"],
      ["assistant", "All tests pass."],
    ]);
  });

  it("gives empty titles the localised names and hides provider-internal reasoning", () => {
    // The answer's body is a JSON list of parts, from which only the text part is shown. The
    // notice holds nothing but a redacted part, so a placeholder stands in for its body.
    const shown = build([
      user("hi", { title: "" }),
      answer('[{"type":"thinking","thinking":"secret"},{"type":"text","text":"Done"}]', { title: "" }),
      storedEvent({
        event_type: "notice",
        title: "Reasoning",
        body: '[{"type":"redacted_thinking","data":"x"}]',
      }),
    ]);
    expect(shown.map((event) => [event.title, event.body])).toEqual([
      ["You", "hi"],
      ["Zelvo", "Done"],
      ["Reasoning", "Thinking..."],
    ]);
  });

  // The event's own words are replaced, and the body comes from the metadata: 61000 ms is 61 s,
  // written as 1m 1s.
  it("shows the stop notice whatever the event's own title and body", () => {
    const [stopped] = build([
      storedEvent({
        event_type: "session_stopped",
        title: "Stopped",
        body: "raw",
        metadata: { elapsed_ms: 61000 },
      }),
    ]);
    expect(stopped).toMatchObject({
      kind: "notice",
      title: "Session stopped by user",
      body: "Elapsed 1m 1s",
    });
  });

  it("shows a recorded commit as one plain line outside any trace, and no other git action of the panes", () => {
    // The events differ only in action and hash, so those two fields alone decide which rows
    // appear and in what form.
    const git = (action: string, sha?: string) =>
      storedEvent({
        event_type: "tool_completed",
        title: "Git commit created",
        body: "Commit: …\nBranch: main",
        metadata: {
          tool_category: "diagnostic",
          git_action: action,
          git_commit_sha: sha,
          git_commit_subject: " Add notes ",
        },
      });
    const shown = build([
      git("review"),
      git("commit", "3532959f032c8a1b"),
      git("branch"),
      git("init"),
      git("commit", " "),
    ]);
    expect(shown).toHaveLength(2);
    const [commit, blank] = shown;
    // The hash is cut to its first seven characters and the subject loses its outer blanks.
    expect(commit).toMatchObject({ kind: "notice", title: "Committed 3532959", body: "Add notes" });
    expect(isTraceEvent(commit)).toBe(false);
    // A commit whose hash is missing still shows, as the tool event it was recorded as.
    expect(blank.kind).toBe("tool");
  });
});

describe("buildAgentDisplayEvents: tool output", () => {
  // The late "c" joins the row that "a" opened, so that row keeps its place before the note and
  // its first id while taking over the newest time and metadata.
  it("joins the deltas of one stream across other events, with the last delta's time and metadata", () => {
    const events = [
      output("a", "c1", { created_at: at(1) }),
      output("b", "c1", { created_at: at(2) }),
      delta("note"),
      output("c", "c1", { created_at: at(3), metadata: { item_id: "c1", seq: 3 } }),
    ];
    const shown = build(events);
    expect(shown.map((event) => [event.kind, event.body])).toEqual([
      ["tool", "abc"],
      ["assistant", "note"],
    ]);
    expect(shown[0]).toMatchObject({
      id: events[0].id,
      createdAt: at(3),
      metadata: { item_id: "c1", seq: 3 },
    });
  });

  // 11999 + 2 = 12001 units pass the limit of 12000, so one "y" is kept, the other is cut and the
  // marker follows. The third delta adds no text, but its time and metadata still reach the row.
  it("caps a stream once it passes the limit and drops its later output", () => {
    const shown = build([
      output("x".repeat(11999), "c1"),
      output("yy", "c1"),
      output("more", "c1", { created_at: at(9), metadata: { item_id: "c1", last: true } }),
    ]);
    expect(shown).toHaveLength(1);
    expect(shown[0].body).toBe(`${"x".repeat(11999)}y\n\n${MARKER_LINE}`);
    expect(shown[0]).toMatchObject({ createdAt: at(9), metadata: { item_id: "c1", last: true } });
  });

  // Both streams carry the item id c1 and are told apart by title. Completion closes the output
  // stream, so "b" opens a row below the command, while "t2" still joins the terminal row above
  // it.
  it("opens a new output stream after the command completes; its terminal stream goes on", () => {
    const terminal = (body: string) =>
      storedEvent({
        event_type: "tool_delta",
        title: "Terminal interaction",
        body,
        metadata: { item_id: "c1" },
      });
    const shown = build([
      output("a", "c1"),
      terminal("t1"),
      tool("tool_completed", "c1"),
      output("b", "c1"),
      terminal("t2"),
    ]);
    expect(shown.map((event) => [event.title, event.body])).toEqual([
      ["Command output", "a"],
      ["Terminal interaction", "t1t2"],
      ["ls", "ls"],
      ["Command output", "b"],
    ]);
  });

  // The item id is the same on both sides, so it is the prompt alone that separates the two
  // outputs.
  it("continues no stream across a user message", () => {
    expect(build([output("a", "c1"), user("next"), output("b", "c1")]).map((event) => event.body)).toEqual([
      "a",
      "next",
      "b",
    ]);
  });

  // Each text is one unit over the limit. What the user and the assistant wrote is kept whole; the
  // reasoning and the warning lose one character and gain the marker.
  it("caps long reasoning and notices but never user or assistant text", () => {
    const long = "z".repeat(12001);
    const shown = build([
      user(long),
      delta(long),
      storedEvent({ event_type: "notice", title: "Reasoning", body: long }),
      storedEvent({ event_type: "notice", title: "Warning", body: long }),
    ]);
    const capped = `${"z".repeat(12000)}\n\n${MARKER_LINE}`;
    expect(shown.map((event) => event.body)).toEqual([long, long, capped, capped]);
  });
});

describe("buildAgentDisplayEvents: user messages and remembered context", () => {
  // The attachment id carries the entry's time, so an expected value shows which remembered entry
  // was chosen.
  const sessionEntry = (prompt: string, createdAt: string, sessionId: string | null = "s1") => ({
    sessionId,
    prompt,
    createdAt,
    attachments: [{ id: `att-${createdAt}` }],
  });
  const contextEntry = (prompt: string, createdAt: string): AgentSentEnterpriseContextEntry => ({
    sessionId: "s1",
    prompt,
    createdAt,
    context: { title: `ctx-${createdAt}` },
  });
  // The keys are built from a session and an index rather than an event id, so an entry stored
  // this way has to match by its session, prompt and time.
  const manifests = (...entries: AgentSentAttachmentManifestEntry[]) =>
    new Map(entries.map((entry, index) => [`session:s1:${index}`, entry]));

  // The message is sent at second 10. Entries 10 s before or after it match, one 20 s away does
  // not. Prompts are compared without outer blanks, and an entry with no session matches nothing
  // rather than any session.
  it.each([
    ["sent 10 s earlier", sessionEntry(" Fix it ", at(0)), [{ id: `att-${at(0)}` }]],
    ["sent 10 s later", sessionEntry("Fix it", at(20)), [{ id: `att-${at(20)}` }]],
    ["sent 20 s away", sessionEntry("Fix it", "2026-03-01T09:59:50.000Z"), undefined],
    ["for another session", sessionEntry("Fix it", at(0), "s2"), undefined],
    ["without a session", sessionEntry("Fix it", at(0), null), undefined],
    ["for another prompt", sessionEntry("Fix that", at(0)), undefined],
  ])("uses remembered attachments %s only when they match", (_name, entry, attachments) => {
    const [shown] = build([user("Fix it ", { created_at: at(10) })], {
      sentAttachmentManifests: manifests(entry),
    });
    expect(shown.metadata?.attachments).toEqual(attachments);
  });

  it("prefers an entry stored under the event's id and keeps the event's own attachments", () => {
    const event = user("Fix it", { created_at: at(10), metadata: { attachments: [{ id: "own" }], note: 1 } });
    // The entry under the event's id has a different prompt and an unreadable time, so it can be
    // found by its key alone. The other entry would match by content.
    const sent = new Map([
      ["session:s1:x", sessionEntry("Fix it", at(9))],
      [event.id, { ...sessionEntry("other", "bad time"), attachments: [{ id: "by-id" }] }],
    ]);
    const contexts = new Map([["k", contextEntry("Fix it", at(9))]]);
    // Attachments and knowledge context are settled separately: the event's own attachments win
    // over both remembered entries, while the context it lacks is still filled in.
    const [shown] = build([event], { sentAttachmentManifests: sent, sentEnterpriseContexts: contexts });
    expect(shown.metadata).toEqual({
      attachments: [{ id: "own" }],
      note: 1,
      enterprise_knowledge_context: { title: `ctx-${at(9)}` },
    });
    // With its own attachments gone, the event takes those stored under its id, ahead of the entry
    // that matches by content.
    const [withoutOwn] = build([{ ...event, metadata: null }], { sentAttachmentManifests: sent });
    expect(withoutOwn.metadata).toEqual({ attachments: [{ id: "by-id" }] });
  });

  it("falls back to the pending run only where nothing remembered matched", () => {
    const pendingRunContext = {
      prompt: " Fix it",
      enterpriseContext: { title: "pending" },
      attachments: [{ id: "p" }],
    };
    const event = user("Fix it", { created_at: at(10) });
    expect(build([event], { pendingRunContext })[0].metadata).toEqual({
      enterprise_knowledge_context: { title: "pending" },
      attachments: [{ id: "p" }],
    });
    // The fallback works per kind of context: remembered attachments replace the pending ones, but
    // the pending knowledge context is still used because nothing was remembered for it.
    const remembered = build([event], {
      pendingRunContext,
      sentAttachmentManifests: manifests(sessionEntry("Fix it", at(5))),
    });
    expect(remembered[0].metadata).toEqual({
      enterprise_knowledge_context: { title: "pending" },
      attachments: [{ id: `att-${at(5)}` }],
    });
    // A pending run with another prompt adds nothing, and the metadata stays null rather than
    // becoming an empty object.
    expect(build([user("Other", { created_at: at(10) })], { pendingRunContext })[0].metadata).toBeNull();
  });

  // Both messages have a remembered context of their own, yet the merged row can hold one, and the
  // first message's is kept. The messages' own metadata is combined, and the time is that of the
  // second.
  it("merges adjacent user messages with only the first one's remembered context", () => {
    const contexts = new Map([
      ["a", contextEntry("a", at(1))],
      ["b", contextEntry("b", at(2))],
    ]);
    const shown = build(
      [
        user("a", { created_at: at(1), metadata: { x: 1 } }),
        user("b", { created_at: at(2), metadata: { y: 2 } }),
      ],
      { sentEnterpriseContexts: contexts },
    );
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({
      body: "a\n\nb",
      createdAt: at(2),
      metadata: { x: 1, y: 2, enterprise_knowledge_context: { title: `ctx-${at(1)}` } },
    });
  });

  // Adjacent prompts would otherwise merge into one body. The quoting one joins neither the
  // message before it nor the one after.
  it("keeps a quoting prompt apart from its neighbours", () => {
    expect(build([user("a"), user("> a\nwhy?"), user("b")]).map((event) => event.body)).toEqual([
      "a",
      "> a\nwhy?",
      "b",
    ]);
  });
});

describe("buildAgentDisplayEvents: malformed records", () => {
  it("shows every record and never fails on garbage fields", () => {
    // The cast is needed because these records break the event type on purpose: a null record, a
    // number as body or time, and metadata that is a string or an array.
    const garbage = [
      {
        id: "g1",
        session_id: "s1",
        event_type: "notice",
        title: "Odd",
        body: "x",
        metadata: "junk",
        created_at: 42,
      },
      { id: "g2", event_type: "tool_delta", title: "Command output", metadata: [1, 2], body: 7 },
      {
        id: "g3",
        event_type: "tool_delta",
        title: "Command output",
        body: "b",
        metadata: { raw: "nope", item_id: {} },
      },
      null,
      { id: "g4", session_id: "s1", event_type: "user_message", body: "hi", created_at: "not a time" },
    ] as unknown as AgentEvent[];
    // Neither this time nor that of the message can be parsed, and the entry still matches by
    // session and prompt, so g4 receives its attachments.
    const sent = new Map([
      ["k", { sessionId: "s1", prompt: "hi", createdAt: "also not a time", attachments: [{ id: "a" }] }],
    ]);
    const shown = build(garbage, { sentAttachmentManifests: sent });
    // Wrong-typed fields fall back to empty text or null. The number body of g2 counts as empty,
    // so the joined row has the id of g2 with the body and metadata of g3. The null record still
    // gives a row, an empty notice.
    expect(shown.map((event) => [event.id, event.kind, event.body, event.createdAt, event.metadata])).toEqual(
      [
        ["g1", "notice", "x", "", null],
        // Two anonymous output deltas share the title stream.
        ["g2", "tool", "b", "", { raw: "nope", item_id: {} }],
        ["", "notice", "", "", null],
        ["g4", "user", "hi", "not a time", { attachments: [{ id: "a" }] }],
      ],
    );
  });
});

describe("buildAgentDisplayEvents: a recorded Codex turn", () => {
  const events = realCodexTurn as AgentEvent[];

  it("gives the display events of reasoning, a shell call and a streamed answer", () => {
    // The recording is shared by the cases of this group and build freezes what it is given, so
    // each case works on its own clone.
    const shown = build(structuredClone(events));
    // Bodies that carry ids or longer JSON are matched in part, the rest literally. The completed
    // command stays a row of its own after the output delta, even though both show "hi".
    expect(shown.map((event) => [event.kind, event.eventType, event.title, event.body])).toEqual([
      ["user", "user_message", "User", "Run echo hi"],
      ["marker", "session_started", "Codex thread started", expect.stringMatching(/^Thread: /)],
      ["marker", "turn_started", "Turn started", expect.stringMatching(/^Turn: /)],
      ["reasoning", "notice", "Reasoning", ""],
      ["reasoning", "notice", "Reasoning", "Checking the shell"],
      ["reasoning", "notice", "Reasoning", "Checking the shell"],
      ["tool", "tool_started", "/bin/bash -lc 'echo hi'", "/bin/bash -lc 'echo hi'"],
      ["tool", "tool_delta", "Command output", "hi\n"],
      ["notice", "notice", "Token usage updated", expect.stringContaining('"totalTokens":15')],
      ["notice", "notice", "Account rate limits updated", expect.stringContaining("rateLimits")],
      ["assistant", "assistant_message", "Assistant", "The command printed hi."],
      ["notice", "notice", "Token usage updated", expect.stringContaining('"totalTokens":30')],
      ["notice", "notice", "Account rate limits updated", expect.stringContaining("rateLimits")],
      ["marker", "turn_completed", "Turn completed", expect.stringContaining('"completed"')],
      ["tool", "tool_completed", "/bin/bash -lc 'echo hi'", "hi\n"],
    ]);
  });

  it("keeps the streamed answer's id and time and puts the command in one block", () => {
    const shown = build(structuredClone(events));
    const streamed = events.find((event) => event.event_type === "text_delta");
    const answerEvent = shown.find((event) => event.kind === "assistant");
    // The row takes its id and time from the first streamed fragment, but its metadata from the
    // event that completed the item.
    expect(answerEvent).toMatchObject({ id: streamed?.id, createdAt: streamed?.created_at });
    expect(answerEvent?.metadata?.stream_event_type).toBe("item/completed");
    // Rows stay separate here and are grouped later by key: the start, output and completion of
    // the command share one key, and so do the three reasoning rows.
    const toolKeys = shown.filter((event) => event.kind === "tool").map(traceBlockKey);
    expect(toolKeys).toEqual(["codex:tool-item:call_1", "codex:tool-item:call_1", "codex:tool-item:call_1"]);
    expect(shown.filter((event) => event.kind === "reasoning").map(traceBlockKey)).toEqual([
      "codex:reasoning",
      "codex:reasoning",
      "codex:reasoning",
    ]);
  });

  it("keeps no state between builds", () => {
    const input = deepFreeze(structuredClone(events));
    const first = buildAgentDisplayEvents({ events: input, t: englishT });
    const second = buildAgentDisplayEvents({ events: input, t: englishT });
    expect(second).toEqual(first);
    // Row 10 is the streamed answer, which is put together from several events. Equal content in a
    // different object shows that the second build made it afresh.
    expect(second[10]).not.toBe(first[10]);
  });
});

describe("buildAgentDisplayEvents: Codex's reconnect notices and a turn that reached no model", () => {
  // The metadata flag marks these notices as attempts of one reconnect, and the case below finds
  // the rows by it. The attempt number appears only in the body, as in "Reconnecting... 2/3".
  const reconnect = (attempt: number, second: number) =>
    storedEvent({
      event_type: "notice",
      title: "Reconnecting",
      body: `Reconnecting... ${attempt}/3`,
      created_at: at(second),
      metadata: { reconnecting: true },
    });
  const failure = storedEvent({
    event_type: "notice",
    title: "Runtime error",
    body: "stream disconnected before completion: error sending request for url (http://127.0.0.1:9/v1/responses)",
    is_error: true,
    metadata: { runtime_failure: "provider_unreachable" },
  });

  it("keeps one reconnect status per turn, showing the latest attempt, and a fresh one after the next prompt", () => {
    const shown = build([
      user("first", { created_at: at(0) }),
      reconnect(1, 1),
      reconnect(2, 2),
      reconnect(3, 3),
      failure,
      user("second", { created_at: at(5) }),
      reconnect(1, 6),
    ]);
    // The three attempts of the first turn become one row with the text and time of the last. The
    // attempt after the second prompt must not update that row, so it gets its own, starting again
    // at 1/3.
    const statuses = shown.filter((event) => event.metadata?.reconnecting === true);
    expect(statuses.map((event) => [event.body, event.createdAt])).toEqual([
      ["Reconnecting... 3/3", at(3)],
      ["Reconnecting... 1/3", at(6)],
    ]);
    // The failure stands on its own, outside the turn's trace.
    const failed = shown.find((event) => event.isError);
    // If no error row were found, the expression would be undefined rather than false, so a
    // missing failure fails the case too.
    expect(failed && isTraceEvent(failed)).toBe(false);
  });
});
