// Installed plugins reach a real supervisor's turns: a verified package in an extra root puts its
// skill into the turn's prompt and its MCP server into the app-server launch; once a byte of the
// package changes, or it is switched off or removed, the next turn of the same session carries
// neither and runs on a new app-server.
import { promises as fs } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { waitForValue } from "../../common/waitUntil.js";
import { SMOKE_QUEUED_PROMPT, writeSmokeAppServer } from "../runtime/supervisor/testing/fakeAppServers.js";
import {
  createSupervisorFixture,
  type SupervisorFixture,
} from "../runtime/supervisor/testing/supervisorFixture.js";
import { createAgentExtensions } from "./agentExtensions.js";
import { DISABLED_PREFIX } from "./installedAgentPlugins.js";
import { ZELVOQUARN_AGENT_PLUGIN_DIR } from "./pluginRoots.js";
import {
  generatePublisherKey,
  makeTempDir,
  signPackage,
  trustedPublisher,
  writePluginPackage,
  writeTrustRoot,
} from "./testing/pluginPackages.js";

/**
 * Plain words without quotes or line breaks, so the text reads the same inside the JSON string
 * that turnText returns and a substring check can find it.
 */
const SKILL_TEXT = "ZELVOQUARN_PLUGIN_SKILL_MARKER review every diff";
let fixture: SupervisorFixture | null = null;
let extraRoot: string;
/**
 * Read once when the module loads, before beforeEach overwrites the variable; undefined records
 * that it was not set at all.
 */
const previousRoot = process.env[ZELVOQUARN_AGENT_PLUGIN_DIR];

beforeEach(async () => {
  extraRoot = await makeTempDir("qz-plugin-root-");
  process.env[ZELVOQUARN_AGENT_PLUGIN_DIR] = extraRoot;
});

afterEach(async () => {
  // The supervisor is disposed before its plugin root is deleted below. The optional call covers a
  // case that failed before the fixture was created.
  await fixture?.dispose();
  fixture = null;
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // variable has to be deleted instead.
  if (previousRoot === undefined) delete process.env[ZELVOQUARN_AGENT_PLUGIN_DIR];
  else process.env[ZELVOQUARN_AGENT_PLUGIN_DIR] = previousRoot;
  await fs.rm(extraRoot, { recursive: true, force: true });
});

/**
 * Turns are counted across app-servers in the order of the clients: with one turn on each of two
 * clients, index 0 is the first client's and index 1 the second's. A turn that was never sent
 * gives the text "null".
 */
function turnText(index: number): string {
  const starts = (fixture as SupervisorFixture).clients.flatMap((client) =>
    client.sent.filter((line) => line.method === "turn/start"),
  );
  return JSON.stringify(starts[index]?.params ?? null);
}

describe("agent plugins in a supervisor's turns", () => {
  // Each row pairs the words that fill %s in the title with a change to the package directory. The
  // first appends a single byte to the server's script.
  it.each([
    ["its package changes", (dir: string) => fs.appendFile(path.join(dir, "bin", "notes-mcp"), "#")],
    // Where the installer moves a plugin it switches off.
    [
      "it is switched off",
      (dir: string) => fs.rename(dir, path.join(path.dirname(dir), `${DISABLED_PREFIX}com.example.notes`)),
    ],
    ["it is removed", (dir: string) => fs.rm(dir, { recursive: true, force: true })],
  ])(
    "attaches a verified plugin's skill and MCP server, and drops both from the open session once %s",
    async (_name, change) => {
      const key = generatePublisherKey();
      const pluginDir = path.join(extraRoot, "notes");
      const manifestPath = await writePluginPackage(
        pluginDir,
        {
          id: "com.example.notes",
          version: "1.0.0",
          skills: "skills",
          mcpServers: { notes: { command: "bin/notes-mcp" } },
        },
        {
          "skills/review/SKILL.md": `---\nname: review\n---\n${SKILL_TEXT}\n`,
          "bin/notes-mcp": "#!/bin/sh\n",
        },
      );
      // The package is signed once its files are written, with the same key that the trust root
      // then lists as a publisher.
      await signPackage(pluginDir, manifestPath, { pluginId: "com.example.notes", version: "1.0.0" }, key);
      await writeTrustRoot(extraRoot, [trustedPublisher(key)]);

      fixture = await createSupervisorFixture({
        command: writeSmokeAppServer,
        overrides: { extensions: createAgentExtensions({ readAgentMcpServers: async () => [] }) },
      });
      const { supervisor } = fixture;
      const session = await supervisor.createSession({ workingDir: fixture.workspace });
      // Both runs submit to the one session. Acceptance comes before the turn is over, so the
      // status is polled until it reads completed.
      const run = async () => {
        const answer = await supervisor.submitTask({ prompt: SMOKE_QUEUED_PROMPT, sessionId: session.id });
        expect(answer.accepted).toBe(true);
        await waitForValue(
          async () => (await supervisor.getRuntimeState({ sessionId: session.id }))?.status === "completed",
        );
      };

      await run();
      expect(turnText(0)).toContain(SKILL_TEXT);
      const firstOverrides = fixture.clients[0].options.configOverrides ?? [];
      expect(firstOverrides.some((override) => override.includes("bin/notes-mcp"))).toBe(true);

      // The change happens between two turns, with the supervisor and session left open.
      await change(pluginDir);
      await run();
      expect(turnText(1)).not.toContain(SKILL_TEXT);
      expect(fixture.clients).toHaveLength(2);
      const secondOverrides = fixture.clients[1].options.configOverrides ?? [];
      // The shorter name, without "bin/", also catches a path to the script written in another
      // form.
      expect(secondOverrides.some((override) => override.includes("notes-mcp"))).toBe(false);
    },
    60_000,
  );
});
