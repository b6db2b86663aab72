/*
 * Runs the installed Codex app-server as a child process against a model server that answers from
 * a script, and checks both ends: the messages Codex sends and the requests the model server
 * recorded. Each test calls startThread, which fills the module variables modelServer, appServer
 * and roots, and then starts turns on the thread it gets back. AppServerLine keeps every parsed
 * message, so waits and later filters read one growing log instead of racing the stream. After
 * each test the child is ended first, then the model server, and the temporary directories are
 * deleted last.
 */
import { type ChildProcessWithoutNullStreams, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { SCRIPTED_PROVIDER_ID, writeScriptedCodexHome } from "./scriptedCodexHome.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
  type ScriptedTurn,
} from "./scriptedModelServer.js";

/**
 * Resolved against the current directory, so the tests must be started from the directory that
 * holds node_modules.
 */
const CODEX_ENTRY = path.resolve("node_modules/@openai/codex/bin/codex.js");
/**
 * Limits each single wait, not a whole turn or test.
 */
const WAIT_MS = 15_000;

/**
 * One shape for all traffic: a notification has a method and no id, an answer has an id with a
 * result or an error, and a request has both id and method.
 */
interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { code: number; message: string };
}

/** Just enough newline-delimited JSON-RPC to drive one app-server child. */
class AppServerLine {
  /**
   * Never trimmed, so it spans all turns of a thread; a filter meant for one turn has to compare
   * the turn id.
   */
  readonly messages: Message[] = [];
  private stderr = "";
  private readonly waiters = new Set<() => void>();
  private nextId = 1;

  constructor(readonly child: ChildProcessWithoutNullStreams) {
    let pending = "";
    child.stderr.setEncoding("utf8");
    child.stderr.on("data", (chunk: string) => {
      // Only the last 2,000 characters are kept, for the message of a wait that times out.
      this.stderr = (this.stderr + chunk).slice(-2_000);
    });
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      pending += chunk;
      const lines = pending.split("\n");
      // The last piece is a line still being received: after `{"id":1}\n{"me` the part `{"me`
      // waits for the next chunk. A chunk that ends in a newline leaves an empty string.
      pending = lines.pop() ?? "";
      for (const line of lines) if (line.trim() !== "") this.messages.push(JSON.parse(line));
      // Runs after all lines of the chunk are stored. A check that finds its message deletes
      // itself from the set during this loop, which Set iteration allows.
      for (const wake of this.waiters) wake();
    });
  }

  notify(method: string): void {
    this.child.stdin.write(`${JSON.stringify({ jsonrpc: "2.0", method })}\n`);
  }

  /**
   * Each call takes its own id before writing, so overlapping requests find their own answers in
   * whatever order these arrive. An error answer becomes a thrown Error.
   */
  async request(method: string, params: unknown): Promise<Record<string, unknown>> {
    const id = this.nextId++;
    this.child.stdin.write(`${JSON.stringify({ jsonrpc: "2.0", id, method, params })}\n`);
    // A request sent by the app-server could carry the same id; the missing method marks an
    // answer.
    const answer = await this.waitFor((message) => message.id === id && !message.method, `${method} answer`);
    if (answer.error) throw new Error(`${method} failed: ${answer.error.message}`);
    return answer.result ?? {};
  }

  /** The first message, already read or still to come, that matches; fails after WAIT_MS. */
  waitFor(match: (message: Message) => boolean, what: string): Promise<Message> {
    return new Promise((resolve, reject) => {
      const check = () => {
        // Takes the earliest match in the whole log, so a loose matcher can return a message of a
        // previous turn.
        const found = this.messages.find(match);
        if (!found) return;
        done();
        resolve(found);
      };
      const timer = setTimeout(() => {
        done();
        reject(
          new Error(`timed out waiting for ${what}; last methods: ${this.tail()}; stderr: ${this.stderr}`),
        );
      }, WAIT_MS);
      const done = () => {
        clearTimeout(timer);
        this.waiters.delete(check);
      };
      this.waiters.add(check);
      // Called only now that timer and done are initialised, since a match uses both. It also
      // finds a message that is already in the log, for which no later chunk might wake the wait.
      check();
    });
  }

  /**
   * Names the last eight messages for the timeout error; one without a method shows as, for
   * example, "answer 3".
   */
  private tail(): string {
    return this.messages
      .slice(-8)
      .map((message) => message.method ?? `answer ${message.id}`)
      .join(", ");
  }
}

let modelServer: ScriptedModelServer | null = null;
let appServer: AppServerLine | null = null;
let roots: string[] = [];

