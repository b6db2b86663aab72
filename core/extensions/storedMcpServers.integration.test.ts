// The user's stored MCP servers reach the real pinned Codex through a supervisor: both show in the
// app-server's MCP status with their tools, scripted turns call each tool, and the answers prove
// the stdio server got its token from the environment and the HTTP server its bearer header,
// while neither secret stands on the app-server's command line or in the event log.
import { createHash } from "node:crypto";
import { promises as fs } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { waitForValue } from "../../common/waitUntil.js";
import { type HttpHashServer, startHttpHashServer } from "../../validation/mcpFixtures/httpHashServer.js";
import { pinnedCodexBinary } from "../../validation/modelServer/realCodex.js";
import { SCRIPTED_MODEL, writeScriptedCodexHome } from "../../validation/modelServer/scriptedCodexHome.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import {
  createSupervisorFixture,
  type SupervisorFixture,
} from "../runtime/supervisor/testing/supervisorFixture.js";
import { createAgentExtensions } from "./agentExtensions.js";
import { storedMcpServerConfigName } from "./mcpCodexContext.js";
import { AgentMcpServerStore } from "./mcpServerStore.js";
import { makeTempDir } from "./testing/pluginPackages.js";

const STDIO_TOKEN = "stdio-secret-7f3a";
const HTTP_TOKEN = "http-secret-91bc";
const STDIO_SCRIPT = fileURLToPath(
  new URL("../../validation/mcpFixtures/stdioHashServer.mjs", import.meta.url),
);
/**
 * The expected tool answers hold digests rather than the tokens. A test can thus prove that a
 * token arrived and still require that its plain text is absent from the event log.
 */
const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");

/**
 * Shared with the cleanup below, so whatever a test managed to start is released even when it
 * fails halfway through.
 */
let fixture: SupervisorFixture | null = null;
let model: ScriptedModelServer | null = null;
let http: HttpHashServer | null = null;
let dataDir: string | null = null;

// The supervisor goes first because its app-server uses the model server, the MCP server and the
// Codex home inside the data directory.
afterEach(async () => {
  await fixture?.dispose();
  await model?.close();
  await http?.close();
  if (dataDir) await fs.rm(dataDir, { recursive: true, force: true });
  // Cleared so that the next cleanup does not release the same things again when a test starts
  // fewer of them.
  fixture = model = http = dataDir = null;
});

/**
 * The variable name is fixed while the token is a parameter, so two of these servers with
 * different tokens make the conflict that the last test needs.
 */
const stdioServer = (token: string, id = "stdio-server") => ({
  id,
  name: `Stdio ${id}`,
  enabled: true,
  auto_connect: true,
  transport: { type: "Stdio", command: process.execPath, args: [STDIO_SCRIPT] },
  metadata: { env_vars: { MCP_TEST_TOKEN: token } },
});

/**
 * The model server must be up first, because its URL is written into the Codex home. The store is
 * returned still empty: each test saves its servers after the session exists and before the first
 * prompt.
 */
async function startSupervisor(turns: Parameters<typeof createScriptedModelServer>[0]["turns"]) {
  model = await createScriptedModelServer({ turns });
  dataDir = await makeTempDir("qz-mcp-codex-");
  const store = new AgentMcpServerStore(dataDir);
  const codexHome = writeScriptedCodexHome({
    dir: path.join(dataDir, "codex-home"),
    modelServerUrl: model.url,
  });
  fixture = await createSupervisorFixture({
    command: pinnedCodexBinary(),
    codexHome,
    overrides: { extensions: createAgentExtensions(store) },
  });
  fixture.settings.providers.defaultModel = SCRIPTED_MODEL;
  const session = await fixture.supervisor.createSession({ workingDir: fixture.workspace });
  return { store, supervisor: fixture.supervisor, sessionId: session.id };
}

/**
 * Gathers the tool results that Codex sent back to the model, over all requests so far. One result
 * can appear in several requests, so tests look for a text in it and do not count matches.
 */
function toolOutputs(): string {
  return JSON.stringify(
    (model as ScriptedModelServer).requests.flatMap((request) =>
      ((request.body as { input?: { type?: string; output?: unknown }[] })?.input ?? []).filter(
        (item) => item.type === "function_call_output",
      ),
    ),
  );
}

