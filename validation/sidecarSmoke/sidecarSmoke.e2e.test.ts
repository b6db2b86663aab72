// The sidecar validation as CI runs it: the compiled entry of the build with no display given, and
// a run whose stand-in refuses the handshake; neither leaves a root, stand-in, ACP agent,
// app-server, shell or display server behind.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync, readlinkSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { waitUntilGone } from "../../core/runtime/terminal/testing/processes.js";
import { realWindowsUnavailable } from "../../core/shell/host/virtualDisplay.js";
import { SIDECAR_SMOKE_PASSED } from "./sidecarChecks.js";
import { runSidecarValidation } from "./sidecarValidation.js";

const DIST = path.resolve(import.meta.dirname, "..", "..", "dist");
const ENTRY = path.join(DIST, "validation", "sidecarSmoke", "sidecarSmoke.js");
const PREFIX = "zelvomokta-agent-sidecar-smoke-";
const STAND_IN_NAME = "sidecarStandIn.mjs";
const unavailable = realWindowsUnavailable();

function roots(): string[] {
  return readdirSync(os.tmpdir()).filter((name) => name.startsWith(PREFIX));
}

function read(file: string, how: (file: string) => string): string {
  try {
    return how(file);
  } catch {
    return "";
  }
}

/** Processes of a run: the stand-in, anything naming or working in a sidecar-validation root, orphaned displays. */
function runProcesses(): Map<string, string> {
  const found = new Map<string, string>();
  for (const pid of readdirSync("/proc").filter((entry) => /^\d+$/.test(entry))) {
    const line = read(`/proc/${pid}/cmdline`, (file) => readFileSync(file, "utf8").replaceAll("\0", " "));
    const cwd = read(`/proc/${pid}/cwd`, readlinkSync);
    const stat = read(`/proc/${pid}/stat`, (file) => readFileSync(file, "utf8"));
    const orphanDisplay =
      stat.includes("(Xvfb)") && stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1] === "1";
    // The validation's stand-in, not those other tests start with a request log.
    const standIn = line.includes(STAND_IN_NAME) && line.includes("--stdio-jsonrpc");
    if (line.includes(PREFIX) || standIn || cwd.includes(PREFIX) || orphanDisplay) {
      found.set(pid, `${line} (in ${cwd})`);
    }
  }
  return found;
}

/** What a run left: its roots and its processes, once the ones it ended have had time to go. */
async function leftBehind(before: { roots: Set<string>; processes: Map<string, string> }) {
  const fresh = () => [...runProcesses().keys()].filter((pid) => !before.processes.has(pid));
  await Promise.all(fresh().map((pid) => waitUntilGone(Number(pid), 3_000).catch(() => undefined)));
  return {
    leftRoots: roots().filter((name) => !before.roots.has(name)),
    leftProcesses: fresh().map((pid) => runProcesses().get(pid)),
  };
}

const savedEnv = { ...process.env };

afterEach(() => {
  for (const key of Object.keys(process.env)) if (!(key in savedEnv)) delete process.env[key];
  Object.assign(process.env, savedEnv);
});

describe.skipIf(unavailable !== null)("the sidecar validation entry", () => {
  it("passes its eleven checks against the stand-in and leaves nothing behind", async () => {
    const before = { roots: new Set(roots()), processes: runProcesses() };
    const { DISPLAY: _display, ...inherited } = process.env;
    const run = spawnSync(process.execPath, [ENTRY], { env: inherited, encoding: "utf8", timeout: 120_000 });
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
    expect(await leftBehind(before)).toEqual({ leftRoots: [], leftProcesses: [] });
  }, 150_000);

  it.each([
    { standIn: "answers the handshake not ok", args: ["--handshake=not-ok"] },
    { standIn: "exits before it answers", args: ["--exit-on=agent.handshake"] },
  ])(
    "fails the handshake step with the status message when the stand-in $standIn",
    async ({ args }) => {
      const before = { roots: new Set(roots()), processes: runProcesses() };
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
      expect(await leftBehind(before)).toEqual({ leftRoots: [], leftProcesses: [] });
    },
    60_000,
  );
});
