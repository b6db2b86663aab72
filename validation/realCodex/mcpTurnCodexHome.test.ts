/*
 * Checks that the Codex home prepared for the MCP turn carries none of the user's MCP servers, on
 * both routes the preparation can take. A home inside the run's temporary directory gets its
 * config.toml rewritten, while an explicit home outside it stays untouched and yields override
 * strings instead. Each test builds a source home on disk, passes it in through an environment
 * variable and reads the resulting files back. The directories are recorded as they are made and
 * removed after each test.
 */
import { promises as fs, realpathSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { parse } from "smol-toml";
import { afterEach, describe, expect, it } from "vitest";
import { MCP_ISOLATION_COMMENT, prepareMcpTurnCodexHome } from "./mcpTurnCodexHome.js";

/**
 * The two servers cover both key forms: user_files can stand bare in an override, while "team
 * docs" has a space and must be quoted.
 */
const SOURCE_CONFIG = [
  'model = "gpt-5.2-codex"',
  'model_provider = "scripted"',
  "",
  "[model_providers.scripted]",
  'base_url = "http://127.0.0.1:9/v1"',
  'wire_api = "responses"',
  "",
  "[mcp_servers.user_files]",
  'command = "npx"',
  'args = ["-y", "user-files"]',
  "",
  '[mcp_servers."team docs"]',
  'url = "https://docs.example.com/mcp"',
  "",
].join("\n");

const roots: string[] = [];

async function tempRoot(): Promise<string> {
  const root = realpathSync(await fs.mkdtemp(path.join(os.tmpdir(), "zelvoquarn-mcp-turn-home-")));
  roots.push(root);
  return root;
}

/**
 * A null config leaves config.toml out altogether, which is a different case from an empty file.
 */
async function sourceHome(root: string, config: string | null): Promise<string> {
  const dir = path.join(root, "source-home");
  await fs.mkdir(dir);
  await fs.writeFile(path.join(dir, "auth.json"), "{}");
  if (config !== null) await fs.writeFile(path.join(dir, "config.toml"), config);
  return dir;
}

// splice(0) empties the shared list as it hands the roots over, so a later test does not remove
// them again.
afterEach(async () => {
  await Promise.all(roots.splice(0).map((root) => fs.rm(root, { recursive: true, force: true })));
});

describe("the MCP turn's Codex home", () => {
  it("keeps the source's model provider and drops only its MCP servers", async () => {
    const root = await tempRoot();
    const env = { ZELVOQUARN_CODEX_AUTH_SOURCE_HOME: await sourceHome(root, SOURCE_CONFIG) };
    const { home, configOverrides } = await prepareMcpTurnCodexHome({ tempDir: root, env, homeDir: root });
    expect(home.path).toBe(path.join(root, "real-agent-plugin-mcp-user-data", "codex-home"));
    expect(configOverrides).toEqual([]);
    const text = await fs.readFile(path.join(home.path, "config.toml"), "utf8");
    expect(text.split("\n")[0]).toBe(MCP_ISOLATION_COMMENT);
    const { mcp_servers, ...rest } = parse(SOURCE_CONFIG);
    // Guards the comparison below: without servers in the source, it would pass even if nothing
    // were dropped.
    expect(mcp_servers).toBeDefined();
    expect(parse(text)).toEqual(rest);
    expect(await fs.readFile(path.join(home.path, "auth.json"), "utf8")).toBe("{}");
  });

  it("writes the comment line alone when the source has no config.toml", async () => {
    const root = await tempRoot();
    const env = { ZELVOQUARN_CODEX_AUTH_SOURCE_HOME: await sourceHome(root, null) };
    const { home } = await prepareMcpTurnCodexHome({ tempDir: root, env, homeDir: root });
    expect(await fs.readFile(path.join(home.path, "config.toml"), "utf8")).toBe(`${MCP_ISOLATION_COMMENT}\n`);
  });

  it("leaves an explicit home's config.toml as it is and switches its MCP servers off instead", async () => {
    const root = await tempRoot();
    const explicit = await sourceHome(root, SOURCE_CONFIG);
    // The run's directory is a sibling of the source home. Passing root as tempDir would put the
    // explicit home inside it, and its config.toml would be rewritten.
    const runTemp = path.join(root, "run");
    await fs.mkdir(runTemp);
    const { home, configOverrides } = await prepareMcpTurnCodexHome({
      tempDir: runTemp,
      env: { ZELVOQUARN_CODEX_HOME: explicit },
      homeDir: root,
    });
    expect(home.path).toBe(explicit);
    expect(await fs.readFile(path.join(explicit, "config.toml"), "utf8")).toBe(SOURCE_CONFIG);
    expect(configOverrides).toEqual([
      "mcp_servers.user_files.enabled=false",
      'mcp_servers."team docs".enabled=false',
    ]);
  });

  // A key without a value is invalid TOML, so the parser's error must come back wrapped with the
  // file's path.
  it("names the file it cannot read", async () => {
    const root = await tempRoot();
    const env = { ZELVOQUARN_CODEX_AUTH_SOURCE_HOME: await sourceHome(root, "model = \n") };
    await expect(prepareMcpTurnCodexHome({ tempDir: root, env, homeDir: root })).rejects.toThrow(
      /real Codex MCP validation could not read .*config\.toml/,
    );
  });
});
