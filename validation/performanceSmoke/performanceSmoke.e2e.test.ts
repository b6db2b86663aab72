// The performance validation as CI runs it: the compiled entry on the built page, no display given.
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { realWindowsUnavailable } from "../../core/shell/host/virtualDisplay.js";
import { runValidationEntry } from "../testing/entryRun.js";
import { createOwnedRoot, type OwnedRoot } from "../testing/ownedRoot.js";
import { PERFORMANCE_SMOKE_PASSED } from "./performanceReport.js";

/**
 * The compiled script, not the TypeScript source, so the build has to have run before this test.
 */
const ENTRY = path.resolve(
  import.meta.dirname,
  "..",
  "..",
  "dist",
  "validation",
  "performanceSmoke",
  "performanceSmoke.js",
);
/**
 * Has to equal the rootPrefix the entry passes, or the leftover check at the end would look for a
 * name that is never used.
 */
const PREFIX = "zelvomokta-agent-performance-smoke-";
/**
 * Mirrors formatMs: "578ms" and "178.7ms" match, "178.66ms" does not.
 */
const TIME = String.raw`\d+(\.\d)?ms`;
/**
 * Worked out while the file loads, because skipIf needs the answer before any hook or test runs.
 */
const unavailable = realWindowsUnavailable();

let owned: OwnedRoot;

beforeEach(async () => {
  owned = await createOwnedRoot("performance-smoke");
});

afterEach(async () => {
  await owned.remove();
});

describe.skipIf(unavailable !== null)("the performance validation entry", () => {
  it("reports start-up, both first renders in the native shell, the runtime samples and memory", async () => {
    // DISPLAY is taken out of the copied environment, so the entry cannot lean on the display of
    // whoever runs the test.
    const { DISPLAY: _display, ...env } = process.env;
    // The entry's limit is shorter than the test's 190 s, which leaves time for the checks that
    // follow.
    const run = await runValidationEntry(ENTRY, { ...env, ...owned.env }, 120_000);
    expect(run.status, run.stderr).toBe(0);
    const lines = run.stdout.trimEnd().split("\n");
    expect(lines[0]).toBe(PERFORMANCE_SMOKE_PASSED);
    const patterns = [
      `- app ready: ${TIME}`,
      `- default workbench first render: ${TIME} \\(native Agent shell\\)`,
      `- market route first render: ${TIME} \\(native Agent shell\\)`,
      `- Node Codex app-server handshake: ${TIME} with \\d+ provider\\(s\\)`,
      `- Node provider submit sample: ${TIME} reason=\\S+`,
      `- first Node runtime event sample: ${TIME}`,
      String.raw`- memory samples: default=\d+(\.\d)?MB market=\d+(\.\d)?MB node=\d+(\.\d)?MB`,
    ];
    // Checked first, since the loop below runs over the printed lines and would not notice a
    // missing one.
    expect(lines.slice(1)).toHaveLength(patterns.length);
    lines.slice(1).forEach((line, index) => {
      expect(line).toMatch(new RegExp(`^${patterns[index]}$`));
    });
    // Memory covers the core and the browser's processes, so it is far above the core alone.
    const totals = [...(lines.at(-1) ?? "").matchAll(/=(\d+(?:\.\d)?)MB/g)].map((match) => Number(match[1]));
    // The smallest of the three totals is compared, so each has to exceed this test process's own
    // resident set.
    expect(Math.min(...totals)).toBeGreaterThan(process.memoryUsage().rss / 1024 / 1024);
    expect(owned.made(PREFIX)).toEqual([]);
  }, 190_000);
});
