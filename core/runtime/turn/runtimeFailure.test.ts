/*
 * Checks that runtimeFailureKind sorts a turn error into unreachable provider, missing sign-in or
 * neither, from its structured kind, its message, or both.
 */
import { describe, expect, it } from "vitest";
import { runtimeFailureKind } from "./runtimeFailure.js";

describe("what a Codex turn error says is missing", () => {
  // Rows with an empty error rest on the message alone. "connection failed" and "unexpected
  // status" match no pattern, so those rows rest on codexErrorInfo alone. The null rows match
  // neither way.
  it.each([
    [
      { codexErrorInfo: "other" },
      "stream disconnected before completion: error sending request for url (https://api.openai.com/v1/responses)",
      "provider_unreachable",
    ],
    [
      { codexErrorInfo: { httpConnectionFailed: { httpStatusCode: null } } },
      "connection failed",
      "provider_unreachable",
    ],
    [
      {},
      "stream disconnected before completion: failed to lookup address information: Name does not resolve",
      "provider_unreachable",
    ],
    [{ codexErrorInfo: "unauthorized" }, "unexpected status", "not_signed_in"],
    [
      {},
      "unexpected status 401 Unauthorized: Missing bearer or basic authentication in header",
      "not_signed_in",
    ],
    [{ codexErrorInfo: "other" }, "The model refused to continue.", null],
    [
      { codexErrorInfo: "contextWindowExceeded" },
      "Your input exceeds the context window of this model.",
      null,
    ],
  ] as const)("reads %j %j as %j", (error, message, kind) => {
    expect(runtimeFailureKind({ ...error }, message)).toBe(kind);
  });
});
