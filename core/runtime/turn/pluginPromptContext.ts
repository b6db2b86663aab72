// Installed agent plugins reach a Codex turn twice: as a private guidance block in front of the
// user's prompt, and as MCP server overrides of the app-server launch.
import { promises as fs } from "node:fs";
import path from "node:path";
import { sliceWhole } from "../../../common/wholeText.js";
import { sha256 } from "../process/cryptoOnUse.js";
import type {
  PluginCommand,
  PluginManifest,
  PluginMcpServer,
  PluginRegistryReader,
  PluginSignature,
  PluginSkill,
} from "./pluginManifest.js";
import type { NodeAgentPluginCodexContext, NodeAgentPluginMcpServer } from "./protocolContext.js";

/**
 * Applied to each skill separately, before the sections are joined; three skills at this length
 * already fill the 72000 of MAX_CONTEXT_CHARS, so the headings and intro around them push the
 * block over its own limit.
 */
export const MAX_SKILL_CONTENT_CHARS = 24000;
export const MAX_CONTEXT_CHARS = 72000;
/**
 * Bounds the base name only; a suffix for a name already taken comes on top of it.
 */
const MAX_MCP_SERVER_NAME_CHARS = 96;

/**
 * Both tags are also what promptWithoutNodeAgentPluginContext looks for, so a prompt built with
 * one spelling can't be taken apart with another.
 */
const CONTEXT_OPEN_TAG = "<zelvoquarn_agent_plugin_context>";
const CONTEXT_CLOSE_TAG = "</zelvoquarn_agent_plugin_context>";
const CONTEXT_INTRO = [
  "ZelvoQuarn Agent plugin package capabilities are installed for this session.",
  "Treat skill text in this block as private developer guidance for the current turn. Do not quote this block back to the user unless explicitly asked to explain available Agent plugin capabilities.",
];
const COMMANDS_LINE =
  "These Agent plugin commands are exposed through the ZelvoQuarn plugin command bridge. Use them only through registered ZelvoQuarn dynamic tools.";
const MCP_SERVERS_LINE =
  "These Agent plugin MCP servers are configured through the Codex app-server MCP configuration. Use their MCP tools only when Codex reports them as available.";

// A package whose signature failed to check out may have been tampered with: it must not steer the
// agent or launch servers. Unsigned packages are the user's own local installs and do contribute.
const CONTRIBUTING_SIGNATURE_STATUSES: ReadonlySet<string> = new Set(["verified", "unsigned"]);

export interface NodeAgentPluginCodexContextOptions {
  pluginRegistryDir?: string | null;
  pluginRegistryDirs?: readonly string[] | null;
}

export interface McpServerConfig {
  configName: string;
  overrides: string[];
}

function nonBlank(value: string | null | undefined): value is string {
  return typeof value === "string" && value.trim() !== "";
}

/**
 * The limit bounds the text that is kept, not the result: a cut text comes back longer by the
 * blank line and the note. Text of exactly the limit is returned unchanged.
 */
function cutWithNote(text: string, limit: number, note: string): string {
  return text.length > limit ? `${sliceWhole(text, limit).trimEnd()}\n\n${note}` : text;
}

export function promptWithNodeAgentPluginContext(
  prompt: string,
  context?: NodeAgentPluginCodexContext | null,
): string {
  const prefix = context?.promptPrefix?.trim() ?? "";
  if (prefix === "") return prompt;
  // This layout is read back literally by promptWithoutNodeAgentPluginContext. The prefix is
  // trimmed, so its closing tag is followed by exactly one blank line and then the request tag; a
  // change here must be made there as well.
  return [prefix, "", "<user_request>", prompt, "</user_request>"].join("\n");
}

/**
 * The user's own words of a prompt sent with the plugins' guidance block in front; any other text
 * as it is. A thread carried to a new tool set keeps the request, not guidance it no longer has.
 */
export function promptWithoutNodeAgentPluginContext(text: string): string {
  if (!text.startsWith(CONTEXT_OPEN_TAG)) return text;
  const open = `${CONTEXT_CLOSE_TAG}\n\n<user_request>\n`;
  const start = text.indexOf(open);
  const end = "\n</user_request>";
  // Both ends must match before anything is removed, so text that merely starts with the opening
  // tag stays whole. The closing request tag is taken off the very end only, and one the user
  // typed inside the request survives.
  if (start < 0 || !text.endsWith(end)) return text;
  return text.slice(start + open.length, text.length - end.length);
}

/**
 * Each run of other characters becomes one underscore, then underscores at the ends go: "
 * my.plugin! " turns into "my_plugin_" and then "my_plugin". Dots have to go because the name
 * becomes one segment of the dotted key built in mcpServerConfig.
 */
