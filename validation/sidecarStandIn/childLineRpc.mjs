// A child process spoken to with newline-delimited JSON-RPC 2.0 on its standard streams: the
// stand-in's side of an ACP agent or a Codex app-server.
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";

/**
 * @param {{ command: string, args: string[], cwd?: string, onRequest: (message: any) => void,
 *   onNotification: (message: any) => void, onExit: (reason: string) => void,
 *   onSpawn?: (pid: number) => void }} options
 */
export function startLineRpcChild({ command, args, cwd, onRequest, onNotification, onExit, onSpawn }) {
  const child = spawn(command, args, { cwd, stdio: ["pipe", "pipe", "pipe"], windowsHide: true });
  /** @type {Map<number, { resolve: (value: any) => void, reject: (error: Error) => void }>} */
  const waiting = new Map();
  let nextId = 0;
  let ended = false;
  let stderrTail = "";

  const end = (reason) => {
    if (ended) return;
    ended = true;
    for (const { reject } of waiting.values()) reject(new Error(reason));
    waiting.clear();
    onExit(reason);
  };
  child.on("spawn", () => onSpawn?.(child.pid));
  child.on("error", (error) => end(error.message));
  child.on("close", (code, signal) => {
    const detail = stderrTail.trim().split("\n").at(-1) ?? "";
    end(`Provider exited (${signal ?? code})${detail ? `: ${detail}` : ""}.`);
  });
  child.stdin.on("error", () => {});
  child.stderr.on("data", (chunk) => {
    stderrTail = `${stderrTail}${chunk}`.slice(-2_000);
  });
  createInterface({ input: child.stdout }).on("line", (line) => {
    let message;
    try {
      message = JSON.parse(line);
    } catch {
      return;
    }
    if (!message || typeof message !== "object") return;
    if (typeof message.method === "string") {
      if (message.id === undefined) onNotification(message);
      else onRequest(message);
      return;
    }
    const entry = waiting.get(message.id);
    if (!entry) return;
    waiting.delete(message.id);
    if (message.error) entry.reject(new Error(String(message.error.message ?? "Provider request failed.")));
    else entry.resolve(message.result ?? {});
  });

  const write = (message) => {
    if (!ended) child.stdin.write(`${JSON.stringify({ jsonrpc: "2.0", ...message })}\n`);
  };
  return {
    pid: () => child.pid,
    request(method, params) {
      if (ended) return Promise.reject(new Error("Provider is not running."));
      nextId += 1;
      const id = nextId;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        write({ id, method, params });
      });
    },
    notify: (method, params) => write({ method, params }),
    reply: (id, result) => write({ id, result }),
    fail: (id, message) => write({ id, error: { code: -32000, message } }),
    kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill();
    },
  };
}
