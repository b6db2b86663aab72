// The basic shell validation as CI runs it: the compiled entry of the build, with no display given
// and HOME pointed at an empty folder, leaving no root, browser, display server or app-server behind.
import { readdirSync } from "node:fs";
import { mkdtemp } from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { realWindowsUnavailable } from "../../core/shell/host/virtualDisplay.js";
import { runValidationEntry } from "../testing/entryRun.js";
import { createOwnedRoot, type OwnedRoot } from "../testing/ownedRoot.js";
import { SHELL_SMOKE_PASSED } from "./shellChecks.js";

/**
 * Two levels up from this folder is the project root, and the compiled entry lies under its dist
 * folder, so the build has to be run before this test.
 */
const ENTRY = path.resolve(
  import.meta.dirname,
  "..",
  "..",
  "dist",
  "validation",
  "shellSmoke",
  "shellSmoke.js",
);
/**
 * Must equal the entry's rootPrefix, or the search for leftover roots would look for the wrong
 * name.
 */
const PREFIX = "zelvomokta-agent-shell-smoke-";
/**
 * Null means that real windows can be opened here; any other value skips the suite.
 */
const unavailable = realWindowsUnavailable();

let home: string;
let owned: OwnedRoot;

beforeEach(async () => {
  owned = await createOwnedRoot("shell-smoke");
  home = await mkdtemp(path.join(owned.dir, "home-"));
});

afterEach(async () => {
  await owned.remove();
});

// Well above the entry's own waits (a browser-tool navigation's is ten seconds), so its own failure is read.
const ENTRY_LIMIT_MS = 150_000;
/**
 * 150,000 + 40,000 = 190,000 ms, which leaves forty seconds after the entry's own limit to look
 * for leftovers.
 */
const TEST_LIMIT_MS = ENTRY_LIMIT_MS + 40_000;

async function runEntry(env: Record<string, string> = {}) {
  // Destructuring drops DISPLAY from the copy and leaves this process's own environment untouched.
  const { DISPLAY: _display, ...inherited } = process.env;
  // Later spreads win, so a caller's QZ_QUARN_PROFILE replaces the empty default.
  const run = await runValidationEntry(
    ENTRY,
    { ...inherited, ...owned.env, HOME: home, QZ_QUARN_PROFILE: "", ...env },
    ENTRY_LIMIT_MS,
  );
  const leftRoots = owned.made(PREFIX);
  const leftProcesses = await owned.processesLeft();
  return { run, leftRoots, leftProcesses, homeEntries: readdirSync(home) };
}

describe.skipIf(unavailable !== null)("the basic shell validation entry", () => {
  it(
    "passes every check in a fresh profile and leaves nothing behind",
    async () => {
      const { run, leftRoots, leftProcesses, homeEntries } = await runEntry();
      // Passing stderr as the message makes a failed run show the entry's own error.
      expect(run.status, run.stderr).toBe(0);
      const lines = run.stdout.trimEnd().split("\n");
      expect(lines[0]).toBe(SHELL_SMOKE_PASSED);
      // One line for each check in runShellSmoke.
      expect(lines.slice(1)).toHaveLength(10);
      expect(lines.slice(1).every((line) => line.startsWith("- "))).toBe(true);
      expect(lines).toContain("- dev profile launcher identity uses zelvoquarn-dev://");
      expect({ leftRoots, leftProcesses, homeEntries }).toEqual({
        leftRoots: [],
        leftProcesses: [],
        homeEntries: [],
      });
    },
    TEST_LIMIT_MS,
  );

  it(
    "fails on another profile with the dev-profile message and removes its root",
    async () => {
      const { run, leftRoots, leftProcesses } = await runEntry({ QZ_QUARN_PROFILE: "stable" });
      expect(run.status).toBe(1);
      // The bridge check comes before the profile check, yet its summary line must not appear when
      // the run fails.
      expect(run.stdout).toBe("");
      expect(run.stderr).toContain("must run against the isolated dev profile (zelvoquarn-dev://)");
      expect({ leftRoots, leftProcesses }).toEqual({ leftRoots: [], leftProcesses: [] });
    },
    TEST_LIMIT_MS,
  );
});