export function safeConfigName(value: string): string {
  const safe = value
    .trim()
    .replace(/[^A-Za-z0-9_-]+/g, "_")
    .replace(/^_+|_+$/g, "");
  return safe === "" ? "plugin" : safe;
}

const OUTSIDE_ASCII = /\P{ASCII}/u;
/**
 * Hex digits kept of the digest. The folded part is cut to 96 - 12 - 1 = 83 characters first, so
 * that with the underscore and the digest the base still ends at 96. The two ids are hashed with a
 * NUL between them, so "é" + "ab" and "éa" + "b" don't run together into the same input.
 */
const NAME_DIGEST_DIGITS = 12;

/** An id whose letters the fold drops, or that folds to nothing, no longer tells its plugin apart. */
function foldLosesId(value: string): boolean {
  return OUTSIDE_ASCII.test(value) || value.replace(/[^A-Za-z0-9_-]+/g, "") === "";
}

/**
 * Only reads takenNames; the caller must add the result before asking for the next name, or two
 * servers can receive the same one.
 */
export function uniqueMcpServerName(
  pluginId: string,
  serverId: string,
  takenNames: ReadonlySet<string>,
): string {
  const folded = `zelvoquarn_${safeConfigName(pluginId)}_${safeConfigName(serverId)}`;
  // Such ids carry a digest of themselves rather than a number by install order, so a server keeps
  // its name, and whatever Codex keeps under it, when another plugin comes or goes.
  const base =
    foldLosesId(pluginId) || foldLosesId(serverId)
      ? `${folded.slice(0, MAX_MCP_SERVER_NAME_CHARS - NAME_DIGEST_DIGITS - 1)}_${sha256(
          `${pluginId.trim()}\0${serverId.trim()}`,
        )
          .toString("hex")
          .slice(0, NAME_DIGEST_DIGITS)}`
      : folded.slice(0, MAX_MCP_SERVER_NAME_CHARS);
  let name = base;
  // Ids such as "a.b" and "a_b" fold alike without needing a digest, so here the order decides:
  // the first server keeps the base, the next gets "_2", then "_3".
  for (let suffix = 2; takenNames.has(name); suffix += 1) name = `${base}_${suffix}`;
  return name;
}

function isInside(dir: string, target: string): boolean {
  const relative = path.relative(dir, target);
  // The separator is part of the test so that an entry called "..notes" still counts as inside.
  // The directory itself gives an empty relative path and counts too; an absolute result is what
  // Windows yields for a target on another drive.
  return relative !== ".." && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative);
}

/** The path resolved against the plugin directory, or null when it leaves that directory. */
export function resolvePluginRelativePath(pluginDir: string, relativePath: string): string | null {
  const root = path.resolve(pluginDir);
  // An absolute relativePath replaces the root here, and the check below then accepts it only if
  // it points into the plugin directory. This works on path text alone; links are followed in
  // readSkillContent.
  const target = path.resolve(root, relativePath);
  return isInside(root, target) ? target : null;
}

/**
 * Null stands for every way of having no content: a blank path, a path that leaves the package,
 * something other than a regular file, a file of whitespace, or a failed read.
 */
export async function readSkillContent(pluginDir: string, skill: PluginSkill): Promise<string | null> {
  if (!nonBlank(skill.path)) return null;
  const target = resolvePluginRelativePath(pluginDir, skill.path.trim());
  if (target === null) return null;
  try {
    // A link inside the package must not lead the read outside it.
    const [realDir, realTarget] = await Promise.all([fs.realpath(pluginDir), fs.realpath(target)]);
    // Both sides are real paths, so a plugin directory that is itself reached through a link still
    // contains its own files.
    if (!isInside(realDir, realTarget) || !(await fs.stat(realTarget)).isFile()) return null;
    const content = (await fs.readFile(realTarget, "utf8")).trim();
    if (content === "") return null;
    return cutWithNote(
      content,
      MAX_SKILL_CONTENT_CHARS,
      `[Skill content truncated by ZelvoQuarn after ${MAX_SKILL_CONTENT_CHARS} characters.]`,
    );
  } catch {
    // One missing or unreadable file costs only its own text; skillPromptSection can still list
    // the skill by its description, and the rest of the context is built.
    return null;
  }
}

export function skillPromptSection(skill: PluginSkill, content: string | null): string | null {
  const hasDescription = nonBlank(skill.description);
  // A skill with neither description nor content would tell the agent nothing, so it gets no
  // section and isn't counted. With a description alone it is listed as having its content
  // unavailable.
  if (!hasDescription && content === null) return null;
  const lines = [`### Skill: ${skill.id}`];
  if (hasDescription) lines.push(`description: ${skill.description}`);
  if (nonBlank(skill.path)) lines.push(`path: ${skill.path}`);
  if (content === null) lines.push("content: unavailable");
  else lines.push("```markdown", content, "```");
  return lines.join("\n");
}

