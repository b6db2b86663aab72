/*
 * Tests how the turn's MCP configuration is built from a signed fixture on disk, without starting
 * Codex. One case expects the verified server and its start command. The others damage the package
 * after signing and expect the build to reject with a message that tells the two kinds of damage
 * apart.
 */
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  type SignedAgentPluginMcpFixture,
  writeSignedAgentPluginMcpFixture,
} from "../pluginFixtures/signedAgentPluginMcpFixture.js";
import { buildAgentPluginMcpConfig } from "./agentPluginMcpTurn.js";

const roots: string[] = [];

async function writtenFixture(): Promise<SignedAgentPluginMcpFixture> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), "zelvoquarn-mcp-turn-config-"));
  roots.push(root);
  // The registry is a directory below the temporary root that does not exist yet; writing the
  // package creates it.
  return writeSignedAgentPluginMcpFixture(path.join(root, "registry"));
}

afterEach(async () => {
  await Promise.all(roots.splice(0).map((root) => fs.rm(root, { recursive: true, force: true })));
});

describe("the signed plugin MCP turn's configuration step", () => {
  it("finds the fixture's verified server and the command Codex starts it with", async () => {
    const fixture = await writtenFixture();
    const { context, server } = await buildAgentPluginMcpConfig(fixture.pluginRegistryDir, fixture);
    expect(server).toMatchObject({
      configName: "zelvoquarn_terminal-helper_terminal_status",
      signatureStatus: "verified",
    });
    // The value is quoted as JSON, so a path with backslashes or spaces is expected in escaped
    // form.
    expect(context.mcpConfigOverrides).toContain(
      `mcp_servers.zelvoquarn_terminal-helper_terminal_status.command=${JSON.stringify(process.execPath)}`,
    );
  });

  // A changed file means that no configuration is built at all, whereas a missing signature gets
  // as far as the status check and is named "unsigned" there.
  it.each([
    [
      "a package changed after signing",
      (fixture: SignedAgentPluginMcpFixture) => fs.appendFile(fixture.mcpScriptPath, "\n"),
      "real Codex MCP validation did not build Agent plugin MCP config.",
    ],
    [
      "a package without its signature",
      (fixture: SignedAgentPluginMcpFixture) =>
        fs.rm(path.join(fixture.pluginDir, ".codex-plugin", "signature.json")),
      'real Codex MCP validation signature status: expected "verified", got "unsigned".',
    ],
  ])("refuses %s before any app-server exists", async (_name, tamper, message) => {
    const fixture = await writtenFixture();
    // The damage must be done before the build, which reads the package from disk.
    await tamper(fixture);
    await expect(buildAgentPluginMcpConfig(fixture.pluginRegistryDir, fixture)).rejects.toThrow(message);
  });
});
