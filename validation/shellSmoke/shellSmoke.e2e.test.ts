// The basic shell validation as CI runs it: the compiled entry of the build, with no display given
// and HOME pointed at an empty folder, leaving no root, browser, display server or app-server behind.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { realWindowsUnavailable } from "../../core/shell/host/virtualDisplay.js";
import { SHELL_SMOKE_PASSED } from "./shellChecks.js";

const ENTRY = path.resolve(
  import.meta.dirname,
  "..",
  "..",
  "dist",
  "validation",
  "shellSmoke",
  "shellSmoke.js",
);
const PREFIX = "zelvomokta-agent-shell-smoke-";
const unavailable = realWindowsUnavailable();

function roots(): string[] {
  return readdirSync(os.tmpdir()).filter((name) => name.startsWith(PREFIX));
}

function commandLine(pid: string): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "utf8").replaceAll("\0", " ");
  } catch {
    return "";
  }
}

/** Processes of a run: anything naming a shell-validation root, and display servers left to init. */
function runProcesses(): Set<string> {
  const found = new Set<string>();
  for (const pid of readdirSync("/proc").filter((entry) => /^\d+$/.test(entry))) {
    const line = commandLine(pid);
    let orphanDisplay = false;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
      orphanDisplay = stat.includes("(Xvfb)") && stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1] === "1";
    } catch {
      // Gone while listed.
    }
    if (line.includes(PREFIX) || orphanDisplay) found.add(pid);
  }
  return found;
}

let home: string;

beforeEach(async () => {
  home = await mkdtemp(path.join(os.tmpdir(), "zq-shell-smoke-home-"));
});

afterEach(async () => {
  await rm(home, { recursive: true, force: true });
});

function runEntry(env: Record<string, string> = {}) {
  const before = { roots: new Set(roots()), processes: runProcesses() };
  const { DISPLAY: _display, ...inherited } = process.env;
  const run = spawnSync(process.execPath, [ENTRY], {
    env: { ...inherited, HOME: home, QZ_QUARN_PROFILE: "", ...env },
    encoding: "utf8",
    timeout: 90_000,
  });
  const leftRoots = roots().filter((name) => !before.roots.has(name));
  const leftProcesses = [...runProcesses()].filter((pid) => !before.processes.has(pid)).map(commandLine);
  return { run, leftRoots, leftProcesses, homeEntries: readdirSync(home) };
}

describe.skipIf(unavailable !== null)("the basic shell validation entry", () => {
  it("passes every check in a fresh profile and leaves nothing behind", () => {
    const { run, leftRoots, leftProcesses, homeEntries } = runEntry();
    expect(run.status, run.stderr).toBe(0);
    const lines = run.stdout.trimEnd().split("\n");
    expect(lines[0]).toBe(SHELL_SMOKE_PASSED);
    expect(lines.slice(1)).toHaveLength(10);
    expect(lines.slice(1).every((line) => line.startsWith("- "))).toBe(true);
    expect(lines).toContain("- dev profile launcher identity uses zelvoquarn-dev://");
    expect({ leftRoots, leftProcesses, homeEntries }).toEqual({
      leftRoots: [],
      leftProcesses: [],
      homeEntries: [],
    });
  });

  it("fails on another profile with the dev-profile message and removes its root", () => {
    const { run, leftRoots, leftProcesses } = runEntry({ QZ_QUARN_PROFILE: "stable" });
    expect(run.status).toBe(1);
    expect(run.stdout).toBe("");
    expect(run.stderr).toContain("must run against the isolated dev profile (zelvoquarn-dev://)");
    expect({ leftRoots, leftProcesses }).toEqual({ leftRoots: [], leftProcesses: [] });
  });
});