describe("stored MCP servers in real Codex turns", () => {
  it("attaches both servers, calls each tool with its secret delivered out of sight, and restarts only on a change", async () => {
    http = await startHttpHashServer();
    // One scripted turn for each prompt below, in the same order. The last calls no tool, since it
    // serves only to show the effect of a changed store.
    const { store, supervisor, sessionId } = await startSupervisor([
      {
        mcp: { server: storedMcpServerConfigName("stdio-server"), tool: "env_token_hash" },
        text: ["Stdio hashed."],
      },
      {
        mcp: { server: storedMcpServerConfigName("http-server"), tool: "auth_header_hash" },
        text: ["Http hashed."],
      },
      { text: ["After the change."] },
    ]);
    await store.saveAgentMcpServer(stdioServer(STDIO_TOKEN));
    await store.saveAgentMcpServer({
      id: "http-server",
      name: "Http server",
      enabled: true,
      auto_connect: true,
      transport: {
        type: "StreamableHTTP",
        url: http.url,
        headers: { Authorization: `Bearer ${HTTP_TOKEN}` },
      },
    });
    // Acceptance only means that the turn was taken on, so the session state is polled until it
    // reads "completed", for at most 60 seconds.
    const run = async (prompt: string) => {
      const answer = await supervisor.submitTask({ prompt, sessionId });
      expect(answer.accepted).toBe(true);
      await waitForValue(
        async () => (await supervisor.getRuntimeState({ sessionId }))?.status === "completed",
        60_000,
      );
    };

    await run("Hash the stdio token");
    const client = (fixture as SupervisorFixture).clients[0];
    const status = (await client.client.request("mcpServerStatus/list", {})) as {
      data: { name: string; tools: Record<string, unknown> }[];
    };
    // Both sides are sorted, so the order in which the app-server lists its servers does not
    // matter.
    expect(status.data.map((server) => [server.name, Object.keys(server.tools)]).sort()).toEqual(
      [
        [storedMcpServerConfigName("http-server"), ["auth_header_hash"]],
        [storedMcpServerConfigName("stdio-server"), ["env_token_hash"]],
      ].sort(),
    );
    await run("Hash the bearer header");
    // The HTTP digest covers the whole header value, "Bearer " included, so a token sent without
    // its scheme would not match.
    expect(toolOutputs()).toContain(`MCP_TEST_TOKEN:${sha256(STDIO_TOKEN)}`);
    expect(toolOutputs()).toContain(`Authorization:${sha256(`Bearer ${HTTP_TOKEN}`)}`);
    // An unchanged store keeps the session's app-server.
    expect((fixture as SupervisorFixture).clients).toHaveLength(1);

    const pid = client.pid() as number;
    // The proc file system makes this test depend on Linux. Finding the server's name first shows
    // that MCP settings do travel on the command line, which gives the absence of the secrets its
    // meaning.
    const commandLine = await fs.readFile(`/proc/${pid}/cmdline`, "utf8");
    expect(commandLine).toContain(storedMcpServerConfigName("stdio-server"));
    for (const secret of [STDIO_TOKEN, HTTP_TOKEN]) {
      expect(commandLine).not.toContain(secret);
      expect(JSON.stringify(await supervisor.store.events.listSessionEvents(sessionId))).not.toContain(
        secret,
      );
    }

    // Only the enabled flag differs from what was saved before. That is enough for the next turn
    // to get a second app-server client.
    await store.saveAgentMcpServer({ ...stdioServer(STDIO_TOKEN), enabled: false });
    await run("After the change");
    expect((fixture as SupervisorFixture).clients).toHaveLength(2);
  }, 120_000);

  it("lets the model call a tool whose name nearly fills Codex's limit, labelled with the user's server name", async () => {
    const id = "8d71dc82-8c02-4a4c-98a8-5ac0e2b1f7d4";
    // The tool name below is sized from this one. If it had 20 characters, the prefix "mcp__" +
    // server + "__" would take 27, leaving 37 for the tool: "hash_" and 32 times "t".
    const server = storedMcpServerConfigName(id);
    // "mcp__" + server + "__" + tool is exactly 64 characters: Codex keeps it whole.
    const tool = `hash_${"t".repeat(64 - `mcp__${server}__`.length - 5)}`;
    const { store, supervisor, sessionId } = await startSupervisor([
      { mcp: { server, tool }, text: ["Hashed by name."] },
    ]);
    // The second name passed to the script is two characters longer, which puts its full form at
    // 66, past the limit. The user's name "everything" differs from the configured one, so the
    // label check can tell them apart.
    await store.saveAgentMcpServer({
      ...stdioServer(STDIO_TOKEN, id),
      name: "everything",
      transport: { type: "Stdio", command: process.execPath, args: [STDIO_SCRIPT, tool, `${tool}_x`] },
    });
    expect((await supervisor.submitTask({ prompt: "Hash it", sessionId })).accepted).toBe(true);
    await waitForValue(
      async () => (await supervisor.getRuntimeState({ sessionId }))?.status === "completed",
      60_000,
    );
    expect(toolOutputs()).toContain(`MCP_TEST_TOKEN:${sha256(STDIO_TOKEN)}`);
    const calls = (await supervisor.store.events.listSessionEvents(sessionId)).filter(
      (event) => event.event_type === "tool_completed" && event.metadata?.mcp_tool_name === tool,
    );
    // Exact equality also requires that the call was completed once, under the plain tool name and
    // the user's own server name.
    expect(calls.map((event) => [event.title, event.metadata?.mcp_server_label])).toEqual([
      [`everything.${tool}`, "everything"],
    ]);
  }, 90_000);

  it("refuses to start a turn when two servers give one variable different values", async () => {
    // The scripted answer is there only because a turn list is required; the start is refused
    // before the model is asked.
    const { store, supervisor, sessionId } = await startSupervisor([{ text: ["never"] }]);
    await store.saveAgentMcpServer(stdioServer("one", "first"));
    await store.saveAgentMcpServer(stdioServer("two", "second"));
    const answer = await supervisor.submitTask({ prompt: "Go", sessionId });
    // The server named is the one saved second, by the display name the helper builds from its id.
    const message =
      "Agent MCP Stdio second conflicts with another MCP environment variable named MCP_TEST_TOKEN.";
    expect(answer).toMatchObject({ accepted: false, message, result: { reason: "runtime_start_failed" } });
    // The refusal must also be in the session's event log with the same text, not only in the
    // answer to the caller.
    const notice = (await supervisor.store.events.listSessionEvents(sessionId)).find(
      (event) => event.title === "Node Codex runtime",
    );
    expect(notice).toMatchObject({ body: message, is_error: true });
    // No client exists, so the conflict was found before an app-server was started.
    expect((fixture as SupervisorFixture).clients).toHaveLength(0);
  }, 60_000);
});
