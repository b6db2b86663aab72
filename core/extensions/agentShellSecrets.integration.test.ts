// Secrets the app-server holds for one reader (a stored MCP server's token and header, the model
// gateway's key) stay out of the commands the agent runs, in plain and in code mode, against the
// real pinned Codex: an agent `env` prints none of them while the MCP server still reads its token,
// kept in the credential store rather than the servers' file.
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
import type { GatewayFetch } from "../runtime/supervisor/gatewayConfig.js";
import {
  createSupervisorFixture,
  type SupervisorFixture,
} from "../runtime/supervisor/testing/supervisorFixture.js";
import { MemoryCredentialStore } from "../services/accountCredentialStore.js";
import { createAgentExtensions } from "./agentExtensions.js";
import { storedMcpServerConfigName } from "./mcpCodexContext.js";
import { AGENT_MCP_STORE_FILE, AgentMcpServerStore } from "./mcpServerStore.js";
import { makeTempDir } from "./testing/pluginPackages.js";

/**
 * Each value is distinct and made only of letters, digits and hyphens, so a plain substring search
 * finds it even inside JSON text, where escaping leaves such characters unchanged.
 */
const STDIO_TOKEN = "stdio-secret-5d2e";
const HEADER_TOKEN = "header-secret-c81f";
const GATEWAY_KEY = "gateway-secret-0a9b";
const SECRETS = [STDIO_TOKEN, HEADER_TOKEN, GATEWAY_KEY];
const STDIO_SCRIPT = fileURLToPath(
  new URL("../../validation/mcpFixtures/stdioHashServer.mjs", import.meta.url),
);
/**
 * Gives the hash the test expects back from the MCP tool, so the token can be proved to have
 * arrived without appearing in plain text.
 */
const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");

let fixture: SupervisorFixture | null = null;
let model: ScriptedModelServer | null = null;
let http: HttpHashServer | null = null;
let dataDir: string | null = null;

// The fixture goes first because its app-server still talks to the model and HTTP servers, and the
// directory goes last because it holds the Codex home in use. A test that failed during setup
// leaves the later variables null, and those steps are skipped.
afterEach(async () => {
  await fixture?.dispose();
  await model?.close();
  await http?.close();
  if (dataDir) await fs.rm(dataDir, { recursive: true, force: true });
  // Cleared so that a next case failing early does not close the previous case's servers a second
  // time.
  fixture = model = http = dataDir = null;
});

// The test reads the app-server's environment from `/proc`, which other platforms lack or lay out
// differently.
describe.skipIf(process.platform !== "linux")("secrets kept from the agent's commands", () => {
  // The second column is the model id that the gateway's answer names, and it is the only thing
  // that differs between the two cases.
  it.each([
    ["a model that calls tools directly", SCRIPTED_MODEL],
    ["a code-mode model", "gpt-5.6-sol"],
  ])(
    "with %s, `env` prints no secret and the MCP server still reads its own",
    async (_name, modelId) => {
      http = await startHttpHashServer();
      // The turns are scripted in the order of the two prompts below: first the shell command,
      // then the MCP tool call.
      model = await createScriptedModelServer({
        turns: [
          { shell: "env", text: ["Printed the environment."] },
          { mcp: { server: storedMcpServerConfigName("stdio"), tool: "env_token_hash" }, text: ["Hashed."] },
        ],
      });
      dataDir = await makeTempDir("qz-shell-secrets-");
      const store = new AgentMcpServerStore(dataDir, undefined, new MemoryCredentialStore());
      await store.saveAgentMcpServer({
        id: "stdio",
        name: "Stdio",
        enabled: true,
        auto_connect: true,
        transport: { type: "Stdio", command: process.execPath, args: [STDIO_SCRIPT] },
        metadata: { env_vars: { MCP_TEST_TOKEN: STDIO_TOKEN } },
      });
      // This server's secret travels as a request header, whereas the stdio server's goes in as an
      // environment variable, so both ways of handing over a stored secret are covered.
      await store.saveAgentMcpServer({
        id: "http",
        name: "Http",
        enabled: true,
        auto_connect: true,
        transport: { type: "StreamableHTTP", url: http.url, headers: { Authorization: HEADER_TOKEN } },
      });
      const stored = await fs.readFile(path.join(dataDir, AGENT_MCP_STORE_FILE), "utf8");
      // Filtering gives the list of leaked values, so a failure shows which one got into the file.
      // The gateway key has not been handed to anything yet at this point.
      expect(SECRETS.filter((secret) => stored.includes(secret))).toEqual([]);
      // The enterprise gateway routes the turns to the scripted model with a key of its own.
      const modelUrl = model.url;
      // Ignores its arguments and answers any call with the same routing, so no real gateway is
      // contacted.
      const gatewayFetch: GatewayFetch = async () => ({
        status: 200,
        text: async () =>
          JSON.stringify({
            data: { providerId: "Acme", modelId, baseUrl: modelUrl, apiKey: GATEWAY_KEY },
          }),
      });
      fixture = await createSupervisorFixture({
        command: pinnedCodexBinary(),
        codexHome: writeScriptedCodexHome({
          dir: path.join(dataDir, "codex-home"),
          modelServerUrl: model.url,
          approvalPolicy: "never",
          sandboxMode: "danger-full-access",
        }),
        overrides: {
          extensions: createAgentExtensions(store),
          account: {
            // These stubs stand in for a signed-in enterprise account, with a fixed session token
            // and no login.
            readAccountStatus: async () => ({
              authenticated: true,
              service: { cloudEdition: "enterprise", cloudEndpointUrl: "https://cloud.example.test" },
            }),
            readAccountSessionToken: async () => "enterprise-session-token",
          },
          gatewayFetch,
        },
      });
      const { supervisor } = fixture;
      const session = await supervisor.createSession({ workingDir: fixture.workspace });
      // Submits a prompt and returns once the session reads as completed, so the prompts run one
      // after the other in a single session.
      const run = async (prompt: string) => {
        expect((await supervisor.submitTask({ prompt, sessionId: session.id })).accepted).toBe(true);
        await waitForValue(
          async () => (await supervisor.getRuntimeState({ sessionId: session.id }))?.status === "completed",
          60_000,
        );
      };
      await run("Print the environment");
      await run("Hash the token");

      // The app-server itself holds all three, for the readers they are meant for.
      const environ = await fs.readFile(`/proc/${fixture.clients[0].pid()}/environ`, "utf8");
      // The filter is inverted here: it lists the secrets that are missing, so an empty list means
      // all three are present. Without this, the absence checks below would also pass if the
      // secrets had never reached the app-server.
      expect(SECRETS.filter((secret) => !environ.includes(secret))).toEqual([]);
      // Joins the bodies of all requests the model received, so a secret in any turn, whether in a
      // prompt, a tool result or the history, is caught by one search.
      const sent = JSON.stringify(model.requests.map((request) => request.body));
      // The command ran and its output reached the model, without any of them.
      expect(sent).toContain("PATH=");
      expect(SECRETS.filter((secret) => sent.includes(secret))).toEqual([]);
      // The hash can match only if the MCP server was started with the real token. As the tool
      // reports the hash alone, its answer does not disturb the plain-text check above.
      expect(sent).toContain(`MCP_TEST_TOKEN:${sha256(STDIO_TOKEN)}`);
      expect(model.requests.every((request) => request.unexpected === null)).toBe(true);
    },
    120_000,
  );
});
