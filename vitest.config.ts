import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    passWithNoTests: true,
    projects: [
      {
        test: {
          name: "core",
          environment: "node",
          include: [
            "common/**/*.test.ts",
            "core/**/*.test.ts",
            "bridge/**/*.test.ts",
            "validation/**/*.test.ts",
          ],
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: "ui",
          environment: "jsdom",
          include: ["ui/**/*.test.{ts,tsx}", "src/**/*.test.{ts,tsx}"],
        },
      },
    ],
  },
});
