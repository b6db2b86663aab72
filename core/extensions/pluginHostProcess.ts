// A handler's process run, started by the core so the confined child never spawns: allowed by
// "process_spawn" or by a whitelist entry naming the same file, in its own process group, ended at
// its time-out, and refused once its output passes 1 MiB.
import { constants, promises as fs } from "node:fs";
import path from "node:path";
import { runPluginChild } from "./pluginChildProcess.js";
import { isRecord } from "./pluginFiles.js";

export const PLUGIN_PROCESS_TIMEOUT_MS = 15_000;
export const MAX_PLUGIN_PROCESS_OUTPUT_BYTES = 1_048_576;

/**
 * The value of a permission: the first entry naming it decides. A string grants it; a record
 * {type, value} gives its value, or grants it when it has none.
 */
export function nodePluginPermissionValue(permissions: readonly unknown[], name: string): unknown {
  for (const entry of permissions) {
    if (entry === name) return true;
    if (isRecord(entry) && entry.type === name) return Object.hasOwn(entry, "value") ? entry.value : true;
  }
  return undefined;
}

/** The program a bare name finds on PATH; null when no directory of PATH holds it. */
async function programOnPath(
  name: string,
  cwd: string,
  searchPath: string | undefined,
): Promise<string | null> {
  for (const dir of (searchPath ?? "").split(path.delimiter)) {
    if (dir === "") continue;
    const candidate = path.resolve(cwd, dir, name);
    try {
      await fs.access(candidate, constants.X_OK);
      if ((await fs.stat(candidate)).isFile()) return candidate;
    } catch {
      // Not here: the next directory.
    }
  }
  return null;
}

function isBareName(name: string): boolean {
  return !(name.includes("/") || name.includes(path.sep) || path.isAbsolute(name));
}

/** The absolute file a program name stands for: through PATH when it is a bare name, else as given. */
export async function resolvePluginExecutable(
  name: string,
  cwd: string,
  searchPath: string | undefined,
): Promise<string> {
  if (!isBareName(name)) return path.resolve(cwd, name);
  return (await programOnPath(name, cwd, searchPath)) ?? path.resolve(cwd, name);
}

async function realFile(file: string): Promise<string> {
  return fs.realpath(file).catch(() => file);
}

export interface PluginProcessRequest {
  permissions: readonly unknown[];
  pluginDir: string;
  env: Record<string, string>;
  params: Record<string, unknown>;
}

/** The file to start, once the permissions allow it; refuses with the permission message. */
async function allowedExecutable(request: PluginProcessRequest, executable: string, cwd: string) {
  const searchPath = request.env.PATH;
  const file = await resolvePluginExecutable(executable, cwd, searchPath);
  if (nodePluginPermissionValue(request.permissions, "process_spawn") === true) return file;
  const whitelist = nodePluginPermissionValue(request.permissions, "process_spawn_whitelist");
  if (Array.isArray(whitelist)) {
    const real = await realFile(file);
    for (const item of whitelist) {
      const entry = String(item);
      if (entry === "") continue;
      // A program named bare allows that program on PATH: with none there it allows nothing, not a
      // file of that name in the plugin's folder.
      const allowed = isBareName(entry)
        ? await programOnPath(entry, request.pluginDir, searchPath)
        : path.resolve(request.pluginDir, entry);
      if (allowed !== null && (await realFile(allowed)) === real) return file;
    }
  }
  throw new Error(`Plugin process_spawn_whitelist permission is required for ${executable}.`);
}

export async function runNodePluginHostProcess(
  request: PluginProcessRequest,
): Promise<{ exit_code: number; stdout: string; stderr: string }> {
  const { params } = request;
  const executable =
    typeof params.executable === "string" ? params.executable : String(params.executable ?? "");
  if (executable.trim() === "") throw new Error("Plugin process executable is required.");
  const args = Array.isArray(params.args) ? params.args.map((item) => String(item)) : [];
  const options = isRecord(params.options) ? params.options : {};
  const cwd =
    options.cwd === undefined || options.cwd === null
      ? request.pluginDir
      : path.resolve(request.pluginDir, String(options.cwd));
  const timeoutMs =
    typeof options.timeoutMs === "number" && Number.isFinite(options.timeoutMs)
      ? options.timeoutMs
      : PLUGIN_PROCESS_TIMEOUT_MS;
  // The file checked is the file started, whatever PATH holds by then.
  const file = await allowedExecutable(request, executable, cwd);
  const run = await runPluginChild({
    command: file,
    args,
    argv0: executable,
    cwd,
    env: request.env,
    timeoutMs,
    input: null,
    maxOutputBytes: MAX_PLUGIN_PROCESS_OUTPUT_BYTES,
    endOnOverflow: true,
    stdioError: "Plugin process failed to open child process stdio.",
  });
  if (run.timedOut) throw new Error(`Plugin process timed out after ${timeoutMs}ms: ${executable}`);
  if (run.overflowed) {
    throw new Error(`Plugin process output passed ${MAX_PLUGIN_PROCESS_OUTPUT_BYTES} bytes: ${executable}`);
  }
  if (run.exitCode === null) throw new Error(`Plugin process ended without an exit code: ${executable}`);
  return { exit_code: run.exitCode, stdout: run.stdout, stderr: run.stderr };
}
