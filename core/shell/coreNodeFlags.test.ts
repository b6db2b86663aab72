import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { CORE_NODE_FLAGS } from "./coreNodeFlags.js";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

describe("the core's Node switches", () => {
  it("are the ones npm start runs the core under", () => {
    const { scripts } = JSON.parse(readFileSync(path.join(repoRoot, "package.json"), "utf8")) as {
      scripts: Record<string, string>;
    };
    const start = scripts.start.split("&&").map((command) => command.trim().split(/\s+/));
    expect(start.find((words) => words.at(-1) === "dist/core/shell/main.cjs")).toEqual([
      "node",
      ...CORE_NODE_FLAGS,
      "dist/core/shell/main.cjs",
    ]);
  });
});
