// Read-first summaries from stored events: ids, sizes and digests, never content.
import { describe, expect, it } from "vitest";
import { sha256Hex } from "./agentControlRecords.js";
import { readFirstSummariesFromEvents, runtimeReadFirstSummaries } from "./readFirstSummaries.js";

/**
 * Runs stored session events through the summary builder and compares the diff, artifact and
 * terminal entries that come out. Most cases go through `summarise`, which fixes the session id
 * and the clock so that ids, references and fallback times can be predicted. Two tables vary one
 * event field at a time for diffs and terminals. The last case drives the asynchronous runtime
 * path with small fake delegates, covering the evidence entry and the empty result after a
 * failure.
 */
const NOW = "2026-03-01T00:00:00.000Z";
const summarise = (events: unknown[]) => readFirstSummariesFromEvents("s1", events, NOW);
/**
 * `diff_summary` is `unknown` so a row can pass odd shapes. An explicit empty body stays empty,
 * because defaults replace only `undefined`.
 */
const diffEvent = (id: string, diff_summary: unknown, body = "diff text", title = "Diff") => ({
  id,
  event_type: "workspace_diff",
  title,
  body,
  metadata: { diff_summary },
});

describe("read-first summaries", () => {
  it("names a diff, an artifact and a terminal run without carrying any of their text", () => {
    // The first event has metadata but neither a diff, an artifact nor a terminal type, so it must
    // add no entry. Its body still counts in the leak check at the end.
    const events = [
      { id: "e1", event_type: "assistant_message", body: "SECRET-ANSWER", metadata: {} },
      diffEvent("e2", { files: 2, paths: ["a", "b"] }, "DIFF-BODY +line"),
      {
        id: "e3",
        event_type: "artifact",
        title: "Build",
        body: "ZIP-BODY",
        metadata: { artifact: { content_type: "application/zip" } },
      },
      {
        id: "e4",
        event_type: "terminal_command",
        title: "npm test",
        body: "OUTPUT-TEXT",
        created_at: "2026-02-01T00:00:00.000Z",
        metadata: { terminal_id: "runtime-terminal", exit_code: 0, command: "COMMAND-TEXT" },
      },
    ];
    const summaries = summarise(events);
    // The size is the byte length of the body: "DIFF-BODY +line" is 15 ASCII characters, so 15
    // bytes.
    expect(summaries.diffs).toEqual([
      {
        diff_id: "desktop-diff-workspace",
        session_id: "s1",
        title: "Diff",
        path_count: 2,
        sensitivity: "diff",
        payload_ref: {
          ref_id: "desktop://agent-control/sessions/s1/diffs/desktop-diff-workspace",
          content_type: "application/vnd.zelvomokta.diff-detail+json",
          size_bytes: 15,
          sha256: sha256Hex("DIFF-BODY +line"),
          sensitivity: "diff",
        },
      },
    ]);
    // The comparison above uses the same `sha256Hex` helper as the code under test, so this pins
    // the digest's format on its own: 64 lowercase hex digits.
    expect(summaries.diffs[0]?.payload_ref.sha256).toMatch(/^[0-9a-f]{64}$/);
    expect(summaries.artifacts).toMatchObject([
      {
        artifact_id: "desktop-artifact-e3",
        content_type: "application/zip",
        payload_ref: { sha256: sha256Hex("ZIP-BODY") },
      },
    ]);
    // Size and digest are null although the event has a body, since terminal references are built
    // without content. The event's own `created_at` wins over `NOW`.
    expect(summaries.terminals).toEqual([
      {
        terminal_id: "runtime-terminal",
        session_id: "s1",
        title: "npm test",
        status: "completed",
        exit_code: 0,
        sensitivity: "terminal",
        payload_ref: {
          ref_id: "desktop://agent-control/sessions/s1/terminals/runtime-terminal",
          content_type: "application/vnd.zelvomokta.terminal-tail+json",
          size_bytes: null,
          sha256: null,
          sensitivity: "terminal",
        },
        updated_at: "2026-02-01T00:00:00.000Z",
      },
    ]);
    // Serialising the whole result covers every field at once, so text leaking into an unexpected
    // place fails too. The title "npm test" may appear; the command in the metadata may not.
    const text = JSON.stringify(summaries);
    for (const secret of ["SECRET-ANSWER", "DIFF-BODY", "ZIP-BODY", "OUTPUT-TEXT", "COMMAND-TEXT"])
      expect(text).not.toContain(secret);
  });

  // Each row lists only the fields it cares about. The last row separates bytes from characters:
  // "é漢" is two characters but 2 + 3 = 5 bytes in UTF-8.
  it.each([
    [
      "two diff events: the second one's",
      [diffEvent("d1", { files: 1 }), diffEvent("d2", { files: 5 }, "second", "Later")],
      { title: "Later", path_count: 5, sha: sha256Hex("second") },
    ],
    ["negative files", [diffEvent("d1", { files: -3 })], { path_count: 0 }],
    ["fractional files", [diffEvent("d1", { files: 2.9 })], { path_count: 2 }],
    ["paths without files", [diffEvent("d1", { paths: ["x", "y", "z"] })], { path_count: 3 }],
    ["neither", [diffEvent("d1", {})], { path_count: 0 }],
    ["an empty body", [diffEvent("d1", { files: 1 }, "")], { size: null, sha: null }],
    ["a non-ASCII body", [diffEvent("d1", { files: 1 }, "é漢")], { size: 5 }],
  ])("diff summary of %s", (_name, events, expected) => {
    const { diffs } = summarise(events);
    // This also holds for the row with two diff events, where the later diff replaces the earlier
    // one instead of joining it.
    expect(diffs).toHaveLength(1);
    const diff = diffs[0];
    if (!diff) throw new Error("no diff");
    // Presence of the key decides whether a field is checked, not its value, so an expected `null`
    // for size or digest is still compared.
    if ("title" in expected) expect(diff.title).toBe(expected.title);
    if ("path_count" in expected) expect(diff.path_count).toBe(expected.path_count);
    if ("size" in expected) expect(diff.payload_ref.size_bytes).toBe(expected.size);
    if ("sha" in expected) expect(diff.payload_ref.sha256).toBe(expected.sha);
  });

  // Both long titles straddle the 160 limit. In the first, 159 letters plus "e" fill it and the
  // combining accent falls outside, so the whole accented letter goes and 159 remain. In the
  // second, the joined emoji starts after 158 letters and does not fit, so 158 remain.
  it.each([
    [
      "a title of blanks takes the type",
      { event_type: "terminal_command", title: "   " },
      { title: "terminal command", status: "completed" },
    ],
    // A long title is cut between the characters a person sees: no accent or half emoji left.
    [
      "a long title ending in an accented letter",
      { event_type: "terminal_command", title: `${"n".repeat(159)}e\u0301` },
      { title: "n".repeat(159) },
    ],
    [
      "a long title ending in a joined emoji",
      { event_type: "terminal_command", title: `${"n".repeat(158)}👩‍💻` },
      { title: "n".repeat(158) },
    ],
    [
      "an ended run with an error",
      { event_type: "terminal_session_ended", is_error: true },
      { status: "failed" },
    ],
    ["an ended run", { event_type: "terminal_session_ended" }, { status: "completed" }],
    [
      "a started run",
      { event_type: "terminal_session_started" },
      { status: "running", terminal_id: "desktop-terminal-t1", updated_at: NOW },
    ],
  ])("terminal summary: %s", (_name, fields, expected) => {
    // The row's fields are spread over an event with id "t1", which is where the fallback id
    // "desktop-terminal-t1" comes from.
    const { terminals } = summarise([{ id: "t1", metadata: {}, ...fields }]);
    expect(terminals).toMatchObject([expected]);
  });

  // Malformed entries must be passed over without throwing, including values that are not objects.
  // The second one shows that a terminal event type alone is not enough without metadata.
  it("skips events without an id or without object metadata", () => {
    expect(
      summarise([
        { event_type: "terminal_command", metadata: {} },
        { id: "x", event_type: "terminal_command" },
        3,
        null,
      ]),
    ).toEqual({
      diffs: [],
      artifacts: [],
      terminals: [],
    });
  });

  it("adds the session evidence when events hold no artifact, none without events, and nothing on a failure", async () => {
    const delegate = (events: unknown[]) => ({
      listEvents: async () => ({ events }) as never,
      exportEvidenceBundle: async () => ({}),
    });
    // "m1" yields no summary of its own, but its presence makes the event list non-empty, which is
    // what lets the evidence entry appear.
    const withEvents = await runtimeReadFirstSummaries(delegate([{ id: "m1", metadata: {} }]), "s1", NOW);
    expect(withEvents.artifacts).toEqual([
      {
        artifact_id: "desktop-artifact-session-evidence",
        session_id: "s1",
        title: "Session evidence",
        content_type: "application/vnd.zelvomokta.evidence-bundle+json",
        sensitivity: "artifact",
        payload_ref: {
          ref_id: "desktop://agent-control/sessions/s1/artifacts/desktop-artifact-session-evidence",
          content_type: "application/vnd.zelvomokta.evidence-bundle+json",
          size_bytes: null,
          sha256: null,
          sensitivity: "artifact",
        },
      },
    ]);
    // The delegate still offers the evidence export here, so the empty list of events alone keeps
    // the entry out.
    expect((await runtimeReadFirstSummaries(delegate([]), "s1", NOW)).artifacts).toEqual([]);
    const failing = {
      listEvents: async () => {
        throw new Error("store is gone");
      },
    };
    // The rejected read must resolve to empty lists rather than reach the caller as an error.
    expect(await runtimeReadFirstSummaries(failing, "s1", NOW)).toEqual({
      diffs: [],
      artifacts: [],
      terminals: [],
    });
  });
});
