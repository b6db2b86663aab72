// The real Codex timeline run as CI runs it: the compiled entry on the built page over the
// app-server the build lays out and the scripted model, no display given, in a temporary directory
// of its own. On both exit paths no Codex or browser process is left and the root is gone.
import { spawn } from "node:child_process";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { realWindowsUnavailable } from "../../core/shell/host/virtualDisplay.js";
import { pinnedCodexBinary } from "../modelServer/realCodex.js";
import { createOwnedRoot } from "../testing/ownedRoot.js";
import { REAL_TIMELINE_PASSED, SCRIPTED_MODEL_SUMMARY } from "./realTimelineRunner.js";

const ENTRY = path.resolve(
  import.meta.dirname,
  "..",
  "..",
  "dist",
  "validation",
  "timelineUi",
  "nodeCodexTimelineUiReal.js",
);
const PREFIX = "zelvomokta-agent-node-codex-timeline-ui-real-";
const unavailable = realWindowsUnavailable();

interface EntryRun {
  code: number | null;
  stdout: string;
  stderr: string;
  roots: string[];
  processes: string[];
}

/** Runs the entry with its temporary directory under a fresh one; answers what it left there. */
async function runEntry(env: NodeJS.ProcessEnv = {}): Promise<EntryRun> {
  const owned = await createOwnedRoot("real-timeline");
  try {
    const { DISPLAY: _display, ZELVOQUARN_CODEX_AUTH_SOURCE_HOME: _own, ...inherited } = process.env;
    const child = spawn(process.execPath, [ENTRY], {
      // The real Codex looks up its plugin marketplace with `git ls-remote` over https; on a machine
      // without network that git waits past the run. Refusing the transport ends it at once.
      env: { ...inherited, ...owned.env, GIT_ALLOW_PROTOCOL: "file", ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    child.stdout.setEncoding("utf8").on("data", (chunk: string) => {
      stdout += chunk;
    });
    child.stderr.setEncoding("utf8").on("data", (chunk: string) => {
      stderr += chunk;
    });
    const code = await new Promise<number | null>((resolve) => child.on("exit", resolve));
    return { code, stdout, stderr, roots: owned.made(PREFIX), processes: await owned.processesLeft() };
  } finally {
    await owned.remove();
  }
}

describe.skipIf(unavailable !== null)("the real Codex timeline entry", () => {
  // The entry bounds each of its own waits; this bound only ends an entry that hung past them all.
  it("passes its six stages with two real turns, then leaves no process and no root", async () => {
    const run = await runEntry();
    expect(run.code, run.stderr).toBe(0);
    const lines = run.stdout.trimEnd().split("\n");
    expect(lines[0]).toBe(REAL_TIMELINE_PASSED);
    const summary = lines.slice(1);
    expect(summary).toHaveLength(7);
    expect(summary[0]).toBe(`- ${SCRIPTED_MODEL_SUMMARY}`);
    expect(summary[1]).toMatch(
      /^- ZelvoQuarn bundled Codex app-server is selected .*\(0\.144\.5, \S+, codexHome=\S+codex-home\)$/,
    );
    expect(summary[2]).toMatch(/^- Node runtime supervisor is ready .*\(0\.144\.5, model=\S+\)$/);
    expect(summary[4]).toMatch(
      /^- Real desktop shell exposes the left rail entries and opens the right rail; /,
    );
    const text =
      /\(session=(\S+), thread=(\S+), textDeltas=[1-9]\d*, bridgeEvents=\d+, events=\d+, runtime=completed\)$/.exec(
        summary[5] ?? "",
      );
    expect(text, summary[5]).not.toBeNull();
    expect(summary[6]).toMatch(
      new RegExp(
        `\\(session=${text?.[1]}, thread=${text?.[2]}, tools=[1-9]\\d*/[1-9]\\d*, commandEvents=[1-9]\\d*, textDeltas=\\d+, bridgeEvents=\\d+, events=\\d+, runtime=completed, thinkingSpinner=animated, thinkingRows=[1-9]\\d*\\)$`,
      ),
    );
    expect(run.roots).toEqual([]);
    expect(run.processes).toEqual([]);
  }, 240_000);

  it.skipIf(pinnedCodexBinary() === null)(
    "fails the first stage on a preset QZ_CODEX_BIN, then leaves no process and no root",
    async () => {
      const run = await runEntry({ QZ_CODEX_BIN: pinnedCodexBinary() as string });
      expect(run.code).toBe(1);
      expect(run.stdout).not.toContain(REAL_TIMELINE_PASSED);
      expect(run.stderr).toContain("Codex runtime did not apply bundled source: ");
      expect(run.roots).toEqual([]);
      expect(run.processes).toEqual([]);
    },
  );
});
