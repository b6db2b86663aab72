import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { HELD_YOUNG_GENERATION_FLAG } from "./coreNodeFlags.js";
import { BUILT_APP_PATH } from "./testing/testApplication.js";

// Which of the browser driver's bundles some entry of the build's code cache serves, checked in a
// process under the flag the core holds its young generation with before the driver loads: V8
// refuses code made under other flags.
const SERVED = `
const { readdirSync, readFileSync } = require("node:fs");
const Module = require("node:module");
const path = require("node:path");
const vm = require("node:vm");
const [cacheDir, ...bundles] = process.argv.slice(1);
require("node:v8").setFlagsFromString(${JSON.stringify(HELD_YOUNG_GENERATION_FLAG)});
const entries = readdirSync(cacheDir).map((name) => readFileSync(path.join(cacheDir, name)).subarray(32));
const served = bundles.filter((bundle) => {
  const source = Module.wrap(readFileSync(bundle, "latin1"));
  // A name of its own each time: V8 would serve a source it compiled already from memory instead.
  return entries.some(
    (cachedData, index) => !new vm.Script(source, { filename: \`\${bundle}#\${index}\`, cachedData }).cachedDataRejected,
  );
});
console.log(JSON.stringify(served.map((bundle) => path.basename(bundle))));
`;

describe("the build's code cache", () => {
  it("serves the browser driver to a core that holds its young generation", async () => {
    const { chromiumDriverBundles } = (await import(
      path.join(BUILT_APP_PATH, "core", "shell", "host", "drivenChromium.js")
    )) as typeof import("./host/drivenChromium.js");
    const bundles = chromiumDriverBundles();
    const { stdout } = await promisify(execFile)(process.execPath, [
      "-e",
      SERVED,
      path.join(BUILT_APP_PATH, "code-cache"),
      ...bundles,
    ]);
    expect(JSON.parse(stdout)).toEqual(bundles.map((bundle) => path.basename(bundle)));
  });
});
