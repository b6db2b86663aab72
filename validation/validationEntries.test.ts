// `npm test` leaves `npm run validate` out because its tests run every entry: this keeps it so.
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { VALIDATION_ENTRIES } from "./validationEntries.js";

const checkout = path.resolve(import.meta.dirname, "..");
const scripts = (
  JSON.parse(readFileSync(path.join(checkout, "package.json"), "utf8")) as {
    scripts: Record<string, string>;
  }
).scripts;

/** The entry's own file: a program's source or compiled file, or the test file vitest runs. */
function fileOf(command: readonly string[]): string {
  return command.find((part) => /\.(ts|js)$/.test(part)) as string;
}

describe("the validation entries", () => {
  it.each(VALIDATION_ENTRIES.map((entry) => [entry.name, entry] as const))(
    "%s is a package script and a test runs its program",
    (name, entry) => {
      expect(scripts[name]).toBeDefined();
      const file = fileOf(entry.command);
      // Named by its base name: a compiled entry's test builds its path from parts.
      const program = path.basename(file).replace(/\.(ts|js)$/, "");
      const test = readFileSync(path.join(checkout, entry.runBy), "utf8");
      expect(file === entry.runBy || new RegExp(`\\b${program}\\.(ts|js)"`).test(test)).toBe(true);
      expect(entry.runBy).toMatch(/\.(integration|e2e)\.test\.ts$/);
    },
  );

  it("names every validate script CI can run here", () => {
    // The real entries check the machine's own Codex, a companion checkout or the hosted relay, which CI does not have.
    const realOnly = [
      "validate:codex-real",
      "validate:tolvane-discovery-real",
      "validate:tolvane-relay-live",
      "validate:tolvane-relay-provider",
    ];
    const listed = Object.keys(scripts).filter(
      (name) => name.startsWith("validate:") && !realOnly.includes(name),
    );
    expect(VALIDATION_ENTRIES.map((entry) => entry.name).sort()).toEqual(listed.sort());
  });
});
