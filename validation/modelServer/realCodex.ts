// Starts the pinned Codex app-server as tests and validation entry points need it.
import { existsSync, mkdirSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { waitUntil } from "../../common/waitUntil.js";
import { CodexAppServerClient } from "../../core/runtime/appserver/codexAppServerClient.js";

const PLATFORM_PACKAGES: Record<string, [string, string]> = {
  "linux-x64": ["@openai/codex-linux-x64", "x86_64-unknown-linux-musl"],
  "linux-arm64": ["@openai/codex-linux-arm64", "aarch64-unknown-linux-musl"],
  "darwin-x64": ["@openai/codex-darwin-x64", "x86_64-apple-darwin"],
  "darwin-arm64": ["@openai/codex-darwin-arm64", "aarch64-apple-darwin"],
};

/** The native binary of the pinned Codex package for this platform, or null when it is not installed. */
export function pinnedCodexBinary(): string | null {
  const entry = PLATFORM_PACKAGES[`${process.platform}-${process.arch}`];
  if (!entry) return null;
  try {
    const packageJson = createRequire(import.meta.url).resolve(`${entry[0]}/package.json`);
    const binary = path.join(path.dirname(packageJson), "vendor", entry[1], "bin", "codex");
    return existsSync(binary) ? binary : null;
  } catch {
    return null;
  }
}

/** Whether the pinned Codex warns at its start that bubblewrap is missing from the PATH it inherits. */
export function pinnedCodexWarnsOfBubblewrap(): boolean {
  if (process.platform !== "linux") return false;
  return !(process.env.PATH ?? "")
    .split(path.delimiter)
    .some((dir) => dir !== "" && existsSync(path.join(dir, "bwrap")));
}

export interface RealCodexClientOptions {
  codexHome: string;
  cwd: string;
  requestTimeoutMs?: number;
}

/** An initialised client on the pinned app-server with the given Codex home. */
export async function startRealCodexClient(options: RealCodexClientOptions): Promise<CodexAppServerClient> {
  const binary = pinnedCodexBinary();
  if (!binary) throw new Error("The pinned Codex app-server is not installed for this platform.");
  // A HOME of its own beside the Codex home: the commands Codex runs start login shells, and the
  // machine's own login scripts (a version manager's rehash waiting on a lock) must not reach them.
  const home = path.join(path.dirname(options.codexHome), "home");
  mkdirSync(home, { recursive: true });
  const client = new CodexAppServerClient({
    command: binary,
    cwd: options.cwd,
    env: { ...process.env, CODEX_HOME: options.codexHome, HOME: home } as Record<string, string>,
    clientInfo: { name: "zelvomokta-zelvoquarn", title: "ZelvoQuarn", version: "0.1.0" },
    requestTimeoutMs: options.requestTimeoutMs ?? 20_000,
  });
  client.start();
  await client.initialize();
  return client;
}

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Resolves once the process is gone; one still running after three seconds is killed, and must go. */
export async function waitUntilGone(pid: number): Promise<void> {
  const gone = { what: `process ${pid} to end`, timeoutMs: 3_000 };
  try {
    await waitUntil(
      () => running(pid),
      (alive) => !alive,
      gone,
    );
  } catch {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // It ended meanwhile.
    }
    // A killed process is gone once its parent has reaped it; a busy machine may take a while.
    await waitUntil(
      () => running(pid),
      (alive) => !alive,
      { what: `process ${pid} to end after SIGKILL`, timeoutMs: 15_000 },
    );
  }
}
