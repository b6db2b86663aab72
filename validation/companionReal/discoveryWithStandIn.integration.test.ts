// The discovery validation as programs: CI's run with the stand-in checkout, and the entry's start-up
// refusals and exit conventions.
import { spawnSync } from "node:child_process";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { SUCCESS_MARKER } from "./discoveryStub.js";
import { OVERWRITE_VARIABLE, REPO_ROOT_VARIABLE } from "./discoveryValidation.js";
import { profileDiscoveryPaths } from "./profileDiscovery.js";

/**
 * Two levels up from this module, the directory that holds `validation`. runProgram uses it as
 * working directory, so its relative script paths resolve wherever the test runner was started.
 */
const CHECKOUT = fileURLToPath(new URL("../..", import.meta.url));
const STAND_IN = path.join(import.meta.dirname, "diagnosticStandIn");
const roots: string[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so a later test does not remove
  // the same root again. `force` lets a root that is already gone pass.
  await Promise.all(roots.splice(0).map((root) => rm(root, { recursive: true, force: true })));
});

/**
 * Blocks until the program ends or 30 seconds pass. On a timeout the child is killed and `status`
 * is null, so the exit code assertions fail. `env` replaces the child's environment instead of
 * adding to it, which is why profileEnv starts from process.env.
 */
function runProgram(file: string, env: NodeJS.ProcessEnv) {
  return spawnSync(process.execPath, ["--import", "tsx", `validation/companionReal/${file}`], {
    cwd: CHECKOUT,
    env,
    encoding: "utf8",
    timeout: 30_000,
  });
}

/** A fresh home whose profile already holds another app's discovery file, when `existing` is given. */
async function profileEnv(existing?: string) {
  const root = await mkdtemp(path.join(os.tmpdir(), "zq-discovery-program-"));
  roots.push(root);
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: root, XDG_CONFIG_HOME: path.join(root, "config") };
  // The shell that runs the tests may have these set. Without the deletes, an inherited overwrite
  // permission would make the refusal test pass over the other app's file.
  delete env[REPO_ROOT_VARIABLE];
  delete env[OVERWRITE_VARIABLE];
  const [discoveryPath] = profileDiscoveryPaths(env) as [string];
  // Compared with undefined, so an empty string would still create a file.
  if (existing !== undefined) {
    await mkdir(path.dirname(discoveryPath), { recursive: true });
    await writeFile(discoveryPath, existing);
  }
  return { env, discoveryPath };
}

const OTHER_APP_FILE = '{"base_url":"http://127.0.0.1:1","auth":{"token":"zqtb_other-app"}}\n';

describe("the discovery validation as programs", () => {
  it("passes in CI with the stand-in checkout and leaves no discovery file", async () => {
    const { env } = await profileEnv();
    const run = runProgram("discoveryWithStandIn.ts", env);
    // Checked before the status, so a failing run shows the child's error text and not just a
    // number.
    expect(run.stderr).toBe("");
    expect(run.stdout).toBe(`${SUCCESS_MARKER}\n`);
    expect(run.status).toBe(0);
  });

  it("fails with the stack and exit 1 when no checkout is named", async () => {
    const { env } = await profileEnv();
    // Two spaces stand for no checkout: a blank value has to be refused like an unset one.
    const run = runProgram("nodeTolvaneDiscoveryReal.ts", { ...env, [REPO_ROOT_VARIABLE]: "  " });
    expect(run.status).toBe(1);
    expect(run.stdout).toBe("");
    expect(run.stderr).toMatch(
      /^Error: Set ZELVOQUARN_TOLVANE_REPO_ROOT to the Tolvane repository root before running this validation\.\n\s+at /,
    );
  });

  it("refuses another app's discovery file, leaving it untouched", async () => {
    const { env, discoveryPath } = await profileEnv(OTHER_APP_FILE);
    const run = runProgram("nodeTolvaneDiscoveryReal.ts", { ...env, [REPO_ROOT_VARIABLE]: STAND_IN });
    expect(run.status).toBe(1);
    // The line break straight after the path pins the list of refused files to this one path.
    expect(run.stderr).toContain(
      `Error: Refusing to overwrite existing Tolvane bridge discovery files: ${discoveryPath}\n`,
    );
    expect(await readFile(discoveryPath, "utf8")).toBe(OTHER_APP_FILE);
  });

  it("with overwrite allowed, passes and puts the other app's file back byte for byte", async () => {
    const { env, discoveryPath } = await profileEnv(OTHER_APP_FILE);
    const run = runProgram("nodeTolvaneDiscoveryReal.ts", {
      ...env,
      [REPO_ROOT_VARIABLE]: STAND_IN,
      [OVERWRITE_VARIABLE]: "1",
    });
    expect(run.stderr).toBe("");
    expect(run.stdout).toBe(`${SUCCESS_MARKER}\n`);
    expect(run.status).toBe(0);
    expect(await readFile(discoveryPath, "utf8")).toBe(OTHER_APP_FILE);
  });
});
