// Stop on the pinned Codex with the scripted model. The pinned app-server ends a plain command on
// "turn/interrupt"; what the command started in a session of its own outlives that, and the stop
// ends it once the grace period is over, leaving what the app-server ran before the turn and the
// client to a prompt sent meanwhile.
import { appendFileSync, existsSync } from "node:fs";
import { mkdtemp, realpath, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { waitForValue, waitUntil } from "../../../common/waitUntil.js";
import { pinnedCodexBinary } from "../../../validation/modelServer/realCodex.js";
import { SCRIPTED_MODEL, writeScriptedCodexHome } from "../../../validation/modelServer/scriptedCodexHome.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../../validation/modelServer/scriptedModelServer.js";
import { descendantPids, markedDescendants, type ProcessMark } from "../appserver/processTree.js";
import { isProcessAlive } from "../terminal/testing/processes.js";
import { STOP_COMMAND_GRACE_MS } from "./taskStop.js";
import {
  commandLine,
  endLeftProcesses,
  escapingCommand,
  escapingCommandProcesses,
  stillRunning,
} from "./testing/escapingCommand.js";
import { ManualClock } from "./testing/manualClock.js";
import { createSupervisorFixture, type SupervisorFixture } from "./testing/supervisorFixture.js";

let fixture: SupervisorFixture | null = null;
let server: ScriptedModelServer | null = null;
let homeRoot: string | null = null;
let leftBehind: ProcessMark[] = [];

afterEach(async () => {
  endLeftProcesses(leftBehind);
  leftBehind = [];
  await fixture?.dispose();
  fixture = null;
  await server?.close();
  server = null;
  if (homeRoot) await rm(homeRoot, { recursive: true, force: true });
  homeRoot = null;
});

const LATE_FILE = "late-after-stop.txt";
const MCP_SERVER = fileURLToPath(
  new URL("../../../validation/mcpFixtures/stdioHashServer.mjs", import.meta.url),
);

/** The turn's command as Codex runs it: its shell, or the sleep itself. */
const isTurnCommand = (line: string) => /^(\S*bash -l?c sleep 12|sleep 12)/.test(line);

describe.skipIf(pinnedCodexBinary() === null || process.platform !== "linux")(
  "stopping a turn whose command runs, on the pinned Codex",
  () => {
    it("ends the command with its app-server: no late file, nothing left running, and the next turn runs", async () => {
      server = await createScriptedModelServer({
        turns: [
          { shell: `sleep 12 && printf late > ${LATE_FILE}`, text: ["Slept"] },
          { text: ["Next answer"] },
        ],
      });
      homeRoot = await realpath(await mkdtemp(path.join(os.tmpdir(), "qz-stop-home-")));
      const codexHome = writeScriptedCodexHome({
        dir: path.join(homeRoot, "codex-home"),
        modelServerUrl: server.url,
      });
      const clock = new ManualClock();
      fixture = await createSupervisorFixture({
        command: pinnedCodexBinary(),
        codexHome,
        overrides: { clock },
      });
      fixture.settings.providers.defaultModel = SCRIPTED_MODEL;
      const { supervisor, workspace } = fixture;
      const session = await supervisor.createSession({ workingDir: workspace });

      const started = await supervisor.submitTask({ prompt: "Sleep, then write", sessionId: session.id });
      expect(started.accepted).toBe(true);
      const appServer = fixture.pids()[0];
      // The command runs once its sleep shows below the app-server.
      const commands = await waitForValue(
        () => {
          const below = descendantPids(appServer);
          return below.some((pid) => commandLine(pid).startsWith("sleep 12")) ? below : null;
        },
        { what: "the command's sleep below the app-server", timeoutMs: 30_000 },
      );

      const turnCommands = commands.filter((pid) => isTurnCommand(commandLine(pid)));
      expect(await supervisor.stopTask({ sessionId: session.id })).toEqual({
        accepted: true,
        message: "Task stop was delivered to the Node Codex runtime.",
      });
      // Whether the interrupt itself ends the command depends on the shell Codex starts for it (a
      // login shell whose scripts are slow keeps it going); one still running is left to end by
      // itself until the grace period is over, and then ends with its app-server.
      const stillRunning = turnCommands.filter((pid) => isTurnCommand(commandLine(pid)));
      expect(stillRunning.every((pid) => existsSync(`/proc/${pid}`))).toBe(true);
      await clock.advance(STOP_COMMAND_GRACE_MS);
      // The app-server's own helpers (a plugin sync's git, say) are no command of the turn.
      const watched = stillRunning.length > 0 ? [appServer, ...turnCommands] : turnCommands;
      // A killed process its reaper has not reaped yet has ended too.
      const left = await waitUntil(
        () => watched.filter((pid) => isProcessAlive(pid)).map((pid) => `${pid} ${commandLine(pid)}`),
        (alive) => alive.length === 0,
        {
          what: "the command (and, when it outlived the interrupt, its app-server) to end",
          timeoutMs: 10_000,
        },
      );
      expect(left).toEqual([]);
      // Nothing that could still write it runs any more.
      expect(existsSync(path.join(workspace, LATE_FILE))).toBe(false);
      expect(await supervisor.getRuntimeState({ sessionId: session.id })).toMatchObject({
        status: "cancelled",
      });
      if (stillRunning.length > 0) expect(supervisor.runtimePool.clientForSession(session.id)).toBeNull();

      const next = await supervisor.submitTask({ prompt: "Go on", sessionId: session.id });
      expect(next.accepted).toBe(true);
      const nextTurn = String(next.result.current_turn_id);
      await waitForValue(
        async () =>
          (await supervisor.store.events.listSessionEvents(session.id)).some(
            (event) => event.event_type === "turn_completed" && event.body.includes(nextTurn),
          ),
        20_000,
      );
      expect(await supervisor.getRuntimeState({ sessionId: session.id })).toMatchObject({
        status: "completed",
      });
      // A new client resumes the stored thread; the same client goes on with the thread it has open.
      if (stillRunning.length > 0) {
        const methods = (fixture.clients[1]?.sent ?? []).map((line) => String(line.method ?? ""));
        expect(methods).toContain("thread/resume");
        expect(methods).not.toContain("thread/start");
      }
    }, 90_000);

    it("ends what the command started in a session of its own, not the app-server's MCP server, and a prompt sent within the grace runs to its answer", async () => {
      const SLEEP_SECONDS = 8;
      let releaseAnswer: () => void = () => undefined;
      const answerHeld = new Promise<void>((resolve) => {
        releaseAnswer = resolve;
      });
      server = await createScriptedModelServer({
        // The stopped command never reports back: the next prompt's request gets this answer, held
        // until the grace period is over so that its turn runs when the stop's check comes.
        turns: [
          { shell: escapingCommand(SLEEP_SECONDS, LATE_FILE), text: ["Next answer"], holdUntil: answerHeld },
        ],
      });
      homeRoot = await realpath(await mkdtemp(path.join(os.tmpdir(), "qz-stop-home-")));
      const codexHome = writeScriptedCodexHome({
        dir: path.join(homeRoot, "codex-home"),
        modelServerUrl: server.url,
      });
      // An MCP server the app-server runs from before the turn: its helper, not the turn's.
      appendFileSync(
        path.join(codexHome, "config.toml"),
        `[mcp_servers.hash]\ncommand = ${JSON.stringify(process.execPath)}\nargs = [${JSON.stringify(MCP_SERVER)}]\n`,
      );
      const clock = new ManualClock();
      fixture = await createSupervisorFixture({
        command: pinnedCodexBinary(),
        codexHome,
        overrides: { clock },
      });
      fixture.settings.providers.defaultModel = SCRIPTED_MODEL;
      const { supervisor, workspace } = fixture;
      const session = await supervisor.createSession({ workingDir: workspace });
      expect(
        (await supervisor.submitTask({ prompt: "Sleep, then write", sessionId: session.id })).accepted,
      ).toBe(true);
      const appServer = fixture.pids()[0];
      const command = await waitForValue(() => escapingCommandProcesses(appServer, SLEEP_SECONDS), {
        what: "the command's sleep below the app-server",
        timeoutMs: 30_000,
      });
      leftBehind = [command.shell, ...command.escaped];
      const mcpServer = markedDescendants(appServer).filter((mark) =>
        commandLine(mark.pid).includes(MCP_SERVER),
      );
      expect(mcpServer).toHaveLength(1);

      await supervisor.stopTask({ sessionId: session.id });
      // Codex's own end of the command took its shell; what the shell started runs on, and the
      // product's clean-up has not run, its grace period not being over.
      await waitUntil(
        () => stillRunning([command.shell]),
        (left) => left.length === 0,
        { what: "Codex to end the command's shell on the interrupt", timeoutMs: 10_000 },
      );
      expect(stillRunning(command.escaped)).toEqual(command.escaped);
      expect(
        descendantPids(appServer).filter((pid) => command.escaped.some((mark) => mark.pid === pid)),
      ).toEqual([]);

      const requestsBefore = server.requests.length;
      const next = await supervisor.submitTask({ prompt: "Go on", sessionId: session.id });
      expect(next.accepted).toBe(true);
      // The later turn runs, waiting for its held answer, when the grace period ends.
      await waitForValue(
        () =>
          server?.requests
            .slice(requestsBefore)
            .some((request) => request.kind === null || request.kind === "turn"),
        { what: "the next turn's model request", timeoutMs: 20_000 },
      );
      await clock.advance(STOP_COMMAND_GRACE_MS);
      const left = await waitUntil(
        () => stillRunning(command.escaped).map((mark) => `${mark.pid} ${mark.started}`),
        (running) => running.length === 0,
        { what: "the command's escaped processes to end", timeoutMs: 5_000 },
      );
      expect(left).toEqual([]);
      expect(existsSync(path.join(workspace, LATE_FILE))).toBe(false);
      expect(stillRunning(mcpServer)).toEqual(mcpServer);

      // The later turn keeps its client and runs to its answer.
      releaseAnswer();
      const nextTurn = String(next.result.current_turn_id);
      await waitForValue(
        async () =>
          (await supervisor.store.events.listSessionEvents(session.id)).some(
            (event) => event.event_type === "turn_completed" && event.body.includes(nextTurn),
          ),
        { what: "the next turn's completion", timeoutMs: 20_000 },
      );
      expect(await supervisor.getRuntimeState({ sessionId: session.id })).toMatchObject({
        status: "completed",
      });
      expect(fixture.pids()).toEqual([appServer]);
      expect(supervisor.runtimePool.clientForSession(session.id)?.pid).toBe(appServer);
    }, 90_000);
  },
);
