// The stand-in's real children, through the core's sidecar runtime: the scripted ACP agent and
// app-server as providers, the system shell and a pseudo-terminal, and every child gone afterwards.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AgentInputRequest, AgentRuntimeState } from "../../core/runtime/store/records.js";
import { isProcessAlive, waitUntilGone } from "../../core/runtime/terminal/testing/processes.js";
import { SidecarSupervisor } from "../../core/shell/sidecar/sidecarSupervisor.js";
import { STAND_IN_PATH } from "../../core/shell/sidecar/testing/standInSidecar.js";
import { writeCodexAppServerSmokeProviderLauncher } from "../fakes/codexAppServerSmokeProvider.js";
import { writeGenericAcpSmokeProviderScript } from "../fakes/genericAcpSmokeProvider.js";

let root: string;
let workspace: string;
let childrenLog: string;
let supervisor: SidecarSupervisor;

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), "zelvoquarn-stand-in-children-"));
  workspace = path.join(root, "workspace");
  mkdirSync(workspace);
  childrenLog = path.join(root, "children.jsonl");
  const acpScript = path.join(root, "generic-acp-provider.mjs");
  writeGenericAcpSmokeProviderScript(acpScript);
  const launcher = path.join(root, "codex-app-server-smoke");
  writeCodexAppServerSmokeProviderLauncher(launcher, path.join(root, "codex-app-server-smoke.mjs"));
  supervisor = new SidecarSupervisor(null, {
    env: {
      PATH: process.env.PATH ?? "",
      QZ_AGENT_RUNTIME_MODE: "sidecar",
      ZELVOMOKTA_AGENT_SIDECAR_COMMAND_JSON: JSON.stringify([
        process.execPath,
        STAND_IN_PATH,
        `--children-log=${childrenLog}`,
      ]),
      QZ_GENERIC_AGENT_BIN: process.execPath,
      QZ_GENERIC_AGENT_ACP_ARGS: JSON.stringify([acpScript]),
      QZ_FAKE_GENERIC_ACP_REQUIRE_PERMISSION: "1",
      QZ_CODEX_BIN: launcher,
      QZ_CODEX_SMOKE_INPUT_PAUSE_MS: "0",
    },
  });
});

afterEach(async () => {
  // The pid is read before stop, because the wait below needs it to watch the process end.
  const standIn = (await supervisor.getStatus()).pid as number | null;
  supervisor.stop();
  if (standIn) await waitUntilGone(standIn);
  await Promise.all(children().map((child) => waitUntilGone(child.pid)));
  rmSync(root, { recursive: true, force: true });
});

function children(): { pid: number; kind: string }[] {
  let text = "";
  try {
    text = readFileSync(childrenLog, "utf8");
  } catch {
    return [];
  }
  return text
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line));
}

async function session() {
  return (
    await supervisor.createSession({ title: "children", workingDir: workspace, noDefaultWorkspace: true })
  ).id;
}

/**
 * Polls until the list has an entry and returns the first one. The throw is what makes vi.waitFor
 * try again, every 50 ms for up to 10 seconds.
 */
function pending(sessionId: string, list: "pending_permissions" | "pending_input_requests") {
  return vi.waitFor(
    async () => {
      const state = (await supervisor.getRuntimeState({ sessionId })) as AgentRuntimeState;
      const [entry] = state[list];
      if (!entry) throw new Error(`Nothing in ${list} yet.`);
      return entry;
    },
    { timeout: 10_000, interval: 50 },
  );
}

function eventsOnceCompleted(sessionId: string) {
  return vi.waitFor(
    async () => {
      // Without a cursor this is the newest page, and 80 events are more than these short turns
      // record. A failed turn records provider_error instead of turn_completed, so it shows up
      // here as a timeout.
      const page = await supervisor.listEvents({ sessionId, limit: 80 });
      if (!page.events.some((event) => event.event_type === "turn_completed"))
        throw new Error("Still running.");
      return page.events;
    },
    { timeout: 10_000, interval: 50 },
  );
}

