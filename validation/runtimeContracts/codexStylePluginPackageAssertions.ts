// Packages in the Codex plugin layout read by the product's registry: directly under a root and in
// the versioned cache layout, unsigned and signed by a trusted publisher; what the plugin context
// makes of them; the application's plugin roots; several roots merged; and a signed executable
// command from the second root run through the dynamic tool registry with its data directory under
// the given data root.
import { promises as fs } from "node:fs";
import path from "node:path";
import { createZelvoQuarnCodexDynamicToolRegistry } from "../../core/extensions/codexDynamicTools.js";
import type { InstalledPluginManifest } from "../../core/extensions/pluginRecords.js";
import {
  readNodeInstalledPluginManifestRegistries,
  readNodeInstalledPluginManifestRegistry,
} from "../../core/extensions/pluginRegistry.js";
import { resolveNodeAgentPluginRoots } from "../../core/extensions/pluginRoots.js";
import type { NodeAgentPluginCodexContext } from "../../core/runtime/turn/protocolContext.js";
import {
  signAgentPluginPackage,
  TEST_PUBLISHER_NAME,
  writeAgentPluginTrustRoot,
} from "../pluginFixtures/agentPluginSigning.js";
import { buildAgentPluginContext, mcpOverride } from "./agentPluginContext.js";
import { expectDeepEqual, expectEqual, expectHolds, expectIncludes } from "./checks.js";
import {
  writeCodexStyleComputerUsePackage,
  writeCodexStyleExecutableAgentPluginPackage,
} from "./codexStylePluginPackages.js";
import { readDynamicToolPayload } from "./requestReaders.js";
import { dynamicToolRequest, makeTempRoot, readRecord, readString, removeTempDir } from "./suiteRoutines.js";

/**
 * The middle part is the plugin id and the last part the server id. Both are computer-use in this
 * package, hence the repetition, while the terminal helper shows them apart: terminal-helper, then
 * terminal_status.
 */
const COMPUTER_USE_CONFIG = "zelvoquarn_computer-use_computer-use";
const TERMINAL_HELPER_CONFIG = "zelvoquarn_terminal-helper_terminal_status";
/**
 * The two markers differ so that a prompt block built from one directory cannot satisfy the check
 * meant for the other. Each is written into the body of the package's SKILL.md.
 */
const DIRECT_MARKER = "COMPUTER_USE_CODEX_STYLE_AGENT_PLUGIN_CONTEXT";
const VERSIONED_MARKER = "COMPUTER_USE_VERSIONED_CACHE_CONTEXT";
/**
 * Compared with the server record as the registry reads it, still relative and with its leading
 * "./". It has to match, character for character, the command that
 * writeCodexStyleComputerUsePackage joins together for .mcp.json.
 */
const DECLARED_CLIENT_COMMAND =
  "./Codex Computer Use.app/Contents/SharedSupport/SkyComputerUseClient.app/Contents/MacOS/SkyComputerUseClient";
const MULTI_ROOT_SESSION = "multi-root-agent-plugin-session";
/**
 * Accepts either path separator and is anchored at the end, so a directory nested below
 * terminal-helper does not match.
 */
const TERMINAL_HELPER_DATA_DIR_END = /plugin-data[\\/]terminal-helper$/;

/**
 * Compares the count before indexing, because plugins[0] of an empty array is undefined in spite
 * of the declared return type.
 */
function onlyPlugin(plugins: readonly InstalledPluginManifest[], label: string): InstalledPluginManifest {
  expectEqual(plugins.length, 1, `${label}: one plugin`);
  return plugins[0];
}

/**
 * Tests for a subset: each expected override must equal one whole entry of the context's list,
 * while extra entries and a different order pass. The full list goes into the message, so a near
 * miss such as a different quoting can be seen.
 */
function expectOverrides(context: NodeAgentPluginCodexContext, expected: string[], label: string): void {
  for (const override of expected) {
    expectHolds(
      context.mcpConfigOverrides.includes(override),
      `${label} overrides hold ${override}: ${JSON.stringify(context.mcpConfigOverrides)}`,
    );
  }
}

/**
 * Looks for each part separately in the prompt prefix, so neither the order of the parts nor the
 * text between them is tested.
 */
function expectPromptParts(context: NodeAgentPluginCodexContext, parts: string[], label: string): void {
  for (const part of parts) expectIncludes(context.promptPrefix, part, `${label} prompt block`);
}

/**
 * Leaves its package behind in the "plugins" directory under the root. checkSignedSecondRoot later
 * reads that same directory as its first registry, so this check has to run before it.
 */
