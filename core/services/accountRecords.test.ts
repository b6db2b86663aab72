/*
 * Pins down how loosely shaped account data is turned into strict records, and what the page is
 * told about the result. Tables of raw values run through the readers for service targets, users,
 * roles and sign-in flows, covering both key styles, blanks, wrong types and repeats. The last
 * group builds stores from the defaults and checks the status and token preview derived from them.
 * Everything is called directly with plain values, so the cases share nothing but the community
 * endpoints and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  accountStatusFromStore,
  defaultAccountStore,
  MISSING_ENDPOINT_MESSAGE,
  normalizeAuthFlows,
  normalizeBrowserAuthFlow,
  normalizeRoles,
  normalizeServiceTarget,
  normalizeUser,
  tokenPreview,
} from "./accountRecords.js";

const COMMUNITY = {
  endpointUrl: "https://community.example.test",
  adminBaseUrl: "https://admin.example.test",
};

describe("service targets", () => {
  it.each([
    [
      "snake_case keys, edition in any case",
      { cloud_edition: " Enterprise ", cloud_endpoint_url: " https://acme.example.test " },
      "community",
      {
        cloudEdition: "enterprise",
        cloudServerLabel: "ZelvoMokta Enterprise",
        cloudEndpointUrl: "https://acme.example.test",
        cloudAdminBaseUrl: null,
      },
    ],
    [
      "camelCase before snake_case",
      { cloudEndpointUrl: "https://a.test", cloud_endpoint_url: "https://b.test", cloudServerLabel: "Acme" },
      "enterprise",
      { cloudEdition: "enterprise", cloudServerLabel: "Acme", cloudEndpointUrl: "https://a.test" },
    ],
    [
      "an enterprise target without endpoint read with the community fallback",
      { cloudEdition: "enterprise" },
      "community",
      { cloudEdition: "enterprise", cloudEndpointUrl: COMMUNITY.endpointUrl },
    ],
    [
      "no record at all",
      "not a record",
      "community",
      { cloudEdition: "community", cloudServerLabel: "ZelvoMokta Cloud" },
    ],
  ] as const)("%s", (_name, value, fallback, expected) => {
    // toMatchObject lets each row name only the fields it is about; the third row shows an
    // enterprise edition paired with the community endpoint, because the fallback decides the
    // endpoint.
    expect(normalizeServiceTarget(value, fallback, COMMUNITY)).toMatchObject(expected);
  });

  it("refuses a target without endpoint when the fallback is enterprise", () => {
    // The record says community, yet no endpoint is filled in: only the fallback argument can
    // allow that.
    expect(() => normalizeServiceTarget({ cloudEdition: "community" }, "enterprise", COMMUNITY)).toThrow(
      MISSING_ENDPOINT_MESSAGE,
    );
  });
});

describe("users, roles and flows", () => {
  it("reads a user in either key style and refuses one without an id", () => {
    expect(
      normalizeUser({ id: " u1 ", display_name: "Ada", provider_user_id: "p1", passkey_enabled: true }),
    ).toEqual({
      id: "u1",
      provider: "unknown",
      providerUserId: "p1",
      email: null,
      displayName: "Ada",
      avatarUrl: null,
      username: null,
      emailVerifiedAt: null,
      passkeyEnabled: true,
    });
    expect(normalizeUser({ id: "u2" })?.providerUserId).toBe("u2");
    expect(normalizeUser({ id: "  " })).toBeNull();
    // Only the boolean true counts, so the text "true" reads as false.
    expect(normalizeUser({ id: "u3", passkeyEnabled: "true" })?.passkeyEnabled).toBe(false);
  });

  it("keeps roles with a visible character as they are, repeats included", () => {
    // Trimming only tests for emptiness: " admin" keeps its space and stays distinct from "admin",
    // while 7 is dropped as no string.
    expect(normalizeRoles([" admin", "admin", "", " ", 7, "dev"])).toEqual([" admin", "admin", "dev"]);
    expect(normalizeRoles("admin")).toEqual([]);
  });

  it.each([
    [["ldap", "ldap", "sms"], ["ldap"]],
    [["sms"], ["oidc"]],
    [undefined, ["oidc"]],
    [
      ["email_otp", "oidc", "wecom_qr", "oidc"],
      ["email_otp", "oidc", "wecom_qr"],
    ],
  ])("flows %j read as %j", (value, expected) => {
    // Unknown "sms" is dropped and repeats collapse to their first place; when nothing is left,
    // the list becomes ["oidc"].
    expect(normalizeAuthFlows(value)).toEqual(expected);
  });

  it("sends only browser flows to the hand-off", () => {
    // "ldap" is a known flow but not a browser one, so it turns into "oidc" just as null does.
    expect(["ldap", "email_otp", "wecom_qr", "oidc", null].map(normalizeBrowserAuthFlow)).toEqual([
      "oidc",
      "email_otp",
      "wecom_qr",
      "oidc",
      "oidc",
    ]);
  });
});

describe("the status the page sees", () => {
  it.each([
    [null, null],
    ["a".repeat(12), "stored"],
    ["abcdefghi-jklm", "…jklm"],
  ])("previews %j as %j", (token, preview) => {
    // Twelve characters sit exactly on the limit and are still withheld; the fourteen-character
    // token shows its last four.
    expect(tokenPreview(token)).toBe(preview);
  });

  it("is authenticated only with both a token and a user", () => {
    const store = { ...defaultAccountStore(COMMUNITY), sessionToken: "token-without-user" };
    // The message follows the token alone, so it says "Signed in." even though the missing user
    // keeps authenticated false.
    expect(accountStatusFromStore(store)).toMatchObject({ authenticated: false, message: "Signed in." });
    const user = normalizeUser({ id: "u1" });
    expect(accountStatusFromStore({ ...store, user })).toMatchObject({ authenticated: true });
    expect(accountStatusFromStore(defaultAccountStore(COMMUNITY))).toMatchObject({
      authenticated: false,
      tokenPreview: null,
      message: "Signed out.",
    });
  });
});
