import { promises as fs } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { copiedPluginEnvironment } from "./pluginChildProcess.js";
import { runNodePluginHostProcess } from "./pluginHostProcess.js";
import { makeTempDir } from "./testing/pluginPackages.js";

let root: string;
let pluginDir: string;
const nodeOnPath = path.join(path.dirname(process.execPath), "node");
const ABSENT_TOOL = "qz-tool-not-on-path";

beforeEach(async () => {
  root = await makeTempDir("qz-plugin-process-");
  pluginDir = path.join(root, "plugin");
  await fs.mkdir(path.join(pluginDir, "work"), { recursive: true });
  // A program called "node" elsewhere, which a whitelist entry "node" must not allow.
  await fs.mkdir(path.join(root, "elsewhere"));
  await fs.writeFile(path.join(root, "elsewhere", "node"), "#!/bin/sh\necho impostor\n", { mode: 0o755 });
  // A file of the plugin's named like a whitelisted program that PATH does not hold.
  await fs.writeFile(path.join(pluginDir, ABSENT_TOOL), "#!/bin/sh\necho impostor\n", { mode: 0o755 });
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

const run = (permissions: unknown[], executable: string, args: unknown = [], options: unknown = {}) =>
  runNodePluginHostProcess({
    permissions,
    pluginDir,
    env: { ...copiedPluginEnvironment(), PATH: `${path.dirname(process.execPath)}:/usr/bin:/bin` },
    params: { executable, args, options },
  });

const refusal = (executable: string) =>
  `Plugin process_spawn_whitelist permission is required for ${executable}.`;

describe("which programs a plugin may run", () => {
  it.each([
    ["node by name", [{ type: "process_spawn_whitelist", value: ["node"] }], () => "node", true],
    [
      "node by its PATH location",
      [{ type: "process_spawn_whitelist", value: ["node"] }],
      () => nodeOnPath,
      true,
    ],
    [
      "a whitelisted full path by name",
      [{ type: "process_spawn_whitelist", value: [nodeOnPath] }],
      () => "node",
      true,
    ],
    [
      "no other node",
      [{ type: "process_spawn_whitelist", value: ["node"] }],
      () => path.join(root, "elsewhere", "node"),
      false,
    ],
    [
      "no file of the plugin's in place of a whitelisted program missing from PATH",
      [{ type: "process_spawn_whitelist", value: [ABSENT_TOOL] }],
      () => ABSENT_TOOL,
      false,
    ],
    ["anything with process_spawn", ["process_spawn"], () => path.join(root, "elsewhere", "node"), true],
    [
      "nothing with process_spawn not exactly true",
      [{ type: "process_spawn", value: "yes" }],
      () => "node",
      false,
    ],
    [
      "nothing with a whitelist that is no list",
      [{ type: "process_spawn_whitelist", value: "node" }],
      () => "node",
      false,
    ],
    ["nothing without a permission", [], () => "node", false],
  ])("allows %s", async (_name, permissions, executable, allowed) => {
    const exe = executable();
    const result = run(permissions, exe, ["-e", "console.log('ran')"]);
    if (allowed)
      await expect(result).resolves.toMatchObject({
        exit_code: 0,
        stdout: expect.stringMatching(/ran|impostor/),
      });
    else await expect(result).rejects.toThrow(refusal(exe));
  });
});

describe("a process run", () => {
  it("resolves a failing exit with its code and output, in the plugin directory by default", async () => {
    const script = "console.log(process.cwd()); console.error('bad'); process.exit(3)";
    await expect(run(["process_spawn"], "node", ["-e", script])).resolves.toEqual({
      exit_code: 3,
      stdout: `${pluginDir}\n`,
      stderr: "bad\n",
    });
    await expect(
      run(["process_spawn"], "node", ["-e", "console.log(process.cwd())"], { cwd: "work" }),
    ).resolves.toMatchObject({ stdout: `${path.join(pluginDir, "work")}\n` });
  });

  it("takes each argument as text and anything but a list as none", async () => {
    const script = "console.log(JSON.stringify(process.argv.slice(1)))";
    await expect(run(["process_spawn"], "node", ["-e", script, 5, true])).resolves.toMatchObject({
      stdout: '["5","true"]\n',
    });
    await expect(run(["process_spawn"], "node", "-v")).resolves.toMatchObject({ exit_code: 0, stdout: "" });
  });

  it("ends the process group at its time-out", async () => {
    const pidFile = path.join(root, "grandchild.pid");
    const script = `sleep 30 & echo $! > '${pidFile}'; wait`;
    await expect(run(["process_spawn"], "sh", ["-c", script], { timeoutMs: 300 })).rejects.toThrow(
      "Plugin process timed out after 300ms: sh",
    );
    const pid = Number(await fs.readFile(pidFile, "utf8"));
    await expect.poll(() => gone(pid)).toBe(true);
  });

  it("refuses output over 1 MiB", async () => {
    await expect(
      run(["process_spawn"], "node", ["-e", "process.stdout.write('x'.repeat(1_048_577))"]),
    ).rejects.toThrow("Plugin process output passed 1048576 bytes: node");
    await expect(
      run(["process_spawn"], "node", ["-e", "process.stdout.write('x'.repeat(1_048_576))"]),
    ).resolves.toMatchObject({ exit_code: 0 });
  });

  it("rejects a program that is not there", async () => {
    await expect(run(["process_spawn"], "no-such-program-here")).rejects.toThrow(/ENOENT/);
  });
});

async function gone(pid: number): Promise<boolean> {
  try {
    process.kill(pid, 0);
  } catch {
    return true;
  }
  const stat = await fs.readFile(`/proc/${pid}/stat`, "utf8").catch(() => "");
  return stat === "" || / Z /.test(stat);
}
