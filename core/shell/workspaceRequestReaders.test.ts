/*
 * Feeds loosely typed payloads to the readers that turn them into requests for the workspace, git,
 * terminal, browser and window commands, and compares the results. Most cases pin a lenient rule:
 * a field of the wrong type is dropped or replaced by a default, and text that is kept is not
 * trimmed. Git review is the exception, since a wrong decision or section throws. The default
 * terminal folder is a separate step, applied to a request that has already been read. The cases
 * share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  readBrowserBoundsRequest,
  readBrowserCaptureRequest,
  readBrowserCreateRequest,
  readTerminalCommandRequest,
  readTerminalResizeRequest,
  readTerminalStartRequest,
  readTerminalWriteRequest,
  readWindowTitleBarOverlayTheme,
  readWorkspaceBranchRequest,
  readWorkspaceCommitRequest,
  readWorkspaceRequest,
  readWorkspaceReviewRequest,
  withDefaultTerminalWorkingDir,
} from "./workspaceRequestReaders.js";

describe("workspace and git readers", () => {
  // Blank text is dropped, but text with content keeps its spaces, as " s " shows. Numbers are not
  // range-checked, so -2 passes, and they are not parsed from text, so "9" is dropped. A list
  // counts as no payload.
  it.each([
    ["no payload", undefined, {}],
    ["a list", [{ sessionId: "s" }], {}],
    [
      "blank strings dropped, numbers as given",
      { sessionId: " s ", workingDir: "  ", relativePath: "src", maxEntries: -2, maxBytes: "9" },
      { sessionId: " s ", relativePath: "src", maxEntries: -2 },
    ],
    ["non-finite limits dropped", { maxEntries: Number.POSITIVE_INFINITY, maxBytes: Number.NaN }, {}],
  ])("workspace request: %s", (_name, payload, expected) => {
    // toEqual treats a key holding undefined like a missing key, so these cases do not tell the
    // two apart.
    expect(readWorkspaceRequest(payload)).toEqual(expected);
  });

  // The action is compared exactly, so "Create" with a capital falls back to "switch". The branch
  // name keeps its spaces, and a missing one becomes empty text.
  it.each([
    [undefined, { action: "switch", branchName: "" }],
    [
      { action: "Create", branchName: "b" },
      { action: "switch", branchName: "b" },
    ],
    [
      { action: "create", branchName: " b " },
      { action: "create", branchName: " b " },
    ],
  ])("branch %j", (payload, expected) => {
    expect(readWorkspaceBranchRequest(payload)).toEqual(expected);
  });

  // Only a missing decision defaults to "accept". A section of null counts as not given and is
  // left out of the request.
  it.each([
    [undefined, { path: "", decision: "accept" }],
    [{ path: "a.ts" }, { path: "a.ts", decision: "accept" }],
    [
      { path: "a.ts", decision: "reject", section: "staged" },
      { path: "a.ts", decision: "reject", section: "staged" },
    ],
    [
      { path: "a.ts", decision: "accept", section: null },
      { path: "a.ts", decision: "accept" },
    ],
  ])("review %j", (payload, expected) => {
    expect(readWorkspaceReviewRequest(payload)).toEqual(expected);
  });

  // Read as the default, "REJECT" would stage the file, and an unknown section would let a
  // rejection discard whatever kind of change the path has now.
  it.each([
    [{ path: "a.ts", decision: "REJECT", section: "staged" }, /Git review decision must be/],
    [{ path: "a.ts", decision: 1 }, /Git review decision must be/],
    [{ path: "a.ts", decision: "reject", section: "index" }, /Git review section must be/],
  ])("refuses review %j", (payload, message) => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before expect ran.
    expect(() => readWorkspaceReviewRequest(payload)).toThrow(message);
  });

  it("reads a commit message as given", () => {
    expect(readWorkspaceCommitRequest(42)).toEqual({ message: "" });
    expect(readWorkspaceCommitRequest({ message: "  fix\n", workingDir: "/w" })).toEqual({
      workingDir: "/w",
      message: "  fix\n",
    });
  });
});

describe("terminal readers", () => {
  // Each side falls back by itself: rows given as the text "30" become 24, while the valid 100
  // columns are kept. Numbers that are not finite count as missing.
  it.each([
    [undefined, { terminalId: "", rows: 24, cols: 80 }],
    [
      { terminalId: "t", rows: "30", cols: 100 },
      { terminalId: "t", rows: 24, cols: 100 },
    ],
    [
      { rows: Number.NaN, cols: Number.NEGATIVE_INFINITY },
      { terminalId: "", rows: 24, cols: 80 },
    ],
  ])("resize %j", (payload, expected) => {
    expect(readTerminalResizeRequest(payload)).toEqual(expected);
  });

  // Of the five entries, null and "B=1" are dropped because they are not objects. The list ["x"]
  // is an object without key or value, so it yields two empty texts, and the number 3 is replaced
  // by empty text, not converted.
  it("keeps env entries that are objects (lists too), in order, and drops the rest", () => {
    expect(
      readTerminalStartRequest({
        sessionId: "s",
        env: [null, ["x"], { key: "A" }, "B=1", { key: "", value: 3 }],
      }),
    ).toEqual({
      sessionId: "s",
      env: [
        { key: "", value: "" },
        { key: "A", value: "" },
        { key: "", value: "" },
      ],
    });
    // An env that is not a list is left out whole, even when it is an object of names and values.
    expect(readTerminalStartRequest({ env: { A: "1" } })).toEqual({ sessionId: "" });
    expect(readTerminalStartRequest({ sessionId: "s", shell: "bash" })).toEqual({
      sessionId: "s",
      shell: "bash",
    });
  });

  it("never trims keystrokes", () => {
    expect(readTerminalWriteRequest({ terminalId: "t", input: " \t\u0003\r" })).toEqual({
      terminalId: "t",
      input: " \t\u0003\r",
    });
  });

  // A folder of spaces only counts as missing and gets the default. One with content is used
  // exactly as given, so " /w " keeps its spaces.
  it.each([
    [{ command: "ls" }, "/home/ada"],
    [{ command: "ls", workingDir: "   " }, "/home/ada"],
    [{ command: "ls", workingDir: " /w " }, " /w "],
  ])("terminal command %j runs in %j", (payload, workingDir) => {
    const request = withDefaultTerminalWorkingDir(readTerminalCommandRequest(payload), "/home/ada");
    expect(request.workingDir).toBe(workingDir);
  });

  // The default must go into a new object. Written into the request itself, it would show up here
  // as an extra workingDir.
  it("does not change the request it was given", () => {
    const request = readTerminalStartRequest({ sessionId: "s" });
    withDefaultTerminalWorkingDir(request, "/home/ada");
    expect(request).toEqual({ sessionId: "s" });
  });
});

describe("browser and window readers", () => {
  // Nested bounds replace the flat ones as a whole: x is 1 and not 9, and the missing y and height
  // are not filled in. A list is not accepted as bounds, so the flat x of 5 is read. No payload
  // means hidden, whereas an empty list gives empty bounds and no visible flag.
  it.each([
    ["no payload", undefined, { sessionId: "", visible: false }],
    [
      "flat bounds",
      { sessionId: "b", x: 1, y: 2, width: 3, height: 4 },
      { sessionId: "b", bounds: { x: 1, y: 2, width: 3, height: 4 } },
    ],
    [
      "nested bounds win over flat ones",
      { sessionId: "b", visible: true, x: 9, bounds: { x: 1, width: 3 } },
      { sessionId: "b", visible: true, bounds: { x: 1, width: 3 } },
    ],
    [
      "bounds as a list read the flat fields",
      { sessionId: "b", bounds: [1, 2], x: 5 },
      { sessionId: "b", bounds: { x: 5 } },
    ],
    ["a list payload", [], { sessionId: "", bounds: {} }],
  ])("bounds: %s", (_name, payload, expected) => {
    expect(readBrowserBoundsRequest(payload)).toEqual(expected);
  });

  // An unusable partition is dropped without an error and the url is still read. Names with a path
  // in them, values that are not text, and a name of 201 characters all end up like no partition
  // at all.
  it.each([
    [
      "a partition name",
      { url: "https://a.test/", partition: "zelvomokta-agent-browser-k%3Aa" },
      "zelvomokta-agent-browser-k%3Aa",
    ],
    ["no partition", { url: "https://a.test/" }, undefined],
    ["a name with a path in it", { url: "https://a.test/", partition: "../profile" }, undefined],
    ["a name that is no text", { url: "https://a.test/", partition: 7 }, undefined],
    ["an overlong name", { url: "https://a.test/", partition: "p".repeat(201) }, undefined],
  ])("a new view's storage: %s", (_name, payload, partition) => {
    expect(readBrowserCreateRequest(payload)).toEqual(
      partition === undefined ? { url: "https://a.test/" } : { url: "https://a.test/", partition },
    );
  });

  it("reads capture limits as given", () => {
    expect(readBrowserCaptureRequest({ sessionId: "b", maxWidth: 640, maxHeight: "480" })).toEqual({
      sessionId: "b",
      maxWidth: 640,
    });
  });

  // Only an object whose theme is exactly "light" gives the light theme. A capital letter, the
  // bare text "light" and a missing payload all give "dark".
  it.each([
    [undefined, "dark"],
    [{ theme: "light" }, "light"],
    [{ theme: "Light" }, "dark"],
    ["light", "dark"],
  ])("title-bar theme of %j is %s", (payload, theme) => {
    expect(readWindowTitleBarOverlayTheme(payload)).toBe(theme);
  });
});
