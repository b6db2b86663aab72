/*
 * Runs CodexAppServerClient against a real Node process, so that spawning, pipes, exits and
 * killing are exercised for real. STAND_IN is handed to the Node binary as an inline script that
 * answers by method name, and each test talks to it through the client's public calls. The clients
 * go into one shared list; the hook after each test stops them and waits on their process ids.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { waitUntil } from "../../../common/waitUntil.js";
import { waitUntilGone } from "../../../validation/modelServer/realCodex.js";
import { isProcessAlive } from "../terminal/testing/processes.js";
import { CodexAppServerClient, type CodexAppServerClientOptions } from "./codexAppServerClient.js";

// A small app-server stand-in in Node: answers "initialize", reports what it was started with,
// and on "exit-now" writes its last lines and exits before anyone could read them.
const STAND_IN = `
const readline = require("node:readline");
const send = (message) => process.stdout.write(JSON.stringify(message) + "\\n");
process.stderr.write("stand-in ready\\n");
readline.createInterface({ input: process.stdin }).on("line", (line) => {
  const message = JSON.parse(line);
  if (message.method === "initialize") send({ id: message.id, result: { argv: process.argv.slice(1) } });
  if (message.method === "env") send({ id: message.id, result: { PYTHONUTF8: process.env.PYTHONUTF8, CODEX_HOME: process.env.CODEX_HOME, cwd: process.cwd() } });
  if (message.method === "ask") {
    send({ id: "srv", method: "item/tool/requestUserInput", params: {} });
    send({ id: message.id, result: "asked" });
  }
  if (message.method === "answer-seen") send({ id: message.id, result: seen });
  if (message.method === "start-child") {
    const child = require("node:child_process").spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" });
    send({ id: message.id, result: child.pid });
  }
  if (message.id === "srv") seen.push(message);
  if (message.method === "exit-now") {
    process.stdout.write(JSON.stringify({ id: 1, result: "last words" }) + "\\n" + JSON.stringify({ method: "bye" }) + "\\n");
    process.exit(3);
  }
});
const seen = [];
`;

const clients: CodexAppServerClient[] = [];

function standIn(options: Partial<CodexAppServerClientOptions> = {}): CodexAppServerClient {
  const client = new CodexAppServerClient({ command: process.execPath, args: ["-e", STAND_IN], ...options });
  clients.push(client);
  return client;
}

afterEach(async () => {
  // Read before stopping: stop() lets go of the child, after which pid is null. A client whose
  // child is already gone gives null here and is filtered out.
  const pids = clients.map((client) => client.pid).filter((pid): pid is number => pid !== null);
  // splice(0) empties the shared list, so the next test starts with none.
  for (const client of clients.splice(0)) client.stop();
  await Promise.all(pids.map(waitUntilGone));
});

describe("CodexAppServerClient with a real child process", () => {
  it("starts the child with the launch line, the UTF-8 variables and the given environment", async () => {
    const client = standIn({ cwd: "/", env: { CODEX_HOME: "/tmp/some-home" }, configOverrides: ["k=v"] });
    const initialized = (await client.initialize()) as { argv: string[] };
    // The script text after -e is not part of process.argv, so slice(1) leaves just the arguments
    // the launch code added.
    expect(initialized.argv).toEqual(["app-server", "--listen", "stdio://", "--config", "k=v"]);
    await expect(client.request("env", {})).resolves.toEqual({
      PYTHONUTF8: "1",
      CODEX_HOME: "/tmp/some-home",
      cwd: "/",
    });
    expect(client.running).toBe(true);
    expect(client.pid).toEqual(expect.any(Number));
    // Standard error is a separate pipe with no order relative to the answers on standard output,
    // so its text may arrive later.
    await vi.waitFor(() => expect(client.stderrText()).toContain("stand-in ready"));
  });

  it("ends what the app-server started when it stops it, not only the app-server", async () => {
    const client = standIn();
    await client.initialize();
    const grandchild = (await client.request("start-child", {})) as number;
    const alive = () => isProcessAlive(grandchild);
    // Without this check the wait below would also pass for a process that never ran.
    expect(alive()).toBe(true);
    client.stop();
    try {
      await waitUntil(alive, (running) => !running, {
        what: "the app-server's own child to end",
        timeoutMs: 10_000,
      });
    } finally {
      // Its interval keeps the grandchild running for good, so a failed wait must not leave it
      // behind.
      if (alive()) process.kill(grandchild, "SIGKILL");
    }
  });

  it("answers a server request of the child through its listeners", async () => {
    const client = standIn();
    await client.initialize();
    client.onServerRequest(async () => ({ result: { answers: {} } }));
    await client.request("ask", {});
    await vi.waitFor(async () =>
      expect(await client.request("answer-seen", {})).toEqual([
        { jsonrpc: "2.0", id: "srv", result: { answers: {} } },
      ]),
    );
  });

  it("handles the lines a child wrote just before it exited, then rejects the rest", async () => {
    const client = standIn();
    // Ids count from 1, so this is the call that the hard-coded id 1 in exit-now answers; the
    // second call has id 2 and stays unanswered.
    const first = client.request("pending-one", {});
    const bye: string[] = [];
    client.onNotification((message) => bye.push(message.method));
    const second = client.request("pending-two", {});
    // The exit rejects this call too; the empty catch keeps that from becoming an unhandled
    // rejection.
    void client.request("exit-now", {}).catch(() => {});
    await expect(first).resolves.toBe("last words");
    await expect(second).rejects.toThrow("Codex app-server exited.");
    expect(bye).toEqual(["bye"]);
    expect(client.running).toBe(false);
  });

  it("fails initialize at once, with the reason, when the command cannot be started", async () => {
    const client = new CodexAppServerClient({
      command: "/nonexistent/codex-app-server",
      requestTimeoutMs: 60_000,
    });
    clients.push(client);
    const started = Date.now();
    await expect(client.initialize()).rejects.toThrow(/^Codex app-server could not be started: .*ENOENT/);
    // Far below the 60 s time-out, which shows that the failed start rejected the call and not the
    // timer.
    expect(Date.now() - started).toBeLessThan(5_000);
    expect(client.running).toBe(false);
  });
});
