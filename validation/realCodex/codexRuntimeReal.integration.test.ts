// Runs the real Codex validation as a user would, against the pinned Codex and the scripted
// loopback model, with no network.
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { pinnedCodexBinary } from "../modelServer/realCodex.js";
import { writeScriptedCodexHome } from "../modelServer/scriptedCodexHome.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
  type ScriptedTurn,
} from "../modelServer/scriptedModelServer.js";
import {
  SIGNED_AGENT_PLUGIN_MCP_MARKER,
  SIGNED_AGENT_PLUGIN_MCP_TOOL_NAME,
} from "../pluginFixtures/signedAgentPluginMcpFixture.js";
import { runValidationEntry } from "../testing/entryRun.js";
import { TEMP_DIR_PREFIX, VALIDATION_MARKER } from "./realCodexRun.js";
import {
  buildProjectToolValidationCommand,
  PROJECT_TOOL_VALIDATION_MARKER,
  TOOL_VALIDATION_COMMAND,
  TOOL_VALIDATION_MARKER,
} from "./toolTurns.js";

const CHECKOUT = fileURLToPath(new URL("../..", import.meta.url));
const ENTRY = path.join(CHECKOUT, "validation", "realCodex", "codexRuntimeReal.ts");
const BINARY = pinnedCodexBinary();
// The entry's own limit, then the grace a stopped entry has to end, within the test's.
const ENTRY_LIMIT_MS = 85_000;
const RUN_TIMEOUT_MS = 120_000;

const MARKER_TURN: ScriptedTurn = { text: ["ZELVOQUARN_REAL_", "CODEX_OK"] };
const TOOL_TURN: ScriptedTurn = { shell: TOOL_VALIDATION_COMMAND, text: [TOOL_VALIDATION_MARKER] };
const PROJECT_TURN: ScriptedTurn = {
  shell: buildProjectToolValidationCommand("package.json"),
  text: [PROJECT_TOOL_VALIDATION_MARKER],
};
const MCP_CONFIG_NAME = "zelvoquarn_terminal-helper_terminal_status";
const MCP_TURN: ScriptedTurn = {
  mcp: { server: MCP_CONFIG_NAME, tool: SIGNED_AGENT_PLUGIN_MCP_TOOL_NAME, arguments: { ping: true } },
  text: [SIGNED_AGENT_PLUGIN_MCP_MARKER],
};

interface EntryRun {
  code: number | null;
  stdout: string;
  stderr: string;
  /** Entries the run left in its temporary directory. */
  leftovers: string[];
  /** Processes still running with a Codex home inside that directory. */
  codexProcesses: number[];
  unexpected: string[];
  requestCount: number;
  requestBodies: unknown[];
}

let roots: string[] = [];
let server: ScriptedModelServer | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
  for (const root of roots) rmSync(root, { recursive: true, force: true });
  roots = [];
});