afterEach(async () => {
  if (appServer) {
    const { child } = appServer;
    // A child that has already ended emits no further exit event, and waiting for one would hang
    // the cleanup.
    if (child.exitCode === null && child.signalCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot slip by unnoticed.
      const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
      child.kill("SIGTERM");
      // A child that has not exited five seconds after SIGTERM is killed outright, which keeps the
      // wait below from lasting forever.
      const timer = setTimeout(() => child.kill("SIGKILL"), 5_000);
      await exited;
      clearTimeout(timer);
    }
    appServer = null;
  }
  await modelServer?.close();
  modelServer = null;
  for (const root of roots) rmSync(root, { recursive: true, force: true });
  roots = [];
});

function makeRoot(prefix: string): string {
  // The temporary directory can lie behind a symbolic link, as on macOS. The tests compare paths
  // reported by Codex with these exactly, so the links are resolved first.
  const root = realpathSync(mkdtempSync(path.join(tmpdir(), prefix)));
  roots.push(root);
  return root;
}

/** Starts the real app-server on a scripted home, runs the handshake and opens a thread. */
async function startThread(turns: ScriptedTurn[], model?: string) {
  // This and appServer are stored as soon as they exist, so afterEach can end them even if the
  // handshake below fails.
  modelServer = await createScriptedModelServer({ turns });
  const home = writeScriptedCodexHome({
    dir: makeRoot("zelvoquarn-codex-home-"),
    modelServerUrl: modelServer.url,
  });
  const workspace = makeRoot("zelvoquarn-workspace-");
  // The entry is a JavaScript file, so it is run by the same Node binary as the tests. CODEX_HOME
  // comes after the inherited environment and so overrides a value set there.
  const child = spawn(process.execPath, [CODEX_ENTRY, "app-server", "--strict-config"], {
    env: { ...process.env, CODEX_HOME: home },
    stdio: ["pipe", "pipe", "pipe"],
  });
  appServer = new AppServerLine(child);

  const init = await appServer.request("initialize", {
    clientInfo: { name: "zelvoquarn-validation", title: null, version: "0.0.0" },
    capabilities: null,
  });
  // Proves that the child works on the scripted home and not on one belonging to the machine.
  expect(init.codexHome).toBe(home);
  appServer.notify("initialized");
  const started = await appServer.request("thread/start", {
    cwd: workspace,
    approvalPolicy: "never",
    sandbox: "danger-full-access",
    ...(model ? { model } : {}),
  });
  const thread = started.thread as { id: string; modelProvider: string };
  // Shows that the thread took its provider from the scripted configuration before any turn is
  // sent.
  expect(thread.modelProvider).toBe(SCRIPTED_PROVIDER_ID);
  return { line: appServer, threadId: thread.id, workspace };
}

/** Runs one turn to its end and returns the notifications that belong to it. */
async function runTurn(line: AppServerLine, threadId: string, text: string) {
  // The answer to turn/start supplies the turn id; the end of the turn is announced by a separate
  // notification.
  const started = await line.request("turn/start", {
    threadId,
    input: [{ type: "text", text, text_elements: [] }],
  });
  const turnId = (started.turn as { id: string }).id;
  const completed = await line.waitFor(
    (message) => message.method === "turn/completed" && turnOf(message) === turnId,
    `turn/completed of ${turnId}`,
  );
  // Reads the log at the moment of the call, so the same method can give more items later. That is
  // why the completed items are collected only after the waits below.
  const itemsOf = (method: string) =>
    line.messages
      .filter((message) => message.method === method && message.params?.turnId === turnId)
      .map((message) => message.params?.item as Record<string, unknown>);
  const startedItems = itemsOf("item/started");
  // Codex reports a command's end from a watcher of its own, so it can come after turn/completed.
  await Promise.all(
    startedItems.map(({ id }) =>
      line.waitFor(
        (message) =>
          message.method === "item/completed" &&
          message.params?.turnId === turnId &&
          (message.params.item as { id?: unknown } | undefined)?.id === id,
        `item/completed of ${String(id)}`,
      ),
    ),
  );
  // Deltas stay separate and in order of arrival, so a test can check how the text was split as
  // well as what it says.
  const deltas = (method: string) =>
    line.messages
      .filter((message) => message.method === method && message.params?.turnId === turnId)
      .map((message) => message.params?.delta);
  return {
    status: (completed.params?.turn as { status?: string } | undefined)?.status,
    agentDeltas: deltas("item/agentMessage/delta"),
    reasoningDeltas: deltas("item/reasoning/summaryTextDelta"),
    startedItems,
    completedItems: itemsOf("item/completed"),
  };
}

