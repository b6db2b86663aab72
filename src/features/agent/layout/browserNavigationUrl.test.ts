import { describe, expect, it } from "vitest";
import { browserNavigationUrlForRecord } from "./browserNavigationUrl.js";

describe("the URL a navigation is recorded with", () => {
  it.each([
    ["https://me:s3cret@example.test/a?b=1#c", "https://example.test/a?b=1#c"],
    ["http://token@localhost:5173/", "http://localhost:5173/"],
    ["https://a:b@c@host.test/x", "https://host.test/x"],
    ["ftp://user:pw@files.test", "ftp://files.test"],
    ["//me:pw@host.test/path", "//host.test/path"],
    ["https://example.test/users/@me", "https://example.test/users/@me"],
    ["https://example.test/?mail=a@b.test", "https://example.test/?mail=a@b.test"],
    ["https://example.test/#@x", "https://example.test/#@x"],
    ["mailto:someone@example.test", "mailto:someone@example.test"],
    ["localhost:3000", "localhost:3000"],
  ])("%s is recorded as %s", (typed, recorded) => {
    expect(browserNavigationUrlForRecord(typed)).toBe(recorded);
  });
});