async function checkDirectPackage(root: string): Promise<void> {
  const registryDir = path.join(root, "plugins");
  const pluginDir = path.join(registryDir, "computer-use");
  const { executableDir } = await writeCodexStyleComputerUsePackage(pluginDir, DIRECT_MARKER);
  // The reader is given the parent directory, not the package itself, so it has to find
  // computer-use as a child of the root.
  const plugin = onlyPlugin((await readNodeInstalledPluginManifestRegistry(registryDir)).plugins, "root");
  expectDeepEqual(
    [plugin.id, plugin.name, plugin.version, plugin.pluginDir, plugin.manifestPath],
    [
      "computer-use",
      "Computer Use",
      "1.0.857",
      pluginDir,
      path.join(pluginDir, ".codex-plugin", "plugin.json"),
    ],
    "a Codex-style manifest without id: name as id, interface displayName as name",
  );
  // The skill path is relative to the plugin directory and written with forward slashes, which is
  // why it is a literal and not a path.join result. The skill's directory and its front matter
  // name are both computer-use, so this cannot tell which of them supplied the id.
  expectDeepEqual(
    plugin.skills.map((skill) => [skill.id, skill.description, skill.path]),
    [["computer-use", "Control local Mac apps through Computer Use.", "skills/computer-use/SKILL.md"]],
    "skills read from the directory's SKILL.md front matter",
  );
  // At this stage the command keeps its "./" and cwd is still ".". Absolute paths are expected
  // only in the overrides of the plugin context further down.
  expectDeepEqual(
    plugin.mcpServers.map((server) => [server.id, server.command, server.args, server.cwd]),
    [["computer-use", DECLARED_CLIENT_COMMAND, ["mcp"], "."]],
    "MCP servers read from .mcp.json as declared",
  );
  expectEqual(plugin.signature.status, "unsigned", "an unsigned package");

  const context = await buildAgentPluginContext({ pluginRegistryDir: registryDir });
  expectDeepEqual(
    [context.pluginCount, context.skillCount, context.mcpServerCount],
    [1, 1, 1],
    "root context counts",
  );
  expectPromptParts(
    context,
    [
      "Computer Use (computer-use@1.0.857)",
      "package_signature: unsigned",
      DIRECT_MARKER,
      `Codex MCP server \`${COMPUTER_USE_CONFIG}\``,
    ],
    "root",
  );
  // Here the declared values must have become absolute: "./Codex Computer Use.app/..." turns into
  // the client's path below pluginDir, and "." into pluginDir itself. JSON.stringify supplies the
  // quotes and escapes backslashes, so the comparison also holds with Windows paths. The args text
  // is compared exactly, without spaces.
  expectOverrides(
    context,
    [
      mcpOverride(
        COMPUTER_USE_CONFIG,
        "command",
        JSON.stringify(path.join(executableDir, "SkyComputerUseClient")),
      ),
      mcpOverride(COMPUTER_USE_CONFIG, "args", '["mcp"]'),
      mcpOverride(COMPUTER_USE_CONFIG, "cwd", JSON.stringify(pluginDir)),
    ],
    "root",
  );
}

/**
 * Uses a registry directory of its own, so the package from checkDirectPackage cannot be picked up
 * and the count of one stays meaningful. The package lies two levels down, in
 * computer-use/1.0.857.
 */
async function checkVersionedCache(root: string): Promise<void> {
  const cacheDir = path.join(root, "versioned-cache");
  const versionDir = path.join(cacheDir, "computer-use", "1.0.857");
  const { executableDir } = await writeCodexStyleComputerUsePackage(versionDir, VERSIONED_MARKER);
  const plugin = onlyPlugin((await readNodeInstalledPluginManifestRegistry(cacheDir)).plugins, "cache");
  // The optional chaining lets an empty skill or server list show up as undefined in the compared
  // array instead of stopping with a TypeError.
  expectDeepEqual(
    [
      plugin.id,
      plugin.pluginDir,
      plugin.manifestPath,
      plugin.skills[0]?.path,
      plugin.mcpServers[0]?.cwd,
      plugin.signature.status,
    ],
    [
      "computer-use",
      versionDir,
      path.join(versionDir, ".codex-plugin", "plugin.json"),
      "skills/computer-use/SKILL.md",
      ".",
      "unsigned",
    ],
    "in the versioned cache layout the plugin directory is the version directory",
  );
  const context = await buildAgentPluginContext({ pluginRegistryDir: cacheDir });
  // The command count is 0 because the computer-use manifest declares a skills directory and an
  // MCP file but no commands.
  expectDeepEqual(
    [context.pluginCount, context.skillCount, context.commandCount, context.mcpServerCount],
    [1, 1, 0, 1],
    "cache context counts",
  );
  expectPromptParts(context, [VERSIONED_MARKER], "cache");
  // A cwd of "." has to resolve to the 1.0.857 directory. Resolving it against the computer-use
  // directory above would give a different string and fail here.
  expectOverrides(
    context,
    [
      mcpOverride(
        COMPUTER_USE_CONFIG,
        "command",
        JSON.stringify(path.join(executableDir, "SkyComputerUseClient")),
      ),
      mcpOverride(COMPUTER_USE_CONFIG, "cwd", JSON.stringify(versionDir)),
    ],
    "cache",
  );
}

