// The page's terminal over the real bridge: a page's bridge global on the in-memory host, the
// command router and the runtime supervisor's pseudo-terminals, driven with the same commands, in
// the same order, as the page's terminal panel sends them.
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { BRIDGE_COMMAND_CHANNEL } from "../../bridge/bridgeProtocol.js";
import type { ZelvoMoktaAgentBridge } from "../../bridge/pageBridge.js";
import { waitUntil } from "../../common/waitUntil.js";
import {
  createSupervisorFixture,
  type SupervisorFixture,
} from "../runtime/supervisor/testing/supervisorFixture.js";
import { createCommandRouter } from "./commandRouter.js";
import { MemoryHost } from "./host/memoryHost.js";
import { exposeTestBridge } from "./testing/testPage.js";

const TAIL_LIMIT = 120;

let fixture: SupervisorFixture;
let page: ZelvoMoktaAgentBridge;

beforeEach(async () => {
  vi.stubEnv("SHELL", "/bin/sh");
  fixture = await createSupervisorFixture({ command: null });
  const host = new MemoryHost();
  const route = createCommandRouter<unknown>(fixture.supervisor, () => null, {
    homeDir: () => fixture.workspace,
  });
  host.handle(BRIDGE_COMMAND_CHANNEL, route);
  page = exposeTestBridge(host.createWindow().pageTransport());
});

afterEach(async () => {
  await fixture.dispose();
  vi.unstubAllEnvs();
});

async function command(type: string, payload: unknown): Promise<Record<string, unknown>> {
  const result = await page.command(type, payload);
  if (!result.ok) throw new Error(result.error.message);
  return (result.data ?? {}) as Record<string, unknown>;
}

/** What the page's terminal_create does: a terminal session, its approval, then the shell. */
async function openPanelTerminal(): Promise<{ sessionId: string; terminalId: string }> {
  const session = await command("runtime:createSession", {
    title: "Terminal Session",
    sessionKind: "terminal",
    noDefaultWorkspace: true,
  });
  const sessionId = session.id as string;
  const start = { sessionId, rows: 24, cols: 80 };
  await expect(command("runtime:startTerminalSession", start)).rejects.toThrow(/requires approval/);
  const state = await command("runtime:getRuntimeState", { sessionId });
  const pending = (state.pending_permissions as Array<Record<string, unknown>>).filter(
    (entry) => entry.tool_name === "Terminal shell" && entry.level === "workspace-shell",
  );
  expect(pending).toHaveLength(1);
  expect(pending[0].session_id).toBe(sessionId);
  await command("runtime:respondPermission", {
    sessionId,
    requestId: pending[0].request_id,
    decision: "allow",
  });
  const started = await command("runtime:startTerminalSession", start);
  expect(started.working_dir).toBe(fixture.workspace);
  return { sessionId, terminalId: started.terminal_id as string };
}

/** Tails like the page's poller until the shell has ended and its log is drained. */
async function readToExit(terminalId: string): Promise<{ text: string; code: number | null }> {
  let cursor = 0;
  let text = "";
  let code: number | null = null;
  await waitUntil(
    async () => {
      const answer = await command("runtime:tailTerminalSession", { terminalId, cursor, limit: TAIL_LIMIT });
      cursor = answer.cursor as number;
      const events = answer.events as Array<{ data: string; exitCode: number | null }>;
      for (const event of events) {
        text += event.data;
        if (typeof event.exitCode === "number") code = event.exitCode;
      }
      return { running: answer.running, drained: events.length < TAIL_LIMIT, text };
    },
    (tail) => tail.running === false && tail.drained,
    { what: "the shell to end with its log drained", timeoutMs: 10_000, intervalMs: 20 },
  );
  return { text, code };
}

it("runs echo and exit in a real shell and reports the output and the exit code", async () => {
  const { terminalId } = await openPanelTerminal();
  await command("runtime:writeTerminalSession", { terminalId, input: "echo hi-$((40+2))\r" });
  await command("runtime:writeTerminalSession", { terminalId, input: "exit\r" });
  const { text, code } = await readToExit(terminalId);
  // Computed, so the echoed input line cannot match.
  // The shell's prompt may stand before the output on its line.
  expect(text).toMatch(/^(?:[#$] )?hi-42\r?$/m);
  expect(code).toBe(0);
  await expect(command("runtime:stopTerminalSession", { terminalId })).resolves.toMatchObject({
    running: false,
  });
});

it("keeps the output written in the same breath as the exit", async () => {
  const { terminalId } = await openPanelTerminal();
  await command("runtime:writeTerminalSession", {
    terminalId,
    input: "seq 1 50; printf 'last-%s' words; exit 3\r",
  });
  const { text, code } = await readToExit(terminalId);
  expect(text).toMatch(/^50\r?$/m);
  expect(text).toMatch(/last-words(?!')/);
  expect(code).toBe(3);
});

it("shows every line a shell printed before its exit, even when the loop was busy as it exited", async () => {
  // A busy core (a loaded machine, a long synchronous step) reads the terminal late: by then the
  // shell has exited and the kernel still holds most of what it printed.
  for (let run = 0; run < 20; run += 1) {
    const { terminalId } = await openPanelTerminal();
    // Marked lines: the shell's prompt may come before the first one, and the echoed input
    // holds no marked number.
    await command("runtime:writeTerminalSession", {
      terminalId,
      input: "seq 1 3000 | sed 's/^/L/'; exit 3\r",
    });
    const busyUntil = Date.now() + 300;
    while (Date.now() < busyUntil) {
      // Holds the event loop.
    }
    const { text, code } = await readToExit(terminalId);
    const numbers = [...text.matchAll(/L(\d+)\r?$/gm)].map((match) => Number(match[1]));
    expect(numbers, `run ${run}`).toEqual(Array.from({ length: 3000 }, (_, index) => index + 1));
    expect(text.trimEnd()).toMatch(/\(exit 3\)$/);
    expect(code).toBe(3);
  }
}, 60_000);
