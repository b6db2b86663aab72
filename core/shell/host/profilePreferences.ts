// Preferences the window's browser profile starts with. The workbench's own sign-in forms hold
// directory and account passwords that belong in the account store, never in the profile's
// password manager, so its saving and offers are off.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import path from "node:path";
import { isPlainRecord } from "../../runtime/store/records.js";

function readPreferences(file: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, "utf8"));
    return isPlainRecord(parsed) ? parsed : {};
  } catch {
    // Missing or unreadable: the browser makes a new one around what is written here.
    return {};
  }
}

/** Writes the profile's preferences before its browser starts, keeping what the browser stored. */
export function applyProfilePreferences(profileDir: string): void {
  const dir = path.join(profileDir, "Default");
  const file = path.join(dir, "Preferences");
  const preferences = readPreferences(file);
  const profile = isPlainRecord(preferences.profile) ? preferences.profile : {};
  const next = {
    ...preferences,
    credentials_enable_service: false,
    profile: { ...profile, password_manager_enabled: false },
  };
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, JSON.stringify(next), { mode: 0o600 });
  renameSync(temporary, file);
}
