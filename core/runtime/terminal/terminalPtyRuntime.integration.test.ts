import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { AgentRuntimeStore } from "../store/runtimeStore.js";
import { NodeTerminalPtyRuntime } from "./terminalPtyRuntime.js";
import { waitUntilGone } from "./testing/processes.js";

let base: string;
let store: AgentRuntimeStore;
let runtime: NodeTerminalPtyRuntime;
let sessionId: string;

beforeEach(async () => {
  vi.stubEnv("SHELL", "/bin/sh");
  base = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), "zq-pty-real-")));
  store = new AgentRuntimeStore(path.join(base, "data"));
  sessionId = (await store.createSession({ title: "Real shell" })).id;
  runtime = new NodeTerminalPtyRuntime(store);
});

afterEach(async () => {
  runtime.stopAll();
  vi.unstubAllEnvs();
  await fs.rm(base, { recursive: true, force: true });
});

async function openShell(): Promise<string> {
  const request = { sessionId, env: [{ key: "ZQ_GREETING", value: "hello" }] };
  await expect(runtime.start(request, base)).rejects.toThrow("requires approval");
  const [pending] = (await store.getRuntimeState(sessionId)).pending_permissions;
  await runtime.respondPermission({ sessionId, requestId: pending.request_id, decision: "allow" });
  return (await runtime.start(request, base)).terminal_id;
}

/** Reads pages the way the workbench polls until the output so far matches. */
async function readUntil(terminalId: string, state: { cursor: number; text: string }, pattern: RegExp) {
  await vi.waitFor(
    async () => {
      const page = await runtime.tail({ terminalId, cursor: state.cursor, limit: 120 });
      state.cursor = page.cursor;
      state.text += page.events.map((event) => event.data).join("");
      expect(state.text).toMatch(pattern);
    },
    { timeout: 10_000, interval: 20 },
  );
}

it("runs a real shell: input, size, output, exit and stop", async () => {
  const terminalId = await openShell();
  const output = { cursor: 0, text: "" };
  await runtime.write({ terminalId, input: 'echo "$ZQ_GREETING-$((6*7)) term=$TERM pid=$$"\r' });
  await readUntil(terminalId, output, /hello-42 term=xterm-256color pid=(\d+)/);
  const pid = Number(/pid=(\d+)/.exec(output.text.slice(output.text.indexOf("hello-42")))?.[1]);

  await runtime.resize({ terminalId, rows: 30, cols: 100 });
  await runtime.write({ terminalId, input: "stty size\r" });
  await readUntil(terminalId, output, /\b30 100\b/);

  // Long output read page by page arrives whole and in order; the marker is computed so the echoed
  // input line cannot match it.
  await runtime.write({ terminalId, input: "seq 1 20000; echo done-$((1+1))\r" });
  await readUntil(terminalId, output, /done-2/);
  const numbers = output.text.match(/^\d+(?=\r?$)/gm)?.map(Number) ?? [];
  const tail = numbers.slice(numbers.indexOf(1));
  expect(tail.slice(0, 20000)).toEqual(Array.from({ length: 20000 }, (_, index) => index + 1));

  await runtime.write({ terminalId, input: "exit 5\r" });
  await vi.waitFor(
    async () => expect((await runtime.tail({ terminalId, cursor: output.cursor })).running).toBe(false),
    { timeout: 10_000 },
  );
  await readUntil(terminalId, output, /Node terminal session ended: \/bin\/sh \(exit 5\)/);
  await waitUntilGone(pid);
  expect((await runtime.stop({ terminalId })).stopped).toBe(true);
});

it("ends the shell on stop", async () => {
  const terminalId = await openShell();
  const output = { cursor: 0, text: "" };
  await runtime.write({ terminalId, input: "echo pid=$$\r" });
  await readUntil(terminalId, output, /pid=\d+\r?\n/);
  const pid = Number(/pid=(\d+)\r?\n/.exec(output.text)?.[1]);
  await runtime.stop({ terminalId });
  await waitUntilGone(pid);
});
