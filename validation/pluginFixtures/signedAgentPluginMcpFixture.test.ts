/*
 * Checks the signed plugin fixture from outside, by writing it to a temporary registry and reading
 * the result back. Verification goes through the same registry reader the product uses, so signer
 * and reader are tested against each other. Other cases pin the JSON layout, look for leaked key
 * material, compare two runs and drive the server script as a child process. Each test makes its
 * own root through one helper, which records it for removal after the test.
 */
import { spawnSync } from "node:child_process";
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { readNodeInstalledPluginManifestRegistry } from "../../core/extensions/pluginRegistry.js";
import { signAgentPluginPackage, writeAgentPluginTrustRoot } from "./agentPluginSigning.js";
import {
  readSignedMcpAnswers,
  runSignedAgentPluginMcpFixtureChild,
  writeSignedAgentPluginMcpFixture,
  writeSignedMcpPluginPackage,
} from "./signedAgentPluginMcpFixture.js";

/**
 * Roots made by the running test, emptied again by the afterEach hook.
 */
const roots: string[] = [];

async function fixtureRoot(): Promise<string> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), "zelvoquarn-signed-mcp-fixture-"));
  roots.push(root);
  return root;
}

/**
 * Reads the registry anew at each call, so a test can change a file and ask again. With no plugin
 * listed it answers undefined, which fails the status expectations instead of throwing here.
 */
async function signatureOf(registryDir: string) {
  const { plugins } = await readNodeInstalledPluginManifestRegistry(registryDir);
  return plugins[0]?.signature;
}

/**
 * A recursive listing gives each entry's bare name, so the path is joined from the directory the
 * entry lies in. Directories are dropped because the caller reads each path as a file.
 */