/**
 * Depends on checkDirectPackage having filled the "plugins" directory, which serves as the
 * unsigned first root. The signed package goes into the second root, in the versioned layout, so
 * the merged read covers both layouts and both signature states at once.
 */
async function checkSignedSecondRoot(root: string): Promise<void> {
  const primaryDir = path.join(root, "plugins");
  const bundledDir = path.join(root, "vendor", "agent-plugins");
  const roots = [primaryDir, bundledDir];
  const pluginDir = path.join(bundledDir, "terminal-helper", "2.0.0");
  await writeCodexStyleExecutableAgentPluginPackage(pluginDir);
  // The order matters: the package is written first, then the trust root with its key, and the
  // signature last, since signing takes the key's fields and the path of the manifest already on
  // disk. The pluginId and version passed along repeat the name and version in that plugin.json.
  const key = await writeAgentPluginTrustRoot(bundledDir);
  await signAgentPluginPackage({
    ...key,
    pluginDir,
    manifestPath: path.join(pluginDir, ".codex-plugin", "plugin.json"),
    pluginId: "terminal-helper",
    version: "2.0.0",
  });

  // The shipped registry is never looked for below the working directory (a folder the app was
  // started in must not supply a trust root), so the application sits two levels below the root.
  const resolved = resolveNodeAgentPluginRoots({
    appUserDataDir: path.join(root, "user-data"),
    appPath: path.join(root, "app", "current"),
    isPackaged: false,
    resourcesPath: null,
    cwd: root,
    env: {},
  });
  // The resolver's primary registry is user-data/plugins, which is not the "plugins" directory
  // passed as first root below. Root resolution and the merged read are therefore tested
  // independently.
  expectEqual(resolved.primaryRegistryDir, path.join(root, "user-data", "plugins"), "primary registry");
  expectEqual(resolved.pluginDataRootDir, path.join(root, "user-data", "plugin-data"), "plugin data root");
  // Worked through: two levels up from root/app/current is root, and vendor/agent-plugins below
  // that is bundledDir, where the signed package was just written.
  expectEqual(
    resolved.bundledRegistryDir,
    bundledDir,
    "the shipped registry two levels above the application",
  );
  expectEqual(resolved.bundledRegistryDirExists, true, "the shipped registry exists");
  expectHolds(resolved.pluginRegistryDirs.includes(bundledDir), "the shipped registry is a root");
  // Comparing the filtered list with an empty one makes a failure show the offending directories.
  // The temporary root's own name contains "-codex" but not ".codex", so it does not trip the
  // filter.
  expectDeepEqual(
    resolved.pluginRegistryDirs.filter((dir) => dir.includes(".codex")),
    [],
    "no Codex home directory is ever a plugin root",
  );

  const merged = await readNodeInstalledPluginManifestRegistries(roots);
  expectDeepEqual(
    merged.plugins.map((plugin) => plugin.id),
    ["computer-use", "terminal-helper"],
    "both roots' plugins",
  );
  // Index 1 relies on the order just compared. Root order and alphabetical order agree for these
  // two ids, so the check does not tell them apart.
  const signed = merged.plugins[1].signature;
  expectDeepEqual(
    [signed.status, signed.publisherName, signed.keyId],
    ["verified", TEST_PUBLISHER_NAME, key.keyId],
    `a package signed by a trusted key verifies (${signed.error})`,
  );
  // An absent digest makes the condition undefined rather than raising an exception, and the
  // message then shows that value.
  expectHolds(signed.packageDigest?.startsWith("sha256:"), `package digest ${signed.packageDigest}`);

  // The primary directory is passed twice, alone and as the first of the roots. A plugin count of
  // 2 shows that it is not counted double. The single command is the terminal helper's, and each
  // package contributes one MCP server.
  const context = await buildAgentPluginContext({ pluginRegistryDir: primaryDir, pluginRegistryDirs: roots });
  expectDeepEqual(
    [context.pluginCount, context.commandCount, context.mcpServerCount],
    [2, 1, 2],
    "merged context counts",
  );
  expectPromptParts(
    context,
    [
      DIRECT_MARKER,
      "Terminal Helper (terminal-helper@2.0.0)",
      "### Commands",
      "handler: executable",
      "package_signature: verified",
      `publisher: ${TEST_PUBLISHER_NAME}`,
      `Codex MCP server \`${TERMINAL_HELPER_CONFIG}\``,
    ],
    "merged",
  );
  // The entry is compared as a whole, so an added or dropped field fails too, as does finding no
  // server for the plugin. The serverId is the key under mcp_servers in the manifest.
  expectDeepEqual(
    context.mcpServers.find((server) => server.pluginId === "terminal-helper"),
    {
      configName: TERMINAL_HELPER_CONFIG,
      pluginId: "terminal-helper",
      pluginName: "Terminal Helper",
      pluginVersion: "2.0.0",
      serverId: "terminal_status",
      serverDescription: "Expose terminal status helpers through MCP.",
      transport: "stdio",
      signatureStatus: "verified",
      signaturePublisherId: key.publisherId,
      signaturePublisherName: TEST_PUBLISHER_NAME,
      signatureKeyId: key.keyId,
    },
    "the signed plugin's MCP server index entry",
  );

  // The data root given here is root/plugin-data, different from the resolver's
  // user-data/plugin-data, so the location reported by the command shows which setting was used.
  const { registry } = await createZelvoQuarnCodexDynamicToolRegistry({
    sessionId: MULTI_ROOT_SESSION,
    workingDir: root,
    providerLaunchProfile: null,
    pluginRegistryDir: primaryDir,
    pluginRegistryDirs: roots,
    pluginDataRootDir: path.join(root, "plugin-data"),
  });
  // The tool name joins plugin id and command id with a colon. The last argument is the input for
  // the command.
  const request = dynamicToolRequest(
    "codex-style-bundled-agent-plugin-command",
    "zelvoquarn_plugin",
    "terminal-helper:status",
    { bundled: true },
  );
  const params = request.params;
  const result = await registry.executor()({
    threadId: readString(params.threadId),
    turnId: readString(params.turnId),
    callId: readString(params.callId),
    namespace: readString(params.namespace),
    tool: readString(params.tool) ?? "",
    arguments: params.arguments,
    message: request,
  });
  expectEqual(result?.success, true, `the signed command runs: ${JSON.stringify(result)}`);
  const payload = readDynamicToolPayload({ result });
  expectDeepEqual(
    [payload.schema, payload.pluginId, payload.commandId],
    ["zelvoquarn.codex-dynamic-tool.plugin-command.v1", "terminal-helper", "status"],
    "plugin command payload",
  );
  // The fallback to an empty record turns an unusable result into a failed comparison of handler
  // instead of a TypeError. The helper program prints the handler name and the dataDir of its
  // context in its result.
  const commandResult = readRecord(payload.result) ?? {};
  expectEqual(commandResult.handler, "executable", "the executable adapter answered");
  // String() turns an absent dataDir into "undefined", which the pattern rejects. The pattern
  // alone would also accept user-data/plugin-data/terminal-helper, so the parent directory is
  // compared exactly afterwards.
  expectHolds(
    TERMINAL_HELPER_DATA_DIR_END.test(String(commandResult.dataDir)),
    `the data directory lies under the given data root: ${String(commandResult.dataDir)}`,
  );
  expectEqual(
    path.dirname(String(commandResult.dataDir)),
    path.join(root, "plugin-data"),
    "not beside either registry root",
  );
}

/**
 * One temporary root serves all three checks, which run one after another because the last reads
 * what the first wrote. The root is passed through realpath because expected paths are compared as
 * strings, and a temporary directory reached through a symbolic link would otherwise have two
 * spellings.
 */
export async function runCodexStyleAgentPluginPackageAssertions(): Promise<void> {
  const root = await fs.realpath(await makeTempRoot("zelvoquarn-codex-style-agent-plugin-"));
  try {
    await checkDirectPackage(root);
    await checkVersionedCache(root);
    await checkSignedSecondRoot(root);
  } finally {
    await removeTempDir(root);
  }
}