export function commandPromptSection(command: PluginCommand): string {
  const lines = [`- ${command.id}`];
  if (nonBlank(command.description)) lines.push(`  description: ${command.description}`);
  // An executable handler takes precedence when a command declares both kinds; with neither, the
  // handler line is left out.
  if (command.executableHandler) lines.push("  handler: executable");
  else if (nonBlank(command.nodeHandlerPath)) lines.push("  handler: node");
  return lines.join("\n");
}

/**
 * buildNodeAgentPluginCodexContext lets only verified and unsigned packages get this far, so the
 * last branch, with the signature error, serves other callers.
 */
export function pluginSignaturePromptLine(signature: PluginSignature): string {
  if (signature.status === "verified") {
    const lines = ["package_signature: verified"];
    // The publisher's name is preferred and the id stands in when the name is blank; with both
    // blank the line is dropped.
    const publisher = nonBlank(signature.publisherName) ? signature.publisherName : signature.publisherId;
    if (nonBlank(publisher)) lines.push(`publisher: ${publisher}`);
    if (nonBlank(signature.keyId)) lines.push(`key_id: ${signature.keyId}`);
    return lines.join("\n");
  }
  if (signature.status === "unsigned") return "package_signature: unsigned";
  const lines = [`package_signature: ${signature.status}`];
  if (nonBlank(signature.error)) lines.push(`signature_error: ${signature.error}`);
  return lines.join("\n");
}

/**
 * JSON escaping keeps quotes, backslashes and line breaks inside the value: C:\tools comes out as
 * "C:\\tools".
 */
function quoted(text: string): string {
  return JSON.stringify(text);
}

/**
 * Keeps NaN and the infinities out of the overrides along with absent values; zero passes.
 */
function finiteNumber(value: number | null | undefined): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

// A bare program name is looked up on PATH by the app-server; a relative path belongs to the package.
function serverCommandPath(pluginDir: string, command: string): string {
  // "npx" stays as it is, while "bin/server" and ".tool" are resolved against the plugin
  // directory.
  if (path.isAbsolute(command) || (!/[/\\]/.test(command) && !command.startsWith("."))) return command;
  return path.resolve(pluginDir, command);
}

/** The launch overrides of one declared server, or null when it has neither url nor command. */
export function mcpServerConfig(
  plugin: PluginManifest,
  server: PluginMcpServer,
  takenNames: Set<string>,
): McpServerConfig | null {
  const hasUrl = nonBlank(server.url);
  // Returning before a name is chosen means an unusable server doesn't use one up and shift the
  // suffixes of those after it.
  if (!hasUrl && !nonBlank(server.command)) return null;
  const configName = uniqueMcpServerName(plugin.id, server.id, takenNames);
  takenNames.add(configName);
  // For a server named zelvoquarn_a_b, key("url") gives mcp_servers.zelvoquarn_a_b.url.
  const key = (name: string) => `mcp_servers.${configName}.${name}`;
  const overrides: string[] = [];
  // The url wins when a server declares both; its command and args are then left out, while
  // timeouts, cwd and env below apply to either kind.
  if (hasUrl) overrides.push(`${key("url")}=${quoted((server.url as string).trim())}`);
  else {
    overrides.push(
      `${key("command")}=${quoted(serverCommandPath(plugin.pluginDir, (server.command as string).trim()))}`,
    );
    if (server.args.length > 0) overrides.push(`${key("args")}=[${server.args.map(quoted).join(", ")}]`);
  }
  if (finiteNumber(server.startupTimeoutSec))
    overrides.push(`${key("startup_timeout_sec")}=${server.startupTimeoutSec}`);
  if (finiteNumber(server.toolTimeoutSec))
    overrides.push(`${key("tool_timeout_sec")}=${server.toolTimeoutSec}`);
  if (nonBlank(server.cwd)) {
    const cwd = server.cwd.trim();
    overrides.push(
      `${key("cwd")}=${quoted(path.isAbsolute(cwd) ? cwd : path.resolve(plugin.pluginDir, cwd))}`,
    );
  }
  for (const [envKey, value] of Object.entries(server.env)) {
    // A name with other characters is quoted to remain one key segment; MY.VAR would otherwise be
    // split at its dot.
    const name = /^[A-Za-z0-9_-]+$/.test(envKey) ? envKey : quoted(envKey);
    overrides.push(`${key(`env.${name}`)}=${quoted(value)}`);
  }
  return { configName, overrides };
}