describe("provider turns of the stand-in", () => {
  it("answers a denied ACP permission to the agent, whose turn then ends, and ends the agent", async () => {
    const sessionId = await session();
    await supervisor.submitTask({ sessionId, agentProvider: "generic_cli", prompt: "edit" });
    const permission = await pending(sessionId, "pending_permissions");
    expect(permission).toMatchObject({ level: "generic-acp", tool_name: "Edit note.txt" });
    await supervisor.respondPermission({ sessionId, requestId: permission.request_id, decision: "deny" });
    const events = await eventsOnceCompleted(sessionId);
    expect(events.map((event) => [event.event_type, event.body])).toEqual([
      ["user_message", "edit"],
      ["permission_requested", "The agent asks to run: Edit note.txt"],
      ["permission_resolved", "deny"],
      ["tool_call", "changed note.txt"],
      ["assistant_message", "ZELVOMOKTA_GENERIC_ACP_SMOKE_OK"],
      ["turn_completed", ""],
    ]);
    const [agent] = children();
    expect(agent.kind).toBe("generic-acp-agent");
    await waitUntilGone(agent.pid);
  });

  it("returns a Codex question's answers under their question ids", async () => {
    const sessionId = await session();
    await supervisor.submitTask({ sessionId, agentProvider: "codex", prompt: "Ask me." });
    const question = (await pending(sessionId, "pending_input_requests")) as AgentInputRequest;
    expect(question).toMatchObject({
      tool_name: "Codex question",
      request_id: expect.stringMatching(/^provider-input:/),
    });
    expect(question.questions.map((entry) => entry.id)).toEqual(["codex_input_answer"]);
    // Answers are lists keyed by question id. The reply checked below contains "first" only if the
    // answer reached the app-server under that id.
    await supervisor.respondInputRequest({
      sessionId,
      requestId: question.request_id,
      answers: { codex_input_answer: ["first"] },
    });
    const reply = (await eventsOnceCompleted(sessionId)).find(
      (event) => event.event_type === "assistant_message",
    );
    expect(reply?.body).toMatch(/^ZELVOMOKTA_CODEX_INPUT_SMOKE_OK:first\n/);
  });

  it("ends the provider when its task is stopped", async () => {
    const sessionId = await session();
    await supervisor.submitTask({ sessionId, agentProvider: "generic_cli", prompt: "edit" });
    // The open permission holds the turn in the middle, so stopTask meets a live agent whose pid
    // is already logged.
    await pending(sessionId, "pending_permissions");
    const [agent] = children();
    expect(isProcessAlive(agent.pid)).toBe(true);
    await expect(supervisor.stopTask({ sessionId })).resolves.toMatchObject({ stopped: true });
    await waitUntilGone(agent.pid);
    const state = (await supervisor.getRuntimeState({ sessionId })) as AgentRuntimeState;
    expect(state.pending_permissions).toEqual([]);
  });
});

describe("terminals of the stand-in", () => {
  it("runs a one-shot command in the system shell and reports its exit code and output", async () => {
    const sessionId = await session();
    const run = await supervisor.runTerminalCommand({
      sessionId,
      workingDir: workspace,
      command: "echo one && pwd && exit 3",
      timeoutSecs: 10,
    });
    // The exit code 3 comes from the last command of the chain, and the pwd line proves that the
    // shell ran in the workspace.
    expect(run).toMatchObject({ exit_code: 3, stdout: `one\n${workspace}\n`, timed_out: false });
  });

  it("ends an allowed pty shell with the stand-in", async () => {
    const sessionId = await session();
    const start = { sessionId, workingDir: workspace, rows: 12, cols: 80 };
    // The first start is refused but leaves a permission behind. Allowing it starts nothing; it
    // only lets the second call, with the same session and directory, go through.
    await expect(supervisor.startTerminalSession(start)).rejects.toThrow("requires approval");
    const permission = await pending(sessionId, "pending_permissions");
    await supervisor.respondPermission({ sessionId, requestId: permission.request_id, decision: "allow" });
    await supervisor.startTerminalSession(start);
    const shell = children().find((child) => child.kind === "pty-shell");
    expect(shell && isProcessAlive(shell.pid)).toBe(true);
    // afterEach stops the supervisor and waits for the shell to be gone.
  });
});
