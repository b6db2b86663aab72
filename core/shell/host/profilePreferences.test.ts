import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { applyProfilePreferences } from "./profilePreferences.js";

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
});