async function filesBelow(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none
  // and no root is removed twice.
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
    // Written back without indentation: the bytes differ but the parsed fields are the same, and
    // the status must stay verified.
    await fs.writeFile(signaturePath, JSON.stringify(signature));
    expect((await signatureOf(fixture.pluginRegistryDir))?.status).toBe("verified");

    // A single line feed leaves the script's behaviour as it was, yet the package no longer
    // matches what was signed.
    await fs.appendFile(fixture.mcpScriptPath, "\n");
    expect(await signatureOf(fixture.pluginRegistryDir)).toMatchObject({ status: "invalid" });
  });

  // The word in each row must occur in its file: "Expose" comes from the server's description in
  // the manifest, "newline-delimited" from the script's head comment. If it were missing, indexOf
  // would give -1, no byte would change and the file would still verify, failing the test.
  it.each([
    ["manifest", (fixture: { manifestPath: string }) => fixture.manifestPath, "Expose"],
    ["script", (fixture: { mcpScriptPath: string }) => fixture.mcpScriptPath, "newline-delimited"],
  ])("fails verification once one byte of the %s changes", async (_name, fileOf, word) => {
    const fixture = await writeSignedAgentPluginMcpFixture(await fixtureRoot());
    const file = fileOf(fixture);
    const bytes = await fs.readFile(file);
    // One letter's case inside a text: the file still reads, at the same length.
    bytes[bytes.indexOf(word)] ^= 0x20;
    await fs.writeFile(file, bytes);
    expect((await signatureOf(fixture.pluginRegistryDir))?.status).toBe("invalid");
  });

  it("writes its three JSON files indented by two spaces, fields in order, without a final line feed", async () => {
    const fixture = await writeSignedAgentPluginMcpFixture(await fixtureRoot());
    const files = {
      manifest: fixture.manifestPath,
      signature: path.join(fixture.pluginDir, ".codex-plugin", "signature.json"),
      trustRoot: path.join(fixture.pluginRegistryDir, ".zelvoquarn-agent-plugin-trust.json"),
    };
    // Keeps each parsed file under its short name for the field checks after the loop.
    const parsed: Record<string, Record<string, unknown>> = {};
    for (const [name, file] of Object.entries(files)) {
      const text = await fs.readFile(file, "utf8");
      parsed[name] = JSON.parse(text);
      // Comparing the whole text with its own re-serialisation pins indentation and the missing
      // final line feed at once. Parsing keeps the order of these field names, so the order itself
      // needs the key lists below.
      expect(text, name).toBe(JSON.stringify(parsed[name], null, 2));
    }
    // Compared as a list of keys because toEqual on objects ignores their order.
    expect(Object.keys(parsed.manifest)).toEqual(["name", "version", "interface", "mcp_servers"]);
    expect(parsed.manifest.mcp_servers).toEqual({
      terminal_status: {
        transport: "stdio",
        command: process.execPath,
        args: ["bin/signed-agent-plugin-mcp.mjs", "--stdio"],
        cwd: ".",
        startup_timeout_sec: 10,
        tool_timeout_sec: 10,
        description: "Expose terminal status helpers through MCP.",
      },
    });
    expect(Object.keys(parsed.signature)).toEqual([
      "schema",
      "algorithm",
      "publisherId",
      "keyId",
      "pluginId",
      "version",
      "manifestDigest",
      "packageDigest",
      "signedAt",
      "signature",
    ]);
    expect(Object.keys(parsed.trustRoot)).toEqual(["schema", "publishers"]);
  });

  // Takes the fixture's steps one by one, since the complete fixture answers the key's id but not
  // the private key this search needs.
  it("leaves no trace of the private key under the registry root", async () => {
    const registryDir = await fixtureRoot();
    const pluginDir = path.join(registryDir, "terminal-helper", "2.0.0");
    await writeSignedMcpPluginPackage(pluginDir);
    const key = await writeAgentPluginTrustRoot(registryDir);
    await signAgentPluginPackage({
      ...key,
      pluginDir,
      manifestPath: path.join(pluginDir, ".codex-plugin", "plugin.json"),
      pluginId: "terminal-helper",
      version: "2.0.0",
    });
    const der = key.privateKey.export({ format: "der", type: "pkcs8" });
    // The "d" member of the JWK is the bare private value in base64url. It is searched for apart
    // from the DER form, since base64 of the wrapped key need not contain base64 of the value
    // alone.
    const seed = Buffer.from(key.privateKey.export({ format: "jwk" }).d as string, "base64url");
    const traces = [
      "PRIVATE KEY",
      der.toString("base64"),
      der.toString("hex"),
      seed.toString("base64"),
      seed.toString("base64url"),
      seed.toString("hex"),
    ];
    const files = await filesBelow(registryDir);
    // The script, the manifest, the signature and the trust root make four. Without this floor an
    // empty listing would pass the loop unchecked.
    expect(files.length).toBeGreaterThanOrEqual(4);
    for (const file of files) {
      const bytes = await fs.readFile(file);
      // The raw value is sought in the bytes, because decoding to UTF-8 replaces invalid sequences
      // and could hide it. The textual encodings are then sought in the decoded text.
      expect(bytes.includes(seed), file).toBe(false);
      const text = bytes.toString("utf8");
      for (const trace of traces) expect(text.includes(trace), `${file}: ${trace}`).toBe(false);
    }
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
    // The manifest names the script relative to the plugin's directory and the command by this
    // process's executable, so neither digest depends on the root.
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
    // Five lines joined by CR LF, the last without a line end. The notification and the broken
    // line carry no usable id and are passed over, so ids 1, 2 and 3 come back. The unknown method
    // "resources/list" still gets an answer, with an empty result.
    const input = [
      '{"jsonrpc":"2.0","id":1,"method":"initialize","params":{}}',
      '{"jsonrpc":"2.0","method":"notifications/initialized"}',
      "not json",
      '{"jsonrpc":"2.0","id":2,"method":"tools/call","params":{"arguments":{}}}',
      '{"jsonrpc":"2.0","id":3,"method":"resources/list"}',
    ].join("\r\n");
    // spawnSync closes the child's input after the text, which is what lets the server end.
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

  it("reads a server that never answers the call as a failed check", async () => {
    const silent = path.join(await fixtureRoot(), "silent.mjs");
    // Draining its input lets this script exit with status 0 once the input closes. That reaches
    // the reading of a missing answer, where a non-zero exit would throw instead.
    await fs.writeFile(silent, "process.stdin.resume();\n");
    expect(runSignedAgentPluginMcpFixtureChild(silent)).toEqual({
      ok: false,
      marker: null,
      echoedTool: null,
      text: "",
    });
  });
});
