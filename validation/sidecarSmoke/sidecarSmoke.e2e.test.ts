// The sidecar validation as CI runs it: the compiled entry of the build with no display given, and
// a run whose stand-in refuses the handshake; neither leaves a root, stand-in, ACP agent,
// app-server, shell or display server behind.
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { realWindowsUnavailable } from "../../core/shell/host/virtualDisplay.js";
import { runValidationEntry } from "../testing/entryRun.js";
import { createOwnedRoot, type OwnedRoot } from "../testing/ownedRoot.js";
import { SIDECAR_SMOKE_PASSED } from "./sidecarChecks.js";
import { runSidecarValidation } from "./sidecarValidation.js";

const DIST = path.resolve(import.meta.dirname, "..", "..", "dist");
const ENTRY = path.join(DIST, "validation", "sidecarSmoke", "sidecarSmoke.js");
const PREFIX = "zelvomokta-agent-sidecar-smoke-";
const unavailable = realWindowsUnavailable();

let owned: OwnedRoot;

/** What a run left in its own root: its folders and its processes, once the ones it ended have gone. */
async function leftBehind() {
  return { leftRoots: owned.made(PREFIX), leftProcesses: await owned.processesLeft() };
}

const savedEnv = { ...process.env };

// One root for the file: the browser driver in this process keeps the temporary directory it
// first saw, so the runs made in this process share it.
beforeAll(async () => {
  owned = await createOwnedRoot("sidecar-smoke");
});

afterAll(async () => {
  await owned.remove();
});

afterEach(() => {
  for (const key of Object.keys(process.env)) if (!(key in savedEnv)) delete process.env[key];
  Object.assign(process.env, savedEnv);
});

describe.skipIf(unavailable !== null)("the sidecar validation entry", () => {
  it("passes its eleven checks against the stand-in and leaves nothing behind", async () => {
    const { DISPLAY: _display, ...inherited } = process.env;
    const run = await runValidationEntry(ENTRY, { ...inherited, ...owned.env }, 120_000);
    expect(run.status, run.stderr).toBe(0);
    const [passLine, ...summary] = run.stdout.trimEnd().split("\n");
    expect(passLine).toBe(SIDECAR_SMOKE_PASSED);
    expect(summary).toHaveLength(11);
    expect(summary.every((line) => line.startsWith("- "))).toBe(true);
    expect(summary).toContain(
      "- core handshakes with the sidecar stand-in over JSON-RPC on its standard streams",
    );
    expect(summary).toContainEqual(
      expect.stringMatching(
        /^- provider-generated Generic ACP permission provider-approval:\S+ round-tripped/,
      ),
    );
    expect(summary).toContainEqual(
      expect.stringMatching(/^- provider-generated Codex app-server input provider-input:\S+ round-tripped/),
    );
    expect(summary).toContainEqual(expect.stringMatching(/verified via terminal-session-start:\S+$/));
    expect(await leftBehind()).toEqual({ leftRoots: [], leftProcesses: [] });
  }, 190_000);

  it.each([
    { standIn: "answers the handshake not ok", args: ["--handshake=not-ok"] },
    { standIn: "exits before it answers", args: ["--exit-on=agent.handshake"] },
  ])(
    "fails the handshake step with the status message when the stand-in $standIn",
    async ({ args }) => {
      // The run inside this process makes its root where the process's temporary directory is.
      Object.assign(process.env, owned.env);
      const out: string[] = [];
      const err: string[] = [];
      delete process.env.DISPLAY;
      const code = await runSidecarValidation({
        appPath: DIST,
        version: "0.0.0-test",
        entryScript: ENTRY,
        standInArgs: args,
        output: { out: (line) => out.push(line), err: (text) => err.push(text) },
      });
      expect({ code, out }).toEqual({ code: 1, out: [] });
      expect(err.join("\n")).toMatch(
        /^Error: Sidecar did not become ready: Sidecar handshake failed; renderer remains on safe status surfaces\.\n/,
      );
      expect(await leftBehind()).toEqual({ leftRoots: [], leftProcesses: [] });
    },
    60_000,
  );
});
