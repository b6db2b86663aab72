import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { coreStartCommand, HELD_YOUNG_GENERATION_FLAG } from "./coreNodeFlags.js";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

const FLAGS_MODULE = path.join(repoRoot, "core", "shell", "coreNodeFlags.ts");

// A burst that keeps most of what it makes, as the driver's load does, after the core's hold or
// none, and the young generation's size before and after it.
const BURST = `
const v8 = require("node:v8");
const young = () => v8.getHeapSpaceStatistics().find((space) => space.space_name === "new_space").space_size;
const [flagsModule, hold] = process.argv.slice(1);
import(flagsModule).then(({ holdYoungGeneration }) => {
  if (hold === "hold") holdYoungGeneration();
  const before = young();
  const kept = [];
  for (let index = 0; index < 400_000; index += 1) kept.push({ index, text: "entry " + index });
  console.log(JSON.stringify({ before, after: young(), kept: kept.length }));
});
`;

describe("the core's start", () => {
  it("is the command npm start runs", () => {
    const { scripts } = JSON.parse(readFileSync(path.join(repoRoot, "package.json"), "utf8")) as {
      scripts: Record<string, string>;
    };
    const start = scripts.start.split("&&").map((command) => command.trim().split(/\s+/));
    const [, ...args] = coreStartCommand("dist");
    expect(start.find((words) => words.at(-1) === args.at(-1))).toEqual(["node", ...args]);
  });

  // The command line would be the one place for the flag, were V8 not to raise the factor there.
  it.each([
    { how: "holding it at run time", switches: [], hold: "hold", grows: false },
    {
      how: "given the flag on the command line",
      switches: [HELD_YOUNG_GENERATION_FLAG],
      hold: "",
      grows: true,
    },
  ])("a core $how: its young generation grows through a burst: $grows", async ({ switches, hold, grows }) => {
    const { stdout } = await promisify(execFile)(process.execPath, [
      ...switches,
      "--import",
      "tsx",
      "-e",
      BURST,
      FLAGS_MODULE,
      hold,
    ]);
    const { before, after } = JSON.parse(stdout) as { before: number; after: number };
    expect(after > before).toBe(grows);
  });
});
