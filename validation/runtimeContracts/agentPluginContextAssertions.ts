// What the plugin context builder makes of one unsigned plain-layout plugin with a skill file and
// a stdio MCP server: the counts, the MCP server index entry, the private prompt block and the
// Codex overrides that declare the server, and that those overrides reach the app-server's launch
// arguments unchanged. No process is started.
import { promises as fs } from "node:fs";
import path from "node:path";
import { buildCodexAppServerArgs } from "../../core/runtime/appserver/appServerLaunch.js";
import { buildAgentPluginContext, mcpOverride } from "./agentPluginContext.js";
import { expectDeepEqual, expectHolds, expectIncludes } from "./checks.js";
import { makeTempRoot, removeTempDir } from "./suiteRoutines.js";

/**
 * Also the name of the plugin's folder inside the registry directory.
 */
const PLUGIN_ID = "dev.zelvomokta.agent-kit";
/**
 * Written out rather than computed, so a change in the builder's naming shows. It joins a prefix,
 * the plugin id with its dots turned into underscores and its hyphen kept, and the server's key in
 * the manifest.
 */
const CONFIG_NAME = "zelvoquarn_dev_zelvomokta_agent-kit_repo_tools";
/**
 * Stands only in the skill file's body, not in the manifest, so finding it in the prompt proves
 * that the file itself was read.
 */
const SKILL_MARKER = "ZELVOMOKTA_AGENT_PLUGIN_SKILL_CONTEXT_OK";

/**
 * There is no signature here, which is why the index entry below expects "unsigned" and null
 * signer fields. The two timeouts differ, so swapping them would be noticed.
 */
const MANIFEST = {
  id: PLUGIN_ID,
  name: "Agent Kit",
  version: "1.0.0",
  skills: [
    { id: "review", path: "skills/review.md", description: "Review Git changes with Agent plugin guidance." },
  ],
  mcp_servers: {
    repo_tools: {
      transport: "stdio",
      command: "backend/bin/repo-tools",
      args: ["--stdio", "--scope", "workspace"],
      env: { ZELVOQUARN_AGENT_PLUGIN_MCP: "enabled" },
      startup_timeout_sec: 7,
      tool_timeout_sec: 33,
      description: "Repository helper tools.",
    },
  },
};

async function writeAgentKitPlugin(pluginDir: string): Promise<void> {
  await fs.mkdir(path.join(pluginDir, "skills"), { recursive: true });
  // The MCP command is never written: the override carries its resolved path only.
  await fs.mkdir(path.join(pluginDir, "backend", "bin"), { recursive: true });
  // The location has to match the `path` of the manifest's one skill.
  await fs.writeFile(
    path.join(pluginDir, "skills", "review.md"),
    ["# Review Skill", "", `Use ${SKILL_MARKER} when reviewing staged changes.`].join("\n"),
    "utf8",
  );
  await fs.writeFile(path.join(pluginDir, "manifest.json"), JSON.stringify(MANIFEST, null, 2), "utf8");
}

export async function runAgentPluginCodexContextAssertions(): Promise<void> {
  const root = await makeTempRoot("zelvoquarn-agent-plugin-codex-context-");
  try {
    const pluginRegistryDir = path.join(root, "plugins");
    const pluginDir = path.join(pluginRegistryDir, PLUGIN_ID);
    await writeAgentKitPlugin(pluginDir);
    // The builder reads the registry from disk, so the plugin must be fully written by now.
    const context = await buildAgentPluginContext({ pluginRegistryDir });

    // The command count is 0 because the manifest declares no commands; its one skill and one
    // server give the other counts.
    expectDeepEqual(
      [context.pluginCount, context.skillCount, context.commandCount, context.mcpServerCount],
      [1, 1, 0, 1],
      "plugin, skill, command and MCP server counts",
    );
    // The index entry identifies the server but holds no command, arguments or environment; those
    // are checked in the overrides.
    expectDeepEqual(
      context.mcpServers,
      [
        {
          configName: CONFIG_NAME,
          pluginId: PLUGIN_ID,
          pluginName: "Agent Kit",
          pluginVersion: "1.0.0",
          serverId: "repo_tools",
          serverDescription: "Repository helper tools.",
          transport: "stdio",
          signatureStatus: "unsigned",
          signaturePublisherId: null,
          signaturePublisherName: null,
          signatureKeyId: null,
        },
      ],
      "the MCP server index of an unsigned plugin",
    );
    expectIncludes(context.promptPrefix, SKILL_MARKER, "the prompt block carries the skill file's text");
    expectIncludes(
      context.promptPrefix,
      "<zelvoquarn_agent_plugin_context>",
      "the prompt block's opening tag",
    );
    expectIncludes(
      context.promptPrefix,
      `Codex MCP server \`${CONFIG_NAME}\``,
      "the prompt block names the server",
    );

    // Compared as exact text: strings are quoted, numbers are bare, and the args list has a space
    // after each comma, which `JSON.stringify` would not produce. The manifest's relative command
    // is expected as a path under the plugin's folder.
    const expected = [
      mcpOverride(
        CONFIG_NAME,
        "command",
        JSON.stringify(path.join(pluginDir, "backend", "bin", "repo-tools")),
      ),
      mcpOverride(CONFIG_NAME, "args", '["--stdio", "--scope", "workspace"]'),
      mcpOverride(CONFIG_NAME, "env.ZELVOQUARN_AGENT_PLUGIN_MCP", '"enabled"'),
      mcpOverride(CONFIG_NAME, "startup_timeout_sec", "7"),
      mcpOverride(CONFIG_NAME, "tool_timeout_sec", "33"),
    ];
    // Checks membership only, so neither the order of the overrides nor an additional one fails
    // it; the message prints the whole list to show what was built instead.
    for (const override of expected) {
      expectHolds(
        context.mcpConfigOverrides.includes(override),
        `overrides hold ${override}: ${JSON.stringify(context.mcpConfigOverrides)}`,
      );
    }
    // The command's base name is the app-server itself, so no "app-server" argument goes first.
    expectDeepEqual(
      buildCodexAppServerArgs({ command: "/tmp/codex-app-server", configOverrides: expected.slice(0, 2) }),
      ["--listen", "stdio://", "--config", expected[0], "--config", expected[1]],
      "the overrides reach the app-server's launch arguments unchanged",
    );
  } finally {
    // Runs after a failed expectation too, so no plugin folder is left behind.
    await removeTempDir(root);
  }
}
