/*
 * Passes raw payloads to the request readers and compares the whole result, so an unexpected field
 * with a defined value fails a case too. The cases share one pattern: an optional field with an
 * unusable value is left out, while a required one falls back to a fixed default. None of the
 * payloads tried here may make a reader throw.
 */
import { describe, expect, it } from "vitest";
import {
  readWorkspaceBranchRequest,
  readWorkspaceCommitRequest,
  readWorkspaceRepositoryInitRequest,
  readWorkspaceRequest,
  readWorkspaceReviewRequest,
} from "./workspaceRequests.js";

describe("workspace request readers", () => {
  // The text "5" is dropped rather than converted, while 0 stays because it is a number, although
  // falsy.
  it("keeps non-blank texts untrimmed and numbers only", () => {
    expect(
      readWorkspaceRequest({
        sessionId: " s1 ",
        workingDir: "   ",
        relativePath: "src/a.ts",
        maxEntries: "5",
        maxBytes: 0,
      }),
    ).toEqual({ sessionId: " s1 ", relativePath: "src/a.ts", maxBytes: 0 });
  });

  it.each([
    ["workspace", readWorkspaceRequest, {}],
    ["commit", readWorkspaceCommitRequest, { message: "" }],
    ["branch", readWorkspaceBranchRequest, { action: "switch", branchName: "" }],
    ["review", readWorkspaceReviewRequest, { path: "", decision: "accept" }],
    ["init", readWorkspaceRepositoryInitRequest, {}],
  ] as const)("reads a %s payload that is not a record as the empty request", (_name, reader, expected) => {
    // null and arrays also have typeof "object", so a check for that alone would not turn them
    // away.
    for (const payload of [null, "x", ["a"], 3]) expect(reader(payload)).toEqual(expected);
  });

  it.each([
    [
      { action: "create", branchName: "feat" },
      { action: "create", branchName: "feat" },
    ],
    [
      { action: "Create", branchName: 7 },
      { action: "switch", branchName: "" },
    ],
  ])("reads the branch action exactly: %j", (payload, expected) => {
    // Matching is case-sensitive: "Create" falls back to "switch", and the number 7 becomes an
    // empty name.
    expect(readWorkspaceBranchRequest(payload)).toEqual(expected);
  });

  it.each([
    [
      { path: "a", decision: "reject", section: "staged" },
      { path: "a", decision: "reject", section: "staged" },
    ],
    [
      { path: "a", decision: "REJECT", section: "index" },
      { path: "a", decision: "accept" },
    ],
    [
      { decision: "reject", section: "untracked", workingDir: "/w" },
      { workingDir: "/w", path: "", decision: "reject", section: "untracked" },
    ],
  ])("reads decision and section only when exact: %j", (payload, expected) => {
    // An unlisted section such as "index" is omitted, not replaced by a default.
    expect(readWorkspaceReviewRequest(payload)).toEqual(expected);
  });

  it("reads the commit message as given", () => {
    expect(readWorkspaceCommitRequest({ message: "  fix\r\n", sessionId: "" })).toEqual({
      message: "  fix\r\n",
    });
  });
});
