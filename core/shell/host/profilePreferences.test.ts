import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { applyProfilePreferences } from "./profilePreferences.js";

// The Preferences read fails once, as a passing disk error would (too many open files); the move
// into place fails once, as on a full disk.
const failingRead = vi.hoisted(() => ({ once: false }));
const failingRename = vi.hoisted(() => ({ once: false }));
vi.mock("node:fs", async (original) => {
  const actual = await original<typeof import("node:fs")>();
  const readFileSync = ((file: Parameters<typeof actual.readFileSync>[0], ...rest: never[]) => {
    if (failingRead.once && String(file).endsWith("Preferences")) {
      failingRead.once = false;
      throw Object.assign(new Error("EMFILE: too many open files"), { code: "EMFILE" });
    }
    return actual.readFileSync(file, ...rest);
  }) as typeof actual.readFileSync;
  const renameSync = ((from: string, to: string) => {
    if (failingRename.once) {
      failingRename.once = false;
      throw Object.assign(new Error("ENOSPC: no space left on device"), { code: "ENOSPC" });
    }
    return actual.renameSync(from, to);
  }) as typeof actual.renameSync;
  const mocked = { ...actual, readFileSync, renameSync };
  return { ...mocked, default: mocked };
});

let profile = "";
afterEach(() => rmSync(profile, { recursive: true, force: true }));

const preferencesFile = () => path.join(profile, "Default", "Preferences");
const read = () => JSON.parse(readFileSync(preferencesFile(), "utf8"));

describe("applyProfilePreferences", () => {
  it.each([
    ["no profile yet", undefined],
    ["a damaged file", "{not json"],
    ["a list", "[]"],
  ])("turns password saving off with %s", (_name, existing) => {
    profile = mkdtempSync(path.join(os.tmpdir(), "qz-profile-"));
    if (existing !== undefined) {
      mkdirSync(path.dirname(preferencesFile()), { recursive: true });
      writeFileSync(preferencesFile(), existing);
    }
    applyProfilePreferences(profile);
    expect(read()).toEqual({
      credentials_enable_service: false,
      profile: { password_manager_enabled: false },
    });
    expect(statSync(preferencesFile()).mode & 0o777).toBe(0o600);
  });

  it("keeps what the browser stored", () => {
    profile = mkdtempSync(path.join(os.tmpdir(), "qz-profile-"));
    mkdirSync(path.dirname(preferencesFile()), { recursive: true });
    writeFileSync(
      preferencesFile(),
      JSON.stringify({
        credentials_enable_service: true,
        intl: { app_locale: "zh" },
        profile: { name: "A" },
      }),
    );
    applyProfilePreferences(profile);
    expect(read()).toEqual({
      credentials_enable_service: false,
      intl: { app_locale: "zh" },
      profile: { name: "A", password_manager_enabled: false },
    });
  });

  it.each([
    [
      "already holds both choices",
      { credentials_enable_service: false, profile: { name: "A", password_manager_enabled: false } },
      false,
    ],
    ["cannot be read just now", { credentials_enable_service: true, profile: { name: "A" } }, true],
  ])("leaves a file that %s as it is", (_name, stored, readFails) => {
    profile = mkdtempSync(path.join(os.tmpdir(), "qz-profile-"));
    mkdirSync(path.dirname(preferencesFile()), { recursive: true });
    const text = JSON.stringify(stored);
    writeFileSync(preferencesFile(), text);
    const before = statSync(preferencesFile()).ino;
    failingRead.once = readFails;
    applyProfilePreferences(profile);
    failingRead.once = false;
    // A rewrite goes through a renamed temporary file, so the same inode means no write.
    expect(statSync(preferencesFile()).ino).toBe(before);
    expect(readFileSync(preferencesFile(), "utf8")).toBe(text);
  });

  it("leaves the stored file and no temporary beside it when the write fails, and lets the browser start", () => {
    profile = mkdtempSync(path.join(os.tmpdir(), "qz-profile-"));
    mkdirSync(path.dirname(preferencesFile()), { recursive: true });
    const text = JSON.stringify({ credentials_enable_service: true });
    writeFileSync(preferencesFile(), text);
    failingRename.once = true;
    const warned = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    try {
      applyProfilePreferences(profile);
      expect(warned.mock.calls.join(" ")).toMatch(/ENOSPC/);
    } finally {
      warned.mockRestore();
    }
    expect(readdirSync(path.dirname(preferencesFile()))).toEqual(["Preferences"]);
    expect(readFileSync(preferencesFile(), "utf8")).toBe(text);
  });
});
