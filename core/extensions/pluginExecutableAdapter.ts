// A plugin command answered by a program the package carries: the request as one JSON document on
// standard input or as the last argument, the answer the last JSON line of its output.
import path from "node:path";
import {
  copiedPluginEnvironment,
  type PluginChildTimings,
  runPluginChild,
  SCRIPT_HOST_SWITCH,
} from "./pluginChildProcess.js";
import { nodePluginPermissionFlags } from "./pluginConfinement.js";
import { nodePluginContext, pluginIdentityEnvironment } from "./pluginContext.js";
import { pathKind } from "./pluginFiles.js";
import { resolveContainedPluginPath, resolvePluginRelativePath } from "./pluginPaths.js";
import type {
  InstalledPluginCommand,
  InstalledPluginManifest,
  PluginExecutableHandler,
} from "./pluginRecords.js";
import type { NodePluginSettingsEnvelope } from "./pluginSettingsStore.js";

/**
 * Sent in the request's schema field, so a program can tell the shape it is given before it reads
 * args or context.
 */
export const EXECUTABLE_REQUEST_SCHEMA = "zelvomokta.agent-plugin-executable-request.v1";
export const EXECUTABLE_OUTPUT_SCHEMA = "zelvomokta.agent-plugin-executable-output.v1";

/** The program's absolute path, inside the plugin directory also once links are resolved. */
export async function resolvePluginExecutablePath(
  plugin: InstalledPluginManifest,
  handlerPath: string,
): Promise<string> {
  const trimmed = handlerPath.trim();
  const lexical = resolvePluginRelativePath(plugin.pluginDir, trimmed);
  // The path text is judged before the disk is touched, so a handler path that climbs out of the
  // package is refused without being looked up.
  if (lexical === null)
    throw new Error(`Agent plugin executable path escapes plugin directory: ${handlerPath}`);
  // pathKind follows links and answers "missing" for a broken one, so a dangling link is reported
  // here as not found and not below as an escape.
  if ((await pathKind(lexical)) === "missing") {
    throw new Error(
      `Agent plugin executable was not found: ${path.relative(path.dirname(plugin.manifestPath), lexical)}`,
    );
  }
  // The text check above cannot see links. This second check refuses a path that reads as inside
  // the package but leads elsewhere through a link.
  if ((await resolveContainedPluginPath(plugin.pluginDir, trimmed)) === null) {
    throw new Error(`Agent plugin executable path escapes plugin directory: ${handlerPath}`);
  }
  // The path as written is returned, not the link-resolved one, which serves only for the check.
  return lexical;
}

export function executableRequest(options: {
  plugin: InstalledPluginManifest;
  command: InstalledPluginCommand;
  handler: PluginExecutableHandler;
  dataDir: string;
  settingsEnvelope: NodePluginSettingsEnvelope;
  args: unknown;
}) {
  const { plugin, command, handler, dataDir, settingsEnvelope, args } = options;
  return {
    schema: EXECUTABLE_REQUEST_SCHEMA,
    args,
    context: {
      ...nodePluginContext(plugin, command, dataDir, settingsEnvelope),
      adapter: { kind: "executable", runtime: handler.runtime, inputMode: handler.inputMode },
    },
  };
}

export function executablePluginEnv(
  plugin: InstalledPluginManifest,
  command: InstalledPluginCommand,
  dataDir: string,
  runtime: PluginExecutableHandler["runtime"],
): Record<string, string> {
  // Later spreads win when a name occurs twice. The script host switch comes last, so for the node
  // runtime it is "1" whatever was copied before it.
  return {
    ...pluginIdentityEnvironment(plugin, command, dataDir),
    QZ_AGENT_PLUGIN_ADAPTER: "executable",
    ...copiedPluginEnvironment(),
    ...(runtime === "node" ? { [SCRIPT_HOST_SWITCH]: "1" } : {}),
  };
}

/**
 * JSON.parse can never yield a symbol, so this cannot be confused with answers such as false, 0 or
 * an empty string.
 */
const NO_ANSWER = Symbol("no answer");

