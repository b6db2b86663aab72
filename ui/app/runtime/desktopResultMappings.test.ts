/*
 * Feeds hand-made core answers to the mapping functions and checks the records the page would get.
 * The recurring theme is strictness: text such as "yes" or "true" does not count as a
 * confirmation, and a missing or foreign id denies acceptance. Fallback messages and the two
 * spellings of field names are pinned along the way.
 */
import { describe, expect, it } from "vitest";
import {
  mapBrowserAction,
  mapBrowserCapture,
  mapEvidenceBundle,
  mapEvidenceItemReveal,
  mapEvidenceReveal,
  mapReviewDecision,
  mapTerminalAction,
  mapTerminalRun,
  mapTerminalStart,
  mapTerminalStartFailure,
  mapTerminalTail,
} from "./desktopResultMappings.js";

/**
 * The flags that evidence results carry whatever the answer said; spread into expectations to show
 * that the answer's own flags are not passed on.
 */
const REDACTED = { redacted: true, fullPathRecorded: false, tokenRecorded: false, secretRecorded: false };
/**
 * Would be accepted as it stands, so in the table below the single changed flag is what causes the
 * refusal.
 */
const SAFE_BUNDLE = { redacted: true, bundleId: "b1", itemCount: 1, items: [{ id: "i1" }] };

describe("evidence bundles", () => {
  // A recording flag need not be true to block: "false", 0 and null are present but are not a
  // plain false, so they count as raised. The redacted flag works the other way, and the text
  // "true" does not confirm it.
  it.each([
    ["a recorded token", { tokenRecorded: true }],
    ["a recorded full path", { fullPathRecorded: true }],
    ["a recorded secret", { secretRecorded: true }],
    ["a token flag that is text", { tokenRecorded: "false" }],
    ["a full path flag that is a number", { fullPathRecorded: 0 }],
    ["a secret flag that is null", { secretRecorded: null }],
    ["no redaction confirmed", { redacted: "true" }],
  ])("withholds the items of an answer with %s and still reports the page's flags", (_label, flags) => {
    const result = mapEvidenceBundle({ ...SAFE_BUNDLE, ...flags, message: "ok" }, "s1");
    // The answer's item count survives although the items are withheld.
    expect(result).toMatchObject({ accepted: false, items: [], ...REDACTED, itemCount: 1 });
    expect(result.message).toBe(
      "Evidence bundle was withheld because the active Agent runtime did not confirm redaction boundaries.",
    );
  });

  it("keeps the first twenty items, redacts targets and maps statuses", () => {
    // With the target item put in front, 26 items go in and 20 come out.
    const items = Array.from({ length: 25 }, (_, index) => ({ id: `i${index}`, status: "done" }));
    items[1] = { id: "i1", status: "running" };
    items[2] = { id: "i2", status: "error" };
    const result = mapEvidenceBundle(
      {
        redacted: true,
        bundleId: "b1",
        items: [{ target: "/home/ana/work/repo/out/log.txt" }, ...items],
        exportTarget: "/home/ana/.config/ZelvoQuarn/evidence-bundles/b1.manifest.json",
      },
      "s1",
    );
    expect(result.accepted).toBe(true);
    expect(result.items).toHaveLength(20);
    // This item has no id, so it is named after position 0, and its path is cut to the last two
    // segments.
    expect(result.items[0]).toMatchObject({ id: "evidence-0", kind: "evidence", target: ".../out/log.txt" });
    // Positions 1 to 3 hold i0 done, i1 running and i2 error; a status with no mapping of its own,
    // such as "done", reads as ready.
    expect(result.items.slice(1, 4).map((item) => item.status)).toEqual(["ready", "loading", "attention"]);
    expect(result.exportTarget).toBe(".../evidence-bundles/b1.manifest.json");
    // The count is taken from the answer and not from the items, so it is 0 here beside twenty
    // items.
    expect(result).toMatchObject({ sessionId: "s1", itemCount: 0, manifestSha256: "unavailable" });
  });

  it("accepts a bundle only with an id", () => {
    // Redaction is confirmed here, so the missing id alone refuses the bundle.
    expect(mapEvidenceBundle({ redacted: true }, "s1")).toMatchObject({
      accepted: false,
      bundleId: "evidence-bundle-unavailable",
    });
  });

  it("withholds a reveal the bridge did not confirm as redacted", () => {
    // The answer's own accepted: true does not outweigh the recorded secret.
    expect(mapEvidenceReveal({ accepted: true, redacted: true, secretRecorded: true }, "b1")).toMatchObject({
      accepted: false,
      bundleId: "b1",
      targetLabel: "active Agent redacted manifest",
      message:
        "Evidence manifest reveal was withheld because the bridge did not confirm redaction boundaries.",
      ...REDACTED,
    });
    expect(
      mapEvidenceItemReveal({ accepted: true, redacted: true, targetLabel: "/a/b/c/d.json" }, "b1", "it1"),
    ).toMatchObject({ accepted: true, targetLabel: ".../c/d.json", itemId: "it1", itemKind: "evidence" });
  });
});

describe("review decisions", () => {
  it("accepts only a true accepted and prefers the answer's own ids", () => {
    // The answer's r2 replaces the caller's r1, while the session, which the answer does not name,
    // stays s1.
    expect(
      mapReviewDecision({ accepted: "yes", request_id: "r2" }, "permission.respond", "s1", "r1", "Default."),
    ).toEqual({
      accepted: false,
      action: "permission.respond",
      sessionId: "s1",
      requestId: "r2",
      message: "Default.",
    });
  });
});

