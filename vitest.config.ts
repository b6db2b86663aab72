import { defineConfig } from "vitest/config";

const CORE_TESTS = [
  "common/**/*.test.ts",
  "core/**/*.test.ts",
  "bridge/**/*.test.ts",
  "validation/**/*.test.ts",
  "bench/**/*.test.ts",
  "scripts/**/*.test.mjs",
];
// Real-window tests drive Chromium under displays and profiles of their own, on one build of the
// application made before they start; their files run side by side, a few at a time, after the rest.
const WINDOW_TESTS = ["core/**/*.e2e.test.ts", "validation/**/*.e2e.test.ts"];

export default defineConfig({
  test: {
    passWithNoTests: true,
    projects: [
      {
        test: {
          name: "core",
          environment: "node",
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
          globalSetup: ["core/shell/testing/windowTestBuild.ts"],
          // Each file holds a Chromium, a core and often a Codex with a paced model: five at once
          // keep the slowest files' turns well inside what the tests allow on this 15-core machine
          // and leave it room; more stretch them.
          maxWorkers: 5,
          sequence: { groupOrder: 1 },
          testTimeout: 60_000,
          hookTimeout: 180_000,
        },
      },
      {
        test: {
          name: "ui",
          environment: "jsdom",
          include: ["ui/**/*.test.{ts,tsx}", "src/**/*.test.{ts,tsx}"],
          setupFiles: ["ui/app/testing/renderCleanup.ts"],
        },
      },
    ],
  },
});
