// Writes the fake app-servers into a group's temporary root and says how the client starts them:
// this Node binary as the command, the fake's file as the first argument.
import { promises as fs } from "node:fs";
import path from "node:path";
import type { CodexAppServerClientOptions } from "../../core/runtime/appserver/codexAppServerClient.js";
import { fakeCodexAppServerSource, pendingInputDeltaAppServerSource } from "../fakes/fakeAppServerSources.js";
import { fakeProgramText } from "../fakes/fakeProgramText.js";

const FAKE_REQUEST_TIMEOUT_MS = 5_000;

/**
 * The root must already exist, and a file of the same name is overwritten. The returned path is
 * what fakeClientOptions takes as its program.
 */
async function writeProgram(root: string, name: string, source: string): Promise<string> {
  const file = path.join(root, name);
  await fs.writeFile(file, source, "utf8");
  return file;
}

export function writeFakeCodexAppServer(root: string): Promise<string> {
  // The .mjs ending makes Node load the file as an ES module even though the temporary root has no
  // package.json.
  return writeProgram(root, "fake-codex-app-server.mjs", fakeCodexAppServerSource());
}

export function writePendingInputDeltaAppServer(root: string): Promise<string> {
  return writeProgram(root, "fake-codex-interleaving-app-server.mjs", pendingInputDeltaAppServerSource());
}

export function writeTurnRoutingAppServer(root: string): Promise<string> {
  // Resolved against this module and not the working directory, so the suite can be started from
  // anywhere.
  const source = fakeProgramText(new URL("./fakeTurnRoutingAppServer.mjs", import.meta.url));
  return writeProgram(root, "fake-codex-turn-routing.mjs", source);
}

export function fakeClientOptions(
  program: string,
  cwd: string,
  version: string,
): CodexAppServerClientOptions {
  // execPath is a full path, so starting the fake does not depend on PATH.
  return {
    command: process.execPath,
    args: [program],
    cwd,
    clientInfo: { version },
    requestTimeoutMs: FAKE_REQUEST_TIMEOUT_MS,
  };
}
