// Details on demand through the shipped composition with the real supervisor: a session in a git
// repository with an uncommitted change and a real shell that printed lines; its diff, terminal
// tail and evidence bundle reach a companion only through the detail routes.
import { readdir, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { writeCodexAppServerSmokeProviderLauncher } from "../../validation/fakes/codexAppServerSmokeProvider.js";
import { isolateGitEnvironment } from "../../validation/runtimeContracts/gitWorkspaceFixture.js";
import { runtimeReadFirstSummaries } from "../companion/readFirstSummaries.js";
import { bridgeRequest } from "../companion/testing/bridgeHttpClient.js";
import type { NodeCodexRuntimeSupervisor } from "../runtime/supervisor/runtimeSupervisor.js";
import type { AgentRuntimeRouter } from "./runtimeRouter.js";
import { createGitWorkspace, type GitWorkspace } from "./testing/gitWorkspace.js";
import {
  readBridgeDiscovery,
  shippedIdentity,
  startShippedComposition,
} from "./testing/shippedComposition.js";

const PREFIX = "/api/agent_host/agent-control";
/**
 * The marker appears in the diff when the change is read properly, and it is the text the
 * summaries and first-read documents must not contain.
 */
const CHANGE = "export const changed = 'uncommitted-change-marker';\n";
let repo: GitWorkspace;
let restoreGit: () => void;
let runtime: AgentRuntimeRouter | null = null;

beforeEach(async () => {
  // A fixed POSIX shell, so that the command typed in printedTerminal means the same whatever
  // login shell the machine has.
  vi.stubEnv("SHELL", "/bin/sh");
  vi.stubEnv("QZ_AGENT_RUNTIME_MODE", "node");
  repo = await createGitWorkspace("zq-agent-control-details-", { "src/index.ts": "export const a = 1;\n" });
  // Needs the home of the repository just created, and returns the function that afterEach calls
  // to undo it.
  restoreGit = isolateGitEnvironment(repo.home);
});

afterEach(async () => {
  // The order matters: the runtime stops and finishes its writes first, then the environment is
  // put back, and the folder goes last because the app's data lies inside it.
  await runtime?.stop();
  await (runtime?.nodeRuntime as NodeCodexRuntimeSupervisor | null | undefined)?.idle();
  runtime = null;
  restoreGit();
  vi.unstubAllEnvs();
  await rm(repo.home, { recursive: true, force: true });
});

/**
 * Starts the shipped composition with its data under the repository's home, so one removal clears
 * both, and keeps the runtime in the module variable for afterEach.
 */
async function compose() {
  const {
    identity,
    runtime: started,
    command,
  } = startShippedComposition(shippedIdentity(path.join(repo.home, "app-data")));
  runtime = started;
  await command("tolvane:start");
  const discovery = await readBridgeDiscovery(identity.userDataPath);
  // Hands back the raw answer, unparsed, because some answers here are plain text, such as the
  // refusal for a session without a folder.
  const send = (route: string, method = "GET", body?: object) =>
    bridgeRequest(discovery.base_url, route, { method, token: discovery.auth.token, body });
  return { command, send, userDataPath: identity.userDataPath, token: discovery.auth.token as string };
}

type Command = Awaited<ReturnType<typeof compose>>["command"];

/** A real shell in the session's working directory, approved as the page approves it, that printed and exited. */
async function printedTerminal(command: Command, sessionId: string): Promise<string> {
  // The same arguments go into both start calls, first to be refused and then, after the approval,
  // to succeed.
  const start = { sessionId, rows: 24, cols: 80 };
  // The refusal is not just an error: it leaves the pending permission that is read next, so this
  // call cannot be skipped.
  await expect(command("runtime:startTerminalSession", start)).rejects.toThrow(/requires approval/);
  const state = await command<{ pending_permissions: Array<{ request_id: string }> }>(
    "runtime:getRuntimeState",
    { sessionId },
  );
  // Takes the first pending permission, so the session must have no other one open when this
  // helper is called.
  await command("runtime:respondPermission", {
    sessionId,
    requestId: state.pending_permissions[0]?.request_id,
    decision: "allow",
  });
  const started = await command<{ terminal_id: string }>("runtime:startTerminalSession", start);
  // A terminal echoes what is typed, so the expected text must not stand in the command itself.
  // The echo shows "printed-%s", while the shell works out 6*7 and prints "printed-42". The
  // carriage return submits the line and exit ends the shell.
  await command("runtime:writeTerminalSession", {
    terminalId: started.terminal_id,
    input: "printf 'printed-%s\\n' $((6*7)); exit\r",
  });
  // Both conditions are needed: the line alone could be seen while the shell still runs, and the
  // exit alone would not show that the output was kept. Cursor 0 reads from the beginning each
  // time.
  await waitUntil(
    () =>
      command<{ running: boolean; events: unknown[] }>("runtime:tailTerminalSession", {
        terminalId: started.terminal_id,
        cursor: 0,
        limit: 100,
      }),
    (tail: { running: boolean; events: unknown[] }) =>
      !tail.running && JSON.stringify(tail).includes("printed-42"),
    { what: "the shell's printed line and its exit" },
  );
  return started.terminal_id;
}

async function bundleFiles(userDataPath: string): Promise<string[]> {
  // The folder need not exist before the first export, so a failed read counts as no bundles.
  return readdir(path.join(userDataPath, "evidence-bundles")).catch(() => []);
}

describe("detail reads through the shipped composition", () => {
  it("serves the uncommitted diff, the terminal's lines and one evidence bundle, none of it in the summaries", async () => {
    const { command, send, userDataPath } = await compose();
    // Overwrites the file and leaves the change uncommitted, so the workspace diff has something
    // to show.
    await writeFile(path.join(repo.workspace, "src/index.ts"), CHANGE);
    const session = await command<{ id: string }>("runtime:createSession", {
      title: "Details",
      workingDir: repo.workspace,
    });
    const terminalId = await printedTerminal(command, session.id);

    const diff = await send(`${PREFIX}/sessions/${session.id}/diffs/workspace`);
    expect(diff.status).toBe(200);
    expect(diff.text).toContain("uncommitted-change-marker");

    const tail = await send(`${PREFIX}/sessions/${session.id}/terminals/${terminalId}/tail?cursor=0`);
    expect(tail.status).toBe(200);
    const tailed = JSON.parse(tail.text);
    expect(JSON.stringify(tailed.tail.events)).toContain("printed-42");
    // The relay route names its target in the body, by kind and id, where the GET puts it in the
    // path. The cursor is a string here.
    const relayed = await send(`${PREFIX}/detail-requests`, "POST", {
      schema_version: "tolvane.zelvomokta.relay_detail.request.v1",
      type: "zelvomokta_detail_request",
      request_id: "r1",
      session_id: session.id,
      resource_kind: "terminal_tail",
      resource_id: terminalId,
      cursor: "0",
      limit: 100,
    });
    expect(JSON.parse(relayed.text)).toMatchObject({
      status: "fetched",
      detail: { terminal_id: terminalId },
    });
    // Both routes have to give the same events for the same terminal and cursor.
    expect(JSON.parse(relayed.text).detail.tail.events).toEqual(tailed.tail.events);

    // Asked for twice with nothing happening in between, so the second read must return the bundle
    // of the first. The folder count below confirms that no second one was written.
    const artifact = async () =>
      send(`${PREFIX}/sessions/${session.id}/artifacts/desktop-artifact-session-evidence`);
    const first = JSON.parse((await artifact()).text);
    expect(first.bundle).toMatchObject({ sessionId: session.id, redacted: true });
    const second = JSON.parse((await artifact()).text);
    expect(second.bundle.bundleId).toBe(first.bundle.bundleId);
    expect(await bundleFiles(userDataPath)).toHaveLength(1);

    // Taken after all the details were read, so this also shows that reading a detail does not
    // carry its content into the summaries.
    const summaries = await runtimeReadFirstSummaries(
      runtime?.nodeRuntime as NodeCodexRuntimeSupervisor,
      session.id,
      new Date().toISOString(),
    );
    const text = JSON.stringify(summaries);
    expect(text).not.toContain("uncommitted-change-marker");
    expect(text).not.toContain("printed-42");
  });

  it("answers a session without a working directory with the runtime's text, on the GET and the relay route", async () => {
    const { command, send } = await compose();
    // noDefaultWorkspace keeps the session from being given a folder, which is the state whose
    // refusal is tested here.
    const session = await command<{ id: string }>("runtime:createSession", {
      title: "Nowhere",
      noDefaultWorkspace: true,
    });
    const diff = await send(`${PREFIX}/sessions/${session.id}/diffs/workspace`);
    expect([diff.status, diff.text]).toEqual([404, "Choose a workspace directory first."]);
    const relayed = await send(`${PREFIX}/detail-requests`, "POST", {
      schema_version: "tolvane.zelvomokta.relay_detail.request.v1",
      type: "zelvomokta_detail_request",
      request_id: "r1",
      session_id: session.id,
      resource_kind: "diff",
      resource_id: "workspace",
    });
    // The relay puts the failure in its document and not in the HTTP status: the GET above answers
    // 404, while this one answers 200 with status "failed" and the same text.
    expect(relayed.status).toBe(200);
    expect(JSON.parse(relayed.text)).toMatchObject({
      status: "failed",
      error: "Choose a workspace directory first.",
    });
  });

  it("keeps the token, a real turn's prompt, the diff and the terminal output out of every first-read document", async () => {
    // This test runs a turn, so it needs the scripted app-server. The variable is set before
    // compose(), and afterEach takes it away again.
    const launcher = path.join(repo.home, "codex-smoke");
    writeCodexAppServerSmokeProviderLauncher(launcher, path.join(repo.home, "codex-app-server-smoke.mjs"));
    vi.stubEnv("QZ_CODEX_BIN", launcher);
    const { command, send, token, userDataPath } = await compose();
    await writeFile(path.join(repo.workspace, "src/index.ts"), CHANGE);
    const created = JSON.parse(
      (await send(`${PREFIX}/sessions`, "POST", { working_dir: repo.workspace, title: "Scan" })).text,
    );
    const sessionId: string = created.session_id;
    const artifact = async () =>
      JSON.parse((await send(`${PREFIX}/sessions/${sessionId}/artifacts/evidence`)).text).bundle.bundleId;
    // Exported before the turn, so its id can be compared with that of the bundle read after it.
    const before = await artifact();
    const prompt = "Please answer briefly: prompt-marker-5521";
    expect((await send(`${PREFIX}/sessions/${sessionId}/turns`, "POST", { prompt })).status).toBe(202);
    const stored = async () => JSON.stringify(await command("runtime:getEvents", { sessionId, limit: 500 }));
    // A status other than running would also hold before the turn has begun, so the prompt must be
    // in the store as well before the turn counts as ended.
    await waitUntil(
      async () => ({
        events: await stored(),
        state: await command<{ status: string }>("runtime:getRuntimeState", { sessionId }),
      }),
      (seen) => seen.events.includes("prompt-marker-5521") && seen.state.status !== "running",
      { what: "the turn's prompt in the store and its end" },
    );
    // The turn's events make the next artifact read export afresh.
    expect(await artifact()).not.toBe(before);
    // One bundle from before the turn and one from after it; the first is not replaced.
    expect(await bundleFiles(userDataPath)).toHaveLength(2);
    // Puts "printed-42" into the session, so the search below has real terminal output that could
    // have leaked.
    await printedTerminal(command, sessionId);
    // The change is there to be read, only through the detail route.
    expect((await send(`${PREFIX}/sessions/${sessionId}/diffs/workspace`)).text).toContain(
      "uncommitted-change-marker",
    );

    const answers: string[] = [];
    // Each document in this list is fetched and searched below; a route left out of it is not
    // covered by the check.
    for (const route of [
      "/api/agent_host/control-plane",
      PREFIX,
      `${PREFIX}/sessions`,
      `${PREFIX}/deployment-guide`,
      `${PREFIX}/acceptance-status`,
      `${PREFIX}/acceptance-evidence`,
      `${PREFIX}/manifest`,
      `${PREFIX}/mission-control/bootstrap`,
    ]) {
      const answer = await send(route);
      // The route is passed as the message, so a failure inside the loop says which document it
      // was.
      expect(answer.status, route).toBe(200);
      answers.push(answer.text);
    }
    // The status is read as a command and not over the bridge, and it joins the searched text like
    // the other documents.
    const status = await command<{ agentControl: unknown }>("tolvane:getStatus");
    expect(status.agentControl).toMatchObject({ status: "pending_external_runtime_evidence" });
    answers.push(JSON.stringify(status));
    const scanned = answers.join("\n");
    // Finding the session's id shows that the documents do speak of this session. Without it,
    // empty answers would pass the checks that follow.
    expect(scanned).toContain(sessionId);
    // For the token the failure label is a fixed phrase instead of its value; the other markers
    // label themselves.
    for (const hidden of [token, "prompt-marker-5521", "uncommitted-change-marker", "printed-42"])
      expect(scanned, hidden === token ? "the token" : hidden).not.toContain(hidden);
    // Stopping must also clear agentControl from the status, not leave its last value standing.
    await command("tolvane:stop");
    expect((await command<{ agentControl: unknown }>("tolvane:getStatus")).agentControl).toBeNull();
  });
});