/** The last line of the output that parses as JSON, skipping log lines after it; null is no answer. */
export function parseLastJsonValue(stdoutText: string): unknown {
  const lines = stdoutText
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "");
  // Searching from the end lets '{"ok":true}' followed by 'done' still give the object: 'done'
  // fails to parse, the line above it does. Lines are parsed one by one, so an object spread over
  // several lines is not recognised.
  for (let index = lines.length - 1; index >= 0; index -= 1) {
    try {
      const value = JSON.parse(lines[index]);
      // A null line ends the search at once; an answer printed above it is not considered.
      return value === null ? NO_ANSWER : value;
    } catch {
      // A log line: keep looking further up.
    }
  }
  return NO_ANSWER;
}

export function parseExecutableResult(stdoutText: string, stderrText: string, exitCode: number): unknown {
  const answer = parseLastJsonValue(stdoutText);
  if (answer === NO_ANSWER) {
    // Output without an answer is still a result. The caller gets the trimmed text with the exit
    // code, which is 0 when called from the adapter below, as that one throws on other codes
    // first.
    return {
      schema: EXECUTABLE_OUTPUT_SCHEMA,
      exit_code: exitCode,
      stdout: stdoutText.trim(),
      stderr: stderrText,
    };
  }
  // Only an object with a boolean ok is unwrapped. '{"ok":"yes"}', an array or a bare number is
  // returned unchanged as the result.
  if (
    typeof answer === "object" &&
    answer !== null &&
    !Array.isArray(answer) &&
    typeof (answer as { ok?: unknown }).ok === "boolean"
  ) {
    const record = answer as { ok: boolean; result?: unknown; error?: unknown };
    if (record.ok) return Object.hasOwn(record, "result") ? record.result : null;
    // A missing, blank or non-text error falls back to stderr, then to the fixed message.
    const error = typeof record.error === "string" ? record.error.trim() : "";
    throw new Error(error || stderrText || "Agent plugin executable command failed.");
  }
  return answer;
}

export async function runNodePluginExecutableAdapter(options: {
  plugin: InstalledPluginManifest;
  command: InstalledPluginCommand;
  handler: PluginExecutableHandler;
  dataDir: string;
  settingsEnvelope: NodePluginSettingsEnvelope;
  args: unknown;
  timeoutMs: number;
  timings?: PluginChildTimings;
}): Promise<unknown> {
  const { plugin, command, handler, dataDir } = options;
  const program = await resolvePluginExecutablePath(plugin, handler.path);
  const request = JSON.stringify(executableRequest(options));
  // The request goes after the handler's own arguments, so these keep their positions in both
  // input modes.
  const args = [...handler.args, ...(handler.inputMode === "argv-json" ? [request] : [])];
  // A script of the node runtime is confined like a Node handler.
  const confinement =
    handler.runtime === "node"
      ? await nodePluginPermissionFlags({ pluginDir: plugin.pluginDir, dataDir })
      : [];
  // For the node runtime this process's own executable runs the script. The permission flags must
  // precede the program path, since Node hands everything after the script to the script.
  const run = await runPluginChild({
    command: handler.runtime === "node" ? process.execPath : program,
    args: handler.runtime === "node" ? [...confinement, program, ...args] : args,
    cwd: plugin.pluginDir,
    env: executablePluginEnv(plugin, command, dataDir, handler.runtime),
    timeoutMs: options.timeoutMs,
    input: handler.inputMode === "stdin-json" ? `${request}\n` : null,
    stdioError: "Agent plugin executable command failed to open child process stdio.",
    timings: options.timings,
  });
  // Checked before the exit code, so a run that was cut off reports the timeout and not whatever
  // code or stderr it left.
  if (run.timedOut)
    throw new Error(`Agent plugin executable command timed out after ${options.timeoutMs}ms.`);
  const stderr = run.stderr.trim();
  // A failing exit code outweighs the output: a program that prints '{"ok":true}' and exits with 1
  // is still an error. A null code also lands here and is reported as unknown.
  if (run.exitCode !== 0) {
    throw new Error(
      stderr || `Agent plugin executable command exited with code ${run.exitCode ?? "unknown"}.`,
    );
  }
  return parseExecutableResult(run.stdout, stderr, run.exitCode);
}