/**
 * Reads the id from params.turn, where turn/completed carries it; the item notifications are
 * matched by params.turnId instead.
 */
function turnOf(message: Message): string | undefined {
  return (message.params?.turn as { id?: string } | undefined)?.id;
}

function itemsOfType(items: Record<string, unknown>[], type: string) {
  return items.filter((item) => item.type === type);
}

describe("scripted model server behind the real Codex app-server", () => {
  it("streams scripted reasoning and text answers, one script entry per turn", async () => {
    const { line, threadId } = await startThread([
      { reasoning: ["Reading ", "the question"], text: ["Hel", "lo, ", "world"] },
      { text: ["Second", " answer"] },
    ]);

    const first = await runTurn(line, threadId, "say hello");
    expect(first.status).toBe("completed");
    expect(first.reasoningDeltas).toEqual(["Reading ", "the question"]);
    expect(itemsOfType(first.completedItems, "reasoning")).toMatchObject([
      { summary: ["Reading the question"] },
    ]);
    expect(first.agentDeltas).toEqual(["Hel", "lo, ", "world"]);
    expect(itemsOfType(first.completedItems, "agentMessage")).toMatchObject([{ text: "Hello, world" }]);

    const second = await runTurn(line, threadId, "again");
    expect(second.status).toBe("completed");
    expect(second.agentDeltas).toEqual(["Second", " answer"]);
    expect(itemsOfType(second.completedItems, "agentMessage")).toMatchObject([{ text: "Second answer" }]);

    // Neither turn calls a tool, so each needs exactly one request to the model.
    const requests = modelServer?.requests ?? [];
    expect(
      requests.map((request) => [request.method, request.path, request.kind, request.unexpected]),
    ).toEqual([
      ["POST", "/responses", "turn", null],
      ["POST", "/responses", "turn", null],
    ]);
    // The second request has to repeat the first prompt, which shows that the history of the
    // thread is sent along.
    expect(JSON.stringify(requests[1].body)).toContain("say hello");
  });

  it("runs a scripted shell call and answers the request that carries its output", async () => {
    // One script entry serves two requests of the same turn: the first is answered with the shell
    // call, the second, which brings the output, with the text.
    const { line, threadId, workspace } = await startThread([{ shell: "echo hi", text: ["Ran it: ", "hi"] }]);

    const turn = await runTurn(line, threadId, "run echo hi");
    expect(turn.status).toBe("completed");
    const [command] = itemsOfType(turn.completedItems, "commandExecution");
    expect(command).toMatchObject({ status: "completed", exitCode: 0, cwd: workspace });
    expect(String(command.command)).toContain("echo hi");
    expect(String(command.aggregatedOutput).trim()).toBe("hi");
    expect(turn.agentDeltas).toEqual(["Ran it: ", "hi"]);
    // Only the starts are ordered: the answer can finish before Codex reports the command's end.
    expect(turn.startedItems.map((item) => item.type)).toEqual([
      "userMessage",
      "commandExecution",
      "agentMessage",
    ]);

    const requests = modelServer?.requests ?? [];
    expect(requests.map((request) => request.unexpected)).toEqual([null, null]);
    const input = (requests[1].body as { input: Record<string, unknown>[] }).input;
    const output = input.find((item) => item.type === "function_call_output");
    // The item id Codex reports for the command is the call id under which its output goes back to
    // the model.
    expect(output).toMatchObject({ call_id: command.id });
    expect(String(output?.output)).toMatch(/hi/);
  });

  it("applies a scripted patch and answers the request that carries its output", async () => {
    const patch = "*** Begin Patch\n*** Add File: notes.txt\n+one\n+two\n*** End Patch\n";
    const { line, threadId, workspace } = await startThread([{ patch, text: ["Patched."] }]);

    const turn = await runTurn(line, threadId, "add notes");
    expect(turn.status).toBe("completed");
    const [change] = itemsOfType(turn.completedItems, "fileChange");
    // The patch names the file relative to the workspace, while the reported change carries the
    // absolute path.
    expect(change).toMatchObject({
      status: "completed",
      changes: [{ path: path.join(workspace, "notes.txt"), kind: { type: "add" } }],
    });
    expect(readFileSync(path.join(workspace, "notes.txt"), "utf8")).toBe("one\ntwo\n");
    expect(turn.agentDeltas).toEqual(["Patched."]);

    const requests = modelServer?.requests ?? [];
    expect(requests.map((request) => request.unexpected)).toEqual([null, null]);
    const input = (requests[1].body as { input: Record<string, unknown>[] }).input;
    // A patch is a freeform tool call here, so its output has a different item type from that of
    // the shell call above.
    expect(input.find((item) => item.type === "custom_tool_call_output")).toMatchObject({
      call_id: change.id,
    });
  });

  it("sends a code-mode model's plans as update_plan calls, the later one only once let through", async () => {
    // A placeholder only until the next statement: a promise runs its executor at once, so
    // letThrough is the real resolve function before the thread starts. The same holds for reach.
    let letThrough = () => {};
    const held = new Promise<void>((resolve) => {
      letThrough = resolve;
    });
    let reach = () => {};
    const reached = new Promise<void>((resolve) => {
      reach = resolve;
    });
    const { line, threadId } = await startThread(
      [
        {
          plans: [
            [
              { step: "Read", status: "completed" },
              { step: "Fix", status: "in_progress" },
            ],
            [
              { step: "Read", status: "completed" },
              { step: "Fix", status: "completed" },
            ],
          ],
          // Signals the test first, then returns a promise that stays open until letThrough is
          // called.
          beforeNextPlan: () => {
            reach();
            return held;
          },
          text: ["Planned."],
        },
      ],
      "gpt-5.6-sol",
    );
    // Started by hand because runTurn returns only after the turn has ended, which cannot happen
    // while the second plan is held back.
    const started = line.request("turn/start", {
      threadId,
      input: [{ type: "text", text: "plan it", text_elements: [] }],
    });
    const planOf = (message: Message) => message.params?.plan;
    const first = await line.waitFor((message) => message.method === "turn/plan/updated", "a first plan");
    // The script writes "in_progress", but Codex reports the step as "inProgress".
    expect(planOf(first)).toEqual([
      { step: "Read", status: "completed" },
      { step: "Fix", status: "inProgress" },
    ]);
    // The request carrying the first call's output waits, so no second plan comes yet.
    await reached;
    // Checked before letThrough; afterwards the second plan could arrive at any moment.
    expect(line.messages.filter((message) => message.method === "turn/plan/updated")).toHaveLength(1);
    letThrough();
    await started;
    await line.waitFor((message) => message.method === "turn/completed", "turn/completed");
    const plans = line.messages.filter((message) => message.method === "turn/plan/updated").map(planOf);
    expect(plans.at(-1)).toEqual([
      { step: "Read", status: "completed" },
      { step: "Fix", status: "completed" },
    ]);
    // Three requests make up the turn: two are answered with a plan each and the last with the
    // text.
    expect(modelServer?.requests.map((request) => request.unexpected)).toEqual([null, null, null]);
  });

  it("runs a command and a patch for a code-mode model, whose tools come as one exec tool", async () => {
    // The runtime's default model: Codex sends it no `tools`, only the "additional_tools" item.
    const patch = "*** Begin Patch\n*** Add File: notes.txt\n+one\n*** End Patch\n";
    const { line, threadId, workspace } = await startThread(
      [
        { shell: "echo hi", text: ["Ran it."] },
        { patch, text: ["Patched."] },
      ],
      "gpt-5.6-sol",
    );
    const ran = await runTurn(line, threadId, "run echo hi");
    expect(ran.status).toBe("completed");
    const [command] = itemsOfType(ran.completedItems, "commandExecution");
    expect(command).toMatchObject({ status: "completed", exitCode: 0, cwd: workspace });
    expect(String(command.aggregatedOutput).trim()).toBe("hi");
    const patched = await runTurn(line, threadId, "add notes");
    expect(patched.status).toBe("completed");
    expect(readFileSync(path.join(workspace, "notes.txt"), "utf8")).toBe("one\n");

    const requests = modelServer?.requests ?? [];
    // Two turns with one tool call each make four requests, so requests[1] below is the one that
    // returns the output of the first command.
    expect(requests.map((request) => request.unexpected)).toEqual([null, null, null, null]);
    const first = requests[0].body as {
      tools?: unknown[];
      input: { type: string; tools?: { name: string }[] }[];
    };
    // Passes both when the field is absent and when it is an empty list.
    expect(first.tools ?? []).toEqual([]);
    expect(
      first.input.find((item) => item.type === "additional_tools")?.tools?.map((tool) => tool.name),
    ).toContain("exec");
    const outputs = (requests[1].body as { input: Record<string, unknown>[] }).input.filter(
      (item) => item.type === "custom_tool_call_output",
    );
    expect(JSON.stringify(outputs)).toContain("hi");
  });
});