describe("browser answers", () => {
  it("reads no session from an answer without an id", () => {
    // A url alone makes no session, and without an accepted field the presence of a session
    // decides.
    expect(mapBrowserAction({ url: "https://a.test/" }, "Done.")).toEqual({
      accepted: false,
      message: "Done.",
    });
    // An explicit accepted stands even when there is no session.
    expect(mapBrowserAction({ accepted: true }, "Done.")).toEqual({ accepted: true, message: "Done." });
    expect(mapBrowserAction({ id: "b1" }, "Done.").accepted).toBe(true);
  });

  it("accepts a capture only with a session and preview pixels", () => {
    // The session is still handed over, so the page can update it although the capture failed.
    expect(mapBrowserCapture({ id: "b1", message: "No pixels." }, "Captured.")).toMatchObject({
      accepted: false,
      message: "No pixels.",
      session: { id: "b1" },
    });
    expect(mapBrowserCapture({ id: "b1" }, "Captured.").message).toBe(
      "Browser/Web Tools capture completed without preview pixels.",
    );
    // The expected record has no securityModel, because a value other than "pixels-only" is left
    // out.
    expect(
      mapBrowserCapture(
        { id: "b1", snapshotDataUrl: "data:image/png;base64,AA", snapshotWidth: 640, securityModel: "dom" },
        "Captured.",
      ),
    ).toEqual({
      accepted: true,
      message: "Captured.",
      session: expect.objectContaining({ id: "b1" }),
      snapshotDataUrl: "data:image/png;base64,AA",
      snapshotWidth: 640,
    });
  });
});

describe("terminal answers", () => {
  // In the third row the timeout outranks exit code 2 in the message. In the last, an empty
  // command is refused even though its exit code is 0.
  it.each([
    [{ command: "ls", exit_code: 0 }, true, "Terminal command completed through the active Agent runtime."],
    [{ command: "ls", exit_code: 2 }, false, "Terminal command exited with 2."],
    [
      { command: "ls", exitCode: 2, timed_out: true },
      false,
      "Terminal command timed out in the active Agent runtime.",
    ],
    [{ command: "", exitCode: 0 }, false, "Terminal command completed through the active Agent runtime."],
  ])("a run answered %j is accepted %s", (answer, accepted, message) => {
    expect(mapTerminalRun(answer)).toMatchObject({ accepted, message });
  });

  it("reads a run's snake_case fields", () => {
    // No exit code was given, which reads as null and does not count as a failure.
    expect(mapTerminalRun({ command: "ls", working_dir: "/w", duration_ms: 7, stdout: "a" })).toEqual({
      accepted: true,
      command: "ls",
      workingDir: "/w",
      exitCode: null,
      timedOut: false,
      durationMs: 7,
      stdout: "a",
      stderr: "",
      message: "Terminal command completed through the active Agent runtime.",
    });
  });

  it("starts only with an id, and reads an approval refusal from the core's message", () => {
    expect(mapTerminalStart({ terminal_id: "t1", working_dir: "/w" })).toMatchObject({
      accepted: true,
      terminalId: "t1",
      workingDir: "/w",
    });
    expect(mapTerminalStart({}).message).toBe("Terminal PTY session did not return an id.");
    // The match on the approval wording ignores case, and the message is shown as the core wrote
    // it.
    expect(
      mapTerminalStartFailure(new Error("Terminal shell Requires Approval first."), { sessionId: "s1" }),
    ).toEqual({
      accepted: false,
      approvalRequired: true,
      terminalId: "",
      sessionId: "s1",
      workingDir: "",
      shell: "",
      startedAt: "",
      message: "Terminal shell Requires Approval first.",
    });
  });

  it("tails with the answer's cursor, else the number of events read", () => {
    // The text entry is dropped, leaving two events, so the cursor falls back to 2 and not 3.
    const events = [{ data: "a", exit_code: 0 }, "not a record", { terminal_id: "t1", stream: "status" }];
    const tail = mapTerminalTail("t1", { events, running: "yes" });
    expect(tail).toMatchObject({ accepted: true, cursor: 2, running: false });
    expect(tail.events).toEqual([
      { terminalId: "", sessionId: "", stream: "stdout", data: "a", exitCode: 0, createdAt: "" },
      { terminalId: "t1", sessionId: "", stream: "status", data: "", exitCode: null, createdAt: "" },
    ]);
    // The answer speaks for t2 and is refused, yet the result keeps the id that was asked for.
    expect(mapTerminalTail("t1", { cursor: 9, terminalId: "t2" })).toMatchObject({
      accepted: false,
      terminalId: "t1",
      cursor: 9,
      message: "No new terminal output.",
    });
  });

  // An empty record is how a write is acknowledged, so it passes; a stop must say stopped: true,
  // and a confirmation from another terminal does not count.
  it.each([
    ["an empty write answer", {}, true],
    ["a resize", { resized: true }, true],
    ["a stop answered stopped false", { stopped: false, running: true }, false],
    ["another terminal's answer", { terminalId: "t2", stopped: true }, false],
  ])("accepts %s: %s", (_label, answer, accepted) => {
    expect(mapTerminalAction("t1", answer, "Default.").accepted).toBe(accepted);
  });
});
