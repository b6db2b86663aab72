/*
 * Pins what the three redaction functions let through, mostly as tables of an input and the text
 * expected for it. The path fingerprint is checked once against a fixed digest; the sentence cases
 * compute theirs with redactPath, so they test which characters count as the path, not the hash.
 * The tests share no state.
 */
import { describe, expect, it } from "vitest";
import { redactEndpoint, redactPath, redactPathsInText } from "./redaction.js";

describe("redactPath", () => {
  it.each([
    ["/home/alice/.config/ZelvoQuarn", "ZelvoQuarn"],
    ["/home/alice/.config/ZelvoQuarn/", "ZelvoQuarn"],
    ["/", "data-root"],
    ["", "data-root"],
  ])("%j is shown as %j", (input, label) => {
    expect(redactPath(input)).toMatchObject({ label, redacted: true });
  });

  it("fingerprints the whole path with the first 12 hex digits of its SHA-256", () => {
    // sha256("/home/alice/.config/ZelvoQuarn") begins d78548d68507.
    expect(redactPath("/home/alice/.config/ZelvoQuarn").fingerprint).toBe("d78548d68507");
    // Same base name under another folder: the labels match, so the hash over the whole path is
    // what tells the two apart.
    const other = redactPath("/srv/bob/ZelvoQuarn");
    expect(other.label).toBe("ZelvoQuarn");
    expect(other.fingerprint).toMatch(/^[0-9a-f]{12}$/);
    expect(other.fingerprint).not.toBe("d78548d68507");
  });
});

describe("redactEndpoint", () => {
  it.each([
    ["stdio-jsonrpc", "stdio-jsonrpc"],
    ["ws://user:pw@127.0.0.1:4100/rpc?token=abc#frag", "ws://127.0.0.1:4100/rpc"],
    ["https://sidecar.test/v1?key=1", "https://sidecar.test/v1"],
    ["unix:/run/sidecar.sock?token=abc", "unix:/run/sidecar.sock"],
    // The URL parser refuses these, or finds no host, so their credentials are not where it looks.
    ["ws://user:pw@bad host:4100/rpc", "redacted-endpoint"],
    ["http://user:pw@127.0.0.1:99999/rpc", "redacted-endpoint"],
    ["user:pw@127.0.0.1:4100", "redacted-endpoint"],
    ["ws://[::1/rpc?token=abc", "redacted-endpoint"],
    ["Bearer abc.def", "redacted-endpoint"],
  ])("%j is kept as %j", (input, expected) => {
    expect(redactEndpoint(input)).toBe(expected);
  });

  it("gives nothing for a runtime that named no endpoint", () => {
    expect(redactEndpoint(undefined)).toBeNull();
    expect(redactEndpoint(null)).toBeNull();
  });
});

describe("redactPathsInText", () => {
  const fingerprint = (filePath: string) => redactPath(filePath).fingerprint;
  it.each([
    [
      "Node Codex app-server runtime is configured via /opt/zq/bin/codex.",
      `Node Codex app-server runtime is configured via codex [${fingerprint("/opt/zq/bin/codex")}].`,
    ],
    ["spawn C:\\Tools\\codex.exe ENOENT", `spawn codex.exe [${fingerprint("C:\\Tools\\codex.exe")}] ENOENT`],
    [
      "Node Codex app-server runtime is configured via /home/ana maria/my tools/codex.",
      `Node Codex app-server runtime is configured via codex [${fingerprint("/home/ana maria/my tools/codex")}].`,
    ],
    [
      "spawn C:\\Program Files\\Codex\\codex.exe ENOENT",
      `spawn codex.exe [${fingerprint("C:\\Program Files\\Codex\\codex.exe")}] ENOENT`,
    ],
    ["Runtime ready.", "Runtime ready."],
    ["a ratio 1/2 and https://example.test/a stay", "a ratio 1/2 and https://example.test/a stay"],
  ])("%j reads %j", (text, shown) => {
    expect(redactPathsInText(text)).toBe(shown);
  });
});
