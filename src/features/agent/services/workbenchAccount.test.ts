/*
 * Checks how an untyped account status is narrowed to the fields the workbench uses. Each row
 * pairs a raw status with its expected reading, from a full record to a value that is no record.
 */
import { describe, expect, it } from "vitest";
import { readWorkbenchAccount } from "./workbenchAccount.js";

describe("the account status the workbench reads", () => {
  it.each([
    [
      "a signed-in enterprise status",
      {
        authenticated: true,
        user: { displayName: "Ada", username: "ada", email: null, passkeyEnabled: true },
        service: {
          cloudEdition: " Enterprise ",
          cloudServerLabel: "Acme",
          cloudEndpointUrl: "https://kb.example",
          cloudAdminBaseUrl: null,
        },
        tokenPreview: "…6789",
      },
      {
        authenticated: true,
        cloudEdition: "enterprise",
        cloudEndpointUrl: "https://kb.example",
        cloudServerLabel: "Acme",
        user: { displayName: "Ada", username: "ada", email: null },
      },
    ],
    [
      "a status without a service, with a truthy non-boolean sign-in",
      { authenticated: "yes", user: null },
      {
        authenticated: false,
        cloudEdition: null,
        cloudEndpointUrl: null,
        cloudServerLabel: null,
        user: null,
      },
    ],
    ["no record at all", "signed in", null],
  ])("reads %s", (_, status, read) => {
    // toEqual also fails on extra defined keys, so the first row proves that passkeyEnabled and
    // tokenPreview are dropped. It also shows " Enterprise " trimmed and lowercased, while "yes"
    // does not count as signed in.
    expect(readWorkbenchAccount(status)).toEqual(read);
  });
});
