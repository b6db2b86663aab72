// Plugin packages in the Codex plugin layout (".codex-plugin/plugin.json", skills from a directory,
// MCP servers from a ".mcp.json" file), written by the package groups into their temporary roots.
import { promises as fs } from "node:fs";
import path from "node:path";

const COMPUTER_USE_APP = "Codex Computer Use.app";
/**
 * Kept as segments because they are joined in two ways: with path.join for the directory on disk
 * and with "/" for the command in .mcp.json.
 */
const COMPUTER_USE_CLIENT_DIR = [
  "Contents",
  "SharedSupport",
  "SkyComputerUseClient.app",
  "Contents",
  "MacOS",
];
const TERMINAL_HELPER_SCRIPT = "bin/status.mjs";

function jsonText(value: unknown): string {
  return JSON.stringify(value, null, 2);
}

/** The computer-use package; answers the directory that holds its MCP client program. */
export async function writeCodexStyleComputerUsePackage(
  pluginDir: string,
  promptMarker: string,
): Promise<{ executableDir: string }> {
  const executableDir = path.join(pluginDir, COMPUTER_USE_APP, ...COMPUTER_USE_CLIENT_DIR);
  const skillDir = path.join(pluginDir, "skills", "computer-use");
  // All directories are made up front because writeFile does not create parents. The recursive
  // option also lets a directory that already exists pass.
  for (const dir of [path.join(pluginDir, ".codex-plugin"), skillDir, executableDir])
    await fs.mkdir(dir, { recursive: true });
  await fs.writeFile(path.join(executableDir, "SkyComputerUseClient"), "#!/bin/sh\n", "utf8");
  // The front matter has to begin on the first line. The marker is placed in the body below it, so
  // seeing the marker in a prompt block shows that the skill's text was carried over and not just
  // its description.
  await fs.writeFile(
    path.join(skillDir, "SKILL.md"),
    [
      "---",
      "name: computer-use",
      "description: Control local Mac apps through Computer Use.",
      "---",
      "",
      "# Computer Use",
      "",
      `Use ${promptMarker} when controlling desktop apps.`,
    ].join("\n"),
    "utf8",
  );
  // The command is relative and meant to be read against the plugin directory.
  // DECLARED_CLIENT_COMMAND in the assertions spells out the same path, so both must change
  // together.
  await fs.writeFile(
    path.join(pluginDir, ".mcp.json"),
    jsonText({
      mcpServers: {
        "computer-use": {
          command: `./${[COMPUTER_USE_APP, ...COMPUTER_USE_CLIENT_DIR, "SkyComputerUseClient"].join("/")}`,
          args: ["mcp"],
          cwd: ".",
        },
      },
    }),
    "utf8",
  );
  // There is deliberately no id here: the assertions expect name to serve as id and displayName as
  // name. Skills and servers are only pointed to, by paths relative to the plugin directory rather
  // than to .codex-plugin.
  await fs.writeFile(
    path.join(pluginDir, ".codex-plugin", "plugin.json"),
    jsonText({
      name: "computer-use",
      version: "1.0.857",
      description: "Control desktop apps from Codex through Computer Use.",
      skills: "./skills/",
      mcpServers: "./.mcp.json",
      interface: { displayName: "Computer Use", shortDescription: "Control Mac apps from Codex" },
      bundledContentVariant: "legacy-mcp",
    }),
    "utf8",
  );
  return { executableDir };
}

/**
 * Collects stdin until it ends, since a JSON request may arrive in several chunks, and so prints
 * nothing before the caller closes the stream. The answer is one line with an outer envelope and
 * the command's own result inside. For the bundled request, echo would be { bundled: true }.
 */
const TERMINAL_HELPER_PROGRAM = `#!/usr/bin/env node
let input = "";
process.stdin.setEncoding("utf8");
process.stdin.on("data", (chunk) => { input += chunk; });
process.stdin.on("end", () => {
  const request = JSON.parse(input);
  const context = request.context;
  console.log(JSON.stringify({
    ok: true,
    result: {
      ok: true,
      handler: "executable",
      pluginId: context.pluginId,
      commandId: context.commandId,
      wireName: context.wireName,
      dataDir: context.dataDir,
      echo: request.args,
    },
  }));
  process.exitCode = 0;
});
`;

/** The terminal-helper package: one executable command, and an MCP server the groups never start. */
export async function writeCodexStyleExecutableAgentPluginPackage(pluginDir: string): Promise<void> {
  await fs.mkdir(path.join(pluginDir, ".codex-plugin"), { recursive: true });
  await fs.mkdir(path.join(pluginDir, "bin"), { recursive: true });
  // The mode sets the execute bits, which the script's shebang line needs if it is started
  // directly.
  await fs.writeFile(path.join(pluginDir, TERMINAL_HELPER_SCRIPT), TERMINAL_HELPER_PROGRAM, {
    encoding: "utf8",
    mode: 0o755,
  });
  // Unlike the computer-use package, this manifest holds its servers inline, under the snake_case
  // key mcp_servers. The command and the server name the same script; the handler's runtime and
  // input fields say that it runs under node and takes JSON on stdin.
  await fs.writeFile(
    path.join(pluginDir, ".codex-plugin", "plugin.json"),
    jsonText({
      name: "terminal-helper",
      version: "2.0.0",
      description: "Bundled executable Agent plugin fixture.",
      interface: { displayName: "Terminal Helper" },
      commands: [
        {
          id: "status",
          description: "Return bundled Agent plugin executable status.",
          handler: { kind: "executable", path: TERMINAL_HELPER_SCRIPT, runtime: "node", input: "stdin-json" },
        },
      ],
      mcp_servers: {
        terminal_status: {
          transport: "stdio",
          command: TERMINAL_HELPER_SCRIPT,
          args: ["mcp"],
          description: "Expose terminal status helpers through MCP.",
        },
      },
    }),
    "utf8",
  );
}
