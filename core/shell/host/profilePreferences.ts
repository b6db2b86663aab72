// Preferences the window's browser profile starts with. The workbench's own sign-in forms hold
// directory and account passwords that belong in the account store, never in the profile's
// password manager, so its saving and offers are off.
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { errorMessage } from "../../../common/errorMessages.js";
import { isPlainRecord } from "../../runtime/store/records.js";

/** The stored preferences: none for a missing or damaged file; null while the file cannot be read. */
function readPreferences(file: string): Record<string, unknown> | null {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "ENOENT" ? {} : null;
  }
  try {
    const parsed: unknown = JSON.parse(text);
    return isPlainRecord(parsed) ? parsed : {};
  } catch {
    // Damaged: the browser would make a new one; it is made here around what is written.
    return {};
  }
}

/**
 * Writes the profile's preferences before its browser starts, keeping what the browser stored. The
 * page keeps its password fields from the password manager on its own, so a write that fails is
 * reported and the window still opens.
 */
export function applyProfilePreferences(profileDir: string): void {
  const dir = path.join(profileDir, "Default");
  const file = path.join(dir, "Preferences");
  const preferences = readPreferences(file);
  // A file that cannot be read now holds what the browser stored: writing would replace it.
  if (preferences === null) return;
  const profile = isPlainRecord(preferences.profile) ? preferences.profile : {};
  // Set at an earlier start: the whole file is not written again on the way to the browser's spawn.
  if (preferences.credentials_enable_service === false && profile.password_manager_enabled === false) return;
  const next = {
    ...preferences,
    credentials_enable_service: false,
    profile: { ...profile, password_manager_enabled: false },
  };
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    writeFileSync(temporary, JSON.stringify(next), { mode: 0o600 });
    renameSync(temporary, file);
  } catch (error) {
    // The profile keeps the file it had, and no half-written copy beside it.
    rmSync(temporary, { force: true });
    console.warn(`[ZelvoQuarn] The browser profile's preferences were not written: ${errorMessage(error)}.`);
  }
}