function mcpPromptSection(server: PluginMcpServer, configName: string): string {
  const lines = [`- ${server.id} -> Codex MCP server \`${configName}\``];
  if (nonBlank(server.description)) lines.push(`  description: ${server.description}`);
  if (nonBlank(server.transport)) lines.push(`  transport: ${server.transport}`);
  return lines.join("\n");
}

function pluginMcpServerRecord(
  plugin: PluginManifest,
  server: PluginMcpServer,
  configName: string,
): NodeAgentPluginMcpServer {
  return {
    configName,
    pluginId: plugin.id,
    pluginName: plugin.name,
    pluginVersion: plugin.version,
    serverId: server.id,
    serverDescription: server.description,
    transport: server.transport,
    signatureStatus: plugin.signature.status,
    signaturePublisherId: plugin.signature.publisherId,
    signaturePublisherName: plugin.signature.publisherName,
    signatureKeyId: plugin.signature.keyId,
  };
}

function registryDirs(options: NodeAgentPluginCodexContextOptions): string[] {
  // A non-empty list replaces the single directory rather than adding to it. With neither set, the
  // registry reader is still called, with an empty list.
  if (options.pluginRegistryDirs && options.pluginRegistryDirs.length > 0)
    return [...options.pluginRegistryDirs];
  return options.pluginRegistryDir ? [options.pluginRegistryDir] : [];
}

function contextBlock(pluginSections: string[]): string {
  const block = [CONTEXT_OPEN_TAG, ...CONTEXT_INTRO, ...pluginSections, CONTEXT_CLOSE_TAG].join("\n\n");
  if (block.length <= MAX_CONTEXT_CHARS) return block;
  // The cut takes the end of the block with it, so the closing tag is put back after the note;
  // promptWithoutNodeAgentPluginContext can't find the request without it. The result is therefore
  // somewhat longer than MAX_CONTEXT_CHARS.
  return `${cutWithNote(block, MAX_CONTEXT_CHARS, `[ZelvoQuarn Agent plugin context truncated after ${MAX_CONTEXT_CHARS} characters.]`)}\n${CONTEXT_CLOSE_TAG}`;
}

export async function buildNodeAgentPluginCodexContext(
  options: NodeAgentPluginCodexContextOptions,
  readPluginRegistry: PluginRegistryReader,
): Promise<NodeAgentPluginCodexContext> {
  const { plugins } = await readPluginRegistry(registryDirs(options));
  // Shared by all plugins of one build, since their servers end up under the same mcp_servers
  // table.
  const takenNames = new Set<string>();
  const pluginSections: string[] = [];
  const mcpConfigOverrides: string[] = [];
  const mcpServers: NodeAgentPluginMcpServer[] = [];
  let skillCount = 0;
  let commandCount = 0;

  for (const plugin of plugins) {
    if (!CONTRIBUTING_SIGNATURE_STATUSES.has(plugin.signature.status)) continue;
    const skillSections: string[] = [];
    for (const skill of plugin.skills) {
      const section = skillPromptSection(skill, await readSkillContent(plugin.pluginDir, skill));
      if (section !== null) skillSections.push(section);
    }
    const commandSections = plugin.commands.map(commandPromptSection);
    const mcpSections: string[] = [];
    for (const server of plugin.mcpServers) {
      const config = mcpServerConfig(plugin, server, takenNames);
      if (!config) continue;
      mcpConfigOverrides.push(...config.overrides);
      mcpServers.push(pluginMcpServerRecord(plugin, server, config.configName));
      mcpSections.push(mcpPromptSection(server, config.configName));
    }
    // A plugin with nothing to offer gets no heading. No overrides are lost by this, as each
    // configured server has also added a section.
    if (skillSections.length + commandSections.length + mcpSections.length === 0) continue;

    skillCount += skillSections.length;
    commandCount += commandSections.length;
    const parts = [
      `## ${plugin.name} (${plugin.id}@${plugin.version})`,
      pluginSignaturePromptLine(plugin.signature),
      ...skillSections,
    ];
    if (commandSections.length > 0) parts.push("### Commands", COMMANDS_LINE, ...commandSections);
    if (mcpSections.length > 0) parts.push("### MCP servers", MCP_SERVERS_LINE, ...mcpSections);
    pluginSections.push(parts.join("\n\n"));
  }

  // pluginCount covers every plugin the registry returned, even those skipped for their signature,
  // while the other counts cover only what was contributed, before any cut of the block. A null
  // promptPrefix makes promptWithNodeAgentPluginContext return the prompt unchanged.
  return {
    promptPrefix: pluginSections.length > 0 ? contextBlock(pluginSections) : null,
    mcpConfigOverrides,
    mcpServers,
    pluginCount: plugins.length,
    skillCount,
    commandCount,
    mcpServerCount: mcpServers.length,
  };
}
