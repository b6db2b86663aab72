/*
 * Writes small ES modules into a fresh temporary folder and links them from `entry.js`. The first
 * test runs the joined script in a separate VM context and checks the values it computes; the
 * table of refusals checks that linking throws, with a message naming the kind of form that was
 * refused.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import vm from "node:vm";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { linkPageScript } from "./pageScriptLinker.js";

describe("linkPageScript", () => {
  let root: string;

  beforeEach(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), "zq-link-"));
    // `writeFile` makes no folders, so this one must exist before a test writes `common/mode.js`.
    await mkdir(path.join(root, "common"));
  });

  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  const write = (name: string, text: string) => writeFile(path.join(root, name), text);

  it("joins modules with private state, renamed and shared imports into one script", async () => {
    await write(
      "common/mode.js",
      `const MODES = ["a", "b"];\nexport function pick(v) { return MODES.find((m) => m === v) ?? "a"; }\n//# sourceMappingURL=mode.js.map\n`,
    );
    await write(
      "protocol.js",
      `import { pick } from "./common/mode.js";\nexport const VERSION = "v1";\nexport const channel = (t) => \`ch:\${t}:\${pick(t)}\`;\n`,
    );
    // The trailing comma leaves an empty name for the linker to drop, and `channel as channelOf`
    // must become `channel: channelOf` when destructured.
    await write(
      "entry.js",
      `import { VERSION, channel as channelOf, } from "./protocol.js";\nimport { pick } from "./common/mode.js";\nexport function expose(world) {\n    world.found = [VERSION, channelOf("b"), pick("z")];\n}\n`,
    );
    const script = linkPageScript(path.join(root, "entry.js"), "expose");
    const world: { found?: unknown } = {};
    // The script is an expression whose value is `expose`, so it is called in place.
    vm.runInNewContext(`(${script})(world)`, { world });
    expect(world.found).toEqual(["v1", "ch:b:b", "a"]);
    // Each module once, even when two import it.
    expect(script.match(/const MODES/g)).toHaveLength(1);
  });

  it.each([
    ["a package import", `import { x } from "somewhere";\nexport const y = x;\n`, /only relative modules/],
    ["a namespace import", `import * as all from "./other.js";\nexport const y = all;\n`, /import form/],
    ["a default export", `export default 1;\n`, /export form/],
  ])("refuses %s", async (_name, text, message) => {
    await write("entry.js", text);
    // The namespace case names this file, so a missing module cannot be what makes linking throw.
    await write("other.js", "export const z = 1;\n");
    expect(() => linkPageScript(path.join(root, "entry.js"), "y")).toThrow(message);
  });
});