/** Every process whose environment points CODEX_HOME below `dir` (Linux only: read from /proc). */
function codexProcessesBelow(dir: string): number[] {
  if (process.platform !== "linux") return [];
  const found: number[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const environ = readFileSync(`/proc/${entry}/environ`, "utf8").split("\0");
      if (environ.some((line) => line.startsWith(`CODEX_HOME=${dir}`))) found.push(Number(entry));
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return found;
}

async function settledCodexProcesses(dir: string): Promise<number[]> {
  return waitUntil(
    () => codexProcessesBelow(dir),
    (found) => found.length === 0,
    // An upper bound: the entry ends its Codex trees before it reports, each within a few seconds.
    { what: `no Codex process left with its home under ${dir}`, timeoutMs: 30_000, intervalMs: 100 },
  );
}

/**
 * Starts the scripted model with `turns`, writes a source Codex home naming it (with a sign-in file
 * to be copied), and runs the entry with its own temporary directory and the given environment.
 */
async function runEntry(
  turns: ScriptedTurn[],
  env: Record<string, string>,
  sourceHome?: (root: string) => string,
): Promise<EntryRun> {
  const root = realpathSync(mkdtempSync(path.join(tmpdir(), "zelvoquarn-real-codex-run-")));
  roots.push(root);
  const temp = path.join(root, "tmp");
  mkdirSync(temp);
  server = await createScriptedModelServer({ turns });
  const authSource = sourceHome
    ? sourceHome(root)
    : writeScriptedCodexHome({ dir: path.join(root, "source-home"), modelServerUrl: server.url });
  if (!sourceHome)
    writeFileSync(path.join(authSource, "auth.json"), JSON.stringify({ OPENAI_API_KEY: "unused" }));
  // The entry ends on its own; one that does not has left work running, and is stopped to say where.
  const run = await runValidationEntry(
    ["--import", "tsx", ENTRY],
    {
      PATH: process.env.PATH ?? "",
      HOME: path.join(root, "user-home"),
      TMPDIR: temp,
      ZELVOQUARN_REAL_CODEX_BIN: BINARY as string,
      ZELVOQUARN_CODEX_AUTH_SOURCE_HOME: authSource,
      ...env,
    },
    ENTRY_LIMIT_MS,
    CHECKOUT,
  );
  const { stdout, stderr } = run;
  const code = run.status;
  return {
    code,
    stdout,
    stderr,
    leftovers: readdirSync(temp).filter((name) => name.startsWith(TEMP_DIR_PREFIX)),
    codexProcesses: await settledCodexProcesses(temp),
    unexpected: server.requests.flatMap((request) => (request.unexpected ? [request.unexpected] : [])),
    requestCount: server.requests.length,
    requestBodies: server.requests.map((request) => request.body),
  };
}

const BOTH_TURNS_ON = {
  ZELVOQUARN_REAL_CODEX_VALIDATE_TOOLS: "1",
  ZELVOQUARN_REAL_CODEX_VALIDATE_PROJECT_TOOLS: "1",
  ZELVOQUARN_REAL_CODEX_PROJECT_WORKSPACE_DIR: CHECKOUT,
};

/** The MCP turn's result as the receipt must show it after the plugin's tool ran once. */
function expectSignedMcpTurn(validation: Record<string, unknown>): void {
  expect(validation).toMatchObject({
    completionStatus: "completed",
    mcpServer: MCP_CONFIG_NAME,
    mcpTool: "status",
    eventCounts: { tool_started: 1, tool_completed: 1 },
    otherMcpEventCount: 0,
  });
  // The started and completed events at least; output events of the same call count too.
  expect(validation.mcpEventCount).toBeGreaterThanOrEqual(2);
  expect(validation.mcpOutputPreview).toContain(SIGNED_AGENT_PLUGIN_MCP_MARKER);
  expect(validation.assistantTextPreview).toContain(SIGNED_AGENT_PLUGIN_MCP_MARKER);
}

describe.skipIf(BINARY === null)("the real Codex validation on the pinned Codex", () => {
  it(
    "passes one turn, the reload, resume, fork, both tool turns and the signed plugin's MCP turn, and leaves nothing behind",
    async () => {
      const run = await runEntry([MARKER_TURN, TOOL_TURN, PROJECT_TURN, MCP_TURN], {
        ...BOTH_TURNS_ON,
        ZELVOQUARN_REAL_CODEX_VALIDATE_MCP: "1",
      });
      expect(run.stderr).toBe("");
      expect(run.code).toBe(0);
      expect(run.unexpected).toEqual([]);
      const receipt = JSON.parse(run.stdout);
      expect(receipt).toMatchObject({
        status: "passed",
        command: BINARY,
        commandSource: "ZELVOQUARN_REAL_CODEX_BIN",
        version: "codex-cli 0.144.5",
        codexHome: { source: "app-user-data", isolated: true, temporary: true, bridgeMode: "copy" },
        completionStatus: "completed",
        assistantTextPreview: VALIDATION_MARKER,
        reload: {
          sessionCount: 1,
          persistedThreadId: receipt.threadId,
          oldestCursorStable: true,
          newestCursorStable: true,
          runtimeStatus: "completed",
          currentTurnId: receipt.turnId,
        },
        tempDirRemoved: true,
      });
      expect(receipt.codexHome.copied).toEqual(["auth.json", "config.toml"]);
      expect(receipt.resumedThreadId).toBe(receipt.threadId);
      expect(receipt.forkedThreadId).not.toBe(receipt.threadId);
      expect(receipt.persistedEventCounts.text_delta).toBeGreaterThan(0);
      expect(receipt.publishedCounts["runtime:event"]).toBeGreaterThan(0);

      for (const [field, marker] of [
        ["toolValidation", TOOL_VALIDATION_MARKER],
        ["projectToolValidation", PROJECT_TOOL_VALIDATION_MARKER],
      ] as const) {
        const turn = receipt[field];
        expect(turn.completionStatus).toBe("completed");
        expect(turn.eventCounts).toMatchObject({ tool_started: 1, tool_completed: 1 });
        expect(turn.commandEventCount).toBeGreaterThan(0);
        expect(turn.commandOutputPreview).toContain(marker);
        expect(turn.assistantTextPreview).toBe(marker);
      }
      expect(receipt.projectToolValidation.workingDir).toBe(path.resolve(CHECKOUT));
      expectSignedMcpTurn(receipt.agentPluginMcpValidation);
      expect(run.leftovers).toEqual([]);
      expect(run.codexProcesses).toEqual([]);
    },
    RUN_TIMEOUT_MS,
  );

  it(
    "leaves a turn off unless its switch is exactly 1",
    async () => {
      const run = await runEntry([MARKER_TURN], {
        ZELVOQUARN_REAL_CODEX_VALIDATE_TOOLS: "true",
        ZELVOQUARN_REAL_CODEX_VALIDATE_PROJECT_TOOLS: " 1",
        ZELVOQUARN_REAL_CODEX_VALIDATE_MCP: "yes",
      });
      expect(run.code).toBe(0);
      expect(run.unexpected).toEqual([]);
      expect(JSON.parse(run.stdout)).toMatchObject({
        toolValidation: null,
        projectToolValidation: null,
        agentPluginMcpValidation: null,
      });
    },
    RUN_TIMEOUT_MS,
  );

  it(
    "runs the signed plugin's MCP turn alone, on its own Codex home that keeps the scripted provider",
    async () => {
      const run = await runEntry([MARKER_TURN, MCP_TURN], { ZELVOQUARN_REAL_CODEX_VALIDATE_MCP: "1" });
      expect(run.stderr).toBe("");
      expect(run.code).toBe(0);
      expect(run.unexpected).toEqual([]);
      const receipt = JSON.parse(run.stdout);
      expect(receipt).toMatchObject({ toolValidation: null, projectToolValidation: null });
      expectSignedMcpTurn(receipt.agentPluginMcpValidation);
      // Codex offers the server's tools under a function namespace of its own making (no hyphens);
      // the scripted model called the tool there, and the tool's answer went back to it.
      const bodies = JSON.stringify(run.requestBodies);
      expect(bodies).toContain('"namespace":"mcp__zelvoquarn_terminal_helper_terminal_status"');
      expect(bodies).toMatch(/"type":"function_call_output"[^}]*SIGNED_AGENT_PLUGIN_MCP_TOOL_OK/);
      expect(run.leftovers).toEqual([]);
      expect(run.codexProcesses).toEqual([]);
    },
    RUN_TIMEOUT_MS,
  );

  it(
    "fails without a receipt when the answer lacks the marker, and still cleans up",
    async () => {
      const run = await runEntry([{ text: ["Something else."] }], BOTH_TURNS_ON);
      expect(run.code).toBe(1);
      expect(run.stdout).toBe("");
      expect(run.stderr).toContain("real Codex response did not include the expected validation marker.");
      // The primary process's own diagnostics, when it wrote any, come first.
      const stderrAt = run.stderr.indexOf("Codex app-server stderr:\n");
      if (stderrAt >= 0) expect(stderrAt).toBeLessThan(run.stderr.indexOf("real Codex response"));
      expect(run.unexpected).toEqual([]);
      expect(run.leftovers).toEqual([]);
      expect(run.codexProcesses).toEqual([]);
    },
    RUN_TIMEOUT_MS,
  );

  it(
    "removes the copied sign-in file when preparing the Codex home fails",
    async () => {
      // auth.json copies; config.toml, a directory here, does not.
      const run = await runEntry([], {}, (root) => {
        const home = path.join(root, "broken-home");
        mkdirSync(path.join(home, "config.toml"), { recursive: true });
        writeFileSync(path.join(home, "auth.json"), "{}");
        return home;
      });
      expect(run.code).toBe(1);
      expect(run.stdout).toBe("");
      expect(run.stderr).toContain("config.toml");
      expect(run.stderr).not.toContain("Codex app-server stderr:");
      expect(run.requestCount).toBe(0);
      expect(run.leftovers).toEqual([]);
    },
    RUN_TIMEOUT_MS,
  );

  it(
    "fails the project turn when the command's output lacks the names its manifest gives",
    async () => {
      // The prompt holds neither name, so only a command that really read the manifest shows them.
      const marker = `node -e "console.log('${PROJECT_TOOL_VALIDATION_MARKER}')"`;
      const run = await runEntry([MARKER_TURN, { shell: marker, text: [PROJECT_TOOL_VALIDATION_MARKER] }], {
        ...BOTH_TURNS_ON,
        ZELVOQUARN_REAL_CODEX_VALIDATE_TOOLS: "0",
      });
      expect(run.code).toBe(1);
      expect(run.stderr).toContain(
        "real Codex project tool turn did not read the ZelvoQuarn package name from the project directory in tool output.",
      );
      expect(run.unexpected).toEqual([]);
      expect(run.leftovers).toEqual([]);
    },
    RUN_TIMEOUT_MS,
  );

  it(
    "fails naming the project workspace variable once the earlier checks and the shell turn passed",
    async () => {
      const run = await runEntry([MARKER_TURN, TOOL_TURN], {
        ...BOTH_TURNS_ON,
        ZELVOQUARN_REAL_CODEX_PROJECT_WORKSPACE_DIR: "  ",
      });
      expect(run.code).toBe(1);
      expect(run.stdout).toBe("");
      expect(run.stderr).toContain(
        "ZELVOQUARN_REAL_CODEX_PROJECT_WORKSPACE_DIR must point at the ZelvoMokta repository for project tool validation.",
      );
      // The marker turn took one request, the shell turn two: both ran before the failure.
      expect(run.requestCount).toBe(3);
      expect(run.unexpected).toEqual([]);
      expect(run.leftovers).toEqual([]);
      expect(run.codexProcesses).toEqual([]);
    },
    RUN_TIMEOUT_MS,
  );
});
