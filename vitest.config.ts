import os from "node:os";
import { defineConfig } from "vitest/config";
import LongestFirstSequencer from "./validation/testing/longestFirstSequencer.js";

const CORE_TESTS = [
  "common/**/*.test.ts",
  "core/**/*.test.ts",
  "bridge/**/*.test.ts",
  "validation/**/*.test.ts",
  "bench/**/*.test.ts",
  "scripts/**/*.test.mjs",
];
// Real-window tests drive Chromium under displays and profiles of their own, on one build of the
// application made before they start; their files run side by side, a few at a time. `npm test`
// (scripts/runTests.mjs) runs them as a second vitest run beside the others; in one run they come last.
const WINDOW_TESTS = ["core/**/*.e2e.test.ts", "validation/**/*.e2e.test.ts"];
// The cores this run may use (a CPU affinity mask counts), not the machine's whole count.
const CORES = os.availableParallelism();
const WINDOW_WORKERS = Math.max(2, Math.floor(CORES / 2));
// The core and page tests run beside the window tests (scripts/runTests.mjs) and end about when
// they do with a third of the cores, rounded up: on 8 cores two workers made them the run's longest
// part; more only adds to what the window files compete with.
const UNIT_WORKERS = Math.max(2, Math.ceil(CORES / 3));
// Every project's workers and their children share one temporary root of the run's own.
const RUN_TEMP_ROOT = "validation/testing/runTempRoot.ts";

export default defineConfig({
  test: {
    passWithNoTests: true,
    sequence: { sequencer: LongestFirstSequencer },
    projects: [
      {
        test: {
          name: "core",
          environment: "node",
          maxWorkers: UNIT_WORKERS,
          globalSetup: [RUN_TEMP_ROOT],
          include: CORE_TESTS,
          exclude: ["**/node_modules/**", ...WINDOW_TESTS],
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: "e2e",
          environment: "node",
          include: WINDOW_TESTS,
          globalSetup: [RUN_TEMP_ROOT, "core/shell/testing/windowTestBuild.ts"],
          // Each file holds a Chromium, a core and often a Codex with a paced model, but spends most
          // of its time waiting on them: measured, a window file keeps well under one core busy on
          // average, so one file per two cores keeps the machine busy without stretching turns.
          maxWorkers: WINDOW_WORKERS,
          sequence: { groupOrder: 1 },
          // A window's answer to a change (a frame, a render, a layout) passes through a busy
          // Chromium and a busy core: on a loaded machine one second was not always enough.
          expect: { poll: { timeout: 10_000 } },
          testTimeout: 60_000,
          hookTimeout: 180_000,
        },
      },
      {
        test: {
          name: "ui",
          environment: "jsdom",
          maxWorkers: UNIT_WORKERS,
          globalSetup: [RUN_TEMP_ROOT],
          // An upper bound, not the expected time: a page test with many steps takes a few seconds
          // on a machine busy with another run; the default 5 s cut one short.
          testTimeout: 15_000,
          include: ["ui/**/*.test.{ts,tsx}", "src/**/*.test.{ts,tsx}"],
          setupFiles: [
            "ui/mock/testing/provideMockModeCore.ts",
            "ui/app/testing/renderCleanup.ts",
            "src/features/agent/testing/keptDraftReset.ts",
          ],
        },
      },
    ],
  },
});
