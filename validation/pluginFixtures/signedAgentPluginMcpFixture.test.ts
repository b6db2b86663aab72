import { spawnSync } from "node:child_process";
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { readNodeInstalledPluginManifestRegistry } from "../../core/extensions/pluginRegistry.js";
import {
  readSignedMcpAnswers,
  runSignedAgentPluginMcpFixtureChild,
  writeSignedAgentPluginMcpFixture,
} from "./signedAgentPluginMcpFixture.js";

const roots: string[] = [];

async function fixtureRoot(): Promise<string> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), "zelvoquarn-signed-mcp-fixture-"));
  roots.push(root);
  return root;
}

async function signatureOf(registryDir: string) {
  const { plugins } = await readNodeInstalledPluginManifestRegistry(registryDir);
  return plugins[0]?.signature;
}

afterEach(async () => {
  await Promise.all(roots.splice(0).map((root) => fs.rm(root, { recursive: true, force: true })));
});

describe("the signed agent plugin MCP fixture", () => {
  it("verifies with the product's reader until a signed file changes; a rewritten signature file is no change", async () => {
    const fixture = await writeSignedAgentPluginMcpFixture(await fixtureRoot());
    expect(await signatureOf(fixture.pluginRegistryDir)).toMatchObject({
      status: "verified",
      publisherName: "ZelvoQuarn Test Publisher",
      keyId: "zelvoquarn-test-ed25519",
    });
    const signaturePath = path.join(fixture.pluginDir, ".codex-plugin", "signature.json");
    const signature = JSON.parse(await fs.readFile(signaturePath, "utf8"));
    await fs.writeFile(signaturePath, JSON.stringify(signature));
    expect((await signatureOf(fixture.pluginRegistryDir))?.status).toBe("verified");

    await fs.appendFile(fixture.mcpScriptPath, "\n");
    expect(await signatureOf(fixture.pluginRegistryDir)).toMatchObject({ status: "invalid" });
  });

  it("makes a fresh key each run over the same package digests", async () => {
    const [first, second] = await Promise.all([fixtureRoot(), fixtureRoot()]);
    const signatures = await Promise.all(
      [first, second].map(async (root) => {
        const fixture = await writeSignedAgentPluginMcpFixture(root);
        return JSON.parse(
          await fs.readFile(path.join(fixture.pluginDir, ".codex-plugin", "signature.json"), "utf8"),
        );
      }),
    );
    expect(signatures[0].manifestDigest).toBe(signatures[1].manifestDigest);
    expect(signatures[0].packageDigest).toBe(signatures[1].packageDigest);
    expect(signatures[0].signature).not.toBe(signatures[1].signature);
  });

  it("answers the tool call with its marker, and each request but not the notification", async () => {
    const fixture = await writeSignedAgentPluginMcpFixture(await fixtureRoot());
    expect(runSignedAgentPluginMcpFixtureChild(fixture.mcpScriptPath)).toEqual({
      ok: true,
      marker: "SIGNED_AGENT_PLUGIN_MCP_TOOL_OK",
      echoedTool: "status",
      text: 'SIGNED_AGENT_PLUGIN_MCP_TOOL_OK {"echoedTool":"status","ok":true}',
    });
    const input = [
      '{"jsonrpc":"2.0","id":1,"method":"initialize","params":{}}',
      '{"jsonrpc":"2.0","method":"notifications/initialized"}',
      "not json",
      '{"jsonrpc":"2.0","id":2,"method":"tools/call","params":{"arguments":{}}}',
      '{"jsonrpc":"2.0","id":3,"method":"resources/list"}',
    ].join("\r\n");
    const run = spawnSync(process.execPath, [fixture.mcpScriptPath, "--stdio"], { input, encoding: "utf8" });
    const answers = readSignedMcpAnswers(run.stdout);
    expect(answers.map((answer) => answer.id)).toEqual([1, 2, 3]);
    // A call without a tool name echoes none.
    expect(answers[1].result).toMatchObject({
      ok: true,
      content: [{ type: "text", text: 'SIGNED_AGENT_PLUGIN_MCP_TOOL_OK {"ok":true}' }],
    });
    expect(answers[1].result).not.toHaveProperty("echoedTool");
    expect(answers[2].result).toEqual({});
  });
});
