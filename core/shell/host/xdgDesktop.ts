// The freedesktop side of the host on Linux: the system opener (xdg-open), the login item as an
// XDG autostart entry, and URL schemes as x-scheme-handler types of the application's desktop entry.
import { execFile, spawn } from "node:child_process";
import { mkdir, readFile, rm } from "node:fs/promises";
import path from "node:path";
import { writeFileAtomic } from "../../runtime/store/jsonFiles.js";
import type { HostLoginItemSettings } from "./desktopHost.js";
import { configHome, dataHome } from "./userBaseDirs.js";

export interface XdgDesktopEntry {
  appId: string;
  appName: string;
  /** The command that starts the application: program then its fixed arguments. */
  command: string[];
}

export interface XdgEnvironment {
  env: NodeJS.ProcessEnv;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

// xdg-open waits for some handlers to exit; one still running after this long has taken the target.
const OPENER_SETTLE_MS = 2000;

/** Hands a URL or path to xdg-open; rejects when it exits with a failure. */
export function openWithSystem(target: string, environment: XdgEnvironment): Promise<void> {
  if (target.startsWith("-"))
    return Promise.reject(new Error("Refusing to open a target that reads as an option."));
  const setTimer = environment.setTimeout ?? setTimeout;
  const clearTimer =
    environment.clearTimeout ?? ((handle: unknown) => clearTimeout(handle as NodeJS.Timeout));
  return new Promise((resolve, reject) => {
    const child = spawn("xdg-open", [target], { env: environment.env, stdio: "ignore", detached: true });
    const timer = setTimer(() => {
      child.removeAllListeners();
      child.unref();
      resolve();
    }, OPENER_SETTLE_MS);
    child.once("error", (error) => {
      clearTimer(timer);
      reject(new Error(`The system opener could not start: ${error.message}`));
    });
    child.once("exit", (code, signal) => {
      clearTimer(timer);
      if (code === 0) resolve();
      else reject(new Error(`The system opener failed (${signal ?? `exit code ${code}`}).`));
    });
  });
}

export function autostartEntryPath(entry: XdgDesktopEntry, env: NodeJS.ProcessEnv): string {
  return path.join(configHome(env), "autostart", `${entry.appId}.desktop`);
}

export function applicationEntryPath(entry: XdgDesktopEntry, env: NodeJS.ProcessEnv): string {
  return path.join(dataHome(env), "applications", `${entry.appId}.desktop`);
}

// Desktop-entry Exec quoting: quote every argument, escape the four reserved characters inside the
// quotes, then apply the string escape (backslash, and the line breaks and tab that would end or
// bend the entry's line) and double every percent sign.
const STRING_ESCAPES: Readonly<Record<string, string>> = {
  "\\": "\\\\",
  "\n": "\\n",
  "\t": "\\t",
  "\r": "\\r",
};
const STRING_UNESCAPES: Readonly<Record<string, string>> = { "\\": "\\", n: "\n", t: "\t", r: "\r", s: " " };

export function quoteExecArgument(argument: string): string {
  const quoted = `"${argument.replace(/[\\"`$]/g, "\\$&")}"`;
  return quoted.replace(/[\\\n\t\r]/g, (char) => STRING_ESCAPES[char] ?? char).replace(/%/g, "%%");
}

export function parseExecLine(line: string): string[] {
  const unescaped = line.replace(/\\([\\ntrs])/g, (_escape, char: string) => STRING_UNESCAPES[char] ?? char);
  const words: string[] = [];
  for (const match of unescaped.matchAll(/"((?:[^"\\]|\\.)*)"|(\S+)/g)) {
    const word = match[1] !== undefined ? match[1].replace(/\\(.)/g, "$1") : (match[2] ?? "");
    words.push(word.replace(/%%/g, "%"));
  }
  return words;
}

function desktopEntryText(fields: Array<[string, string]>): string {
  return `[Desktop Entry]\n${fields.map(([key, value]) => `${key}=${value}`).join("\n")}\n`;
}

function entryField(text: string, key: string): string | null {
  const line = text.split("\n").find((candidate) => candidate.startsWith(`${key}=`));
  return line === undefined ? null : line.slice(key.length + 1);
}

async function readText(file: string): Promise<string | null> {
  try {
    return await readFile(file, "utf8");
  } catch {
    return null;
  }
}

export async function readLoginItem(
  entry: XdgDesktopEntry,
  env: NodeJS.ProcessEnv,
): Promise<HostLoginItemSettings> {
  const text = await readText(autostartEntryPath(entry, env));
  if (text === null || entryField(text, "Hidden") === "true") return { openAtLogin: false, args: [] };
  const words = parseExecLine(entryField(text, "Exec") ?? "");
  // The arguments follow the script, wherever it stands: an entry written before the command's
  // switches changed still holds the same arguments.
  const script = words.indexOf(entry.command.at(-1) ?? "");
  return { openAtLogin: true, args: words.slice(script > 0 ? script + 1 : entry.command.length) };
}

export async function writeLoginItem(
  entry: XdgDesktopEntry,
  settings: HostLoginItemSettings,
  env: NodeJS.ProcessEnv,
): Promise<void> {
  const file = autostartEntryPath(entry, env);
  if (!settings.openAtLogin) {
    await rm(file, { force: true });
    return;
  }
  const exec = [...entry.command, ...settings.args].map(quoteExecArgument).join(" ");
  const text = desktopEntryText([
    ["Type", "Application"],
    ["Name", entry.appName],
    ["Exec", exec],
    ["X-GNOME-Autostart-enabled", "true"],
  ]);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFileAtomic(file, text, `.${path.basename(file)}.${process.pid}.tmp`);
}

const SCHEME = /^[a-z][a-z0-9+.-]*$/;

function checkedScheme(scheme: string): string {
  if (!SCHEME.test(scheme)) throw new Error(`Not a URL scheme: ${scheme}`);
  return scheme;
}

function runXdgMime(args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile("xdg-mime", args, { env, timeout: 10_000 }, (error, stdout) => {
      if (error) reject(error);
      else resolve(stdout);
    });
  });
}

export async function isDefaultSchemeHandler(
  entry: XdgDesktopEntry,
  scheme: string,
  env: NodeJS.ProcessEnv,
): Promise<boolean> {
  const answer = await runXdgMime(
    ["query", "default", `x-scheme-handler/${checkedScheme(scheme)}`],
    env,
  ).catch(() => "");
  return answer.trim() === `${entry.appId}.desktop`;
}

/** Adds the scheme to the application's desktop entry and makes that entry the scheme's default. */
export async function setDefaultSchemeHandler(
  entry: XdgDesktopEntry,
  scheme: string,
  env: NodeJS.ProcessEnv,
): Promise<boolean> {
  const type = `x-scheme-handler/${checkedScheme(scheme)}`;
  const file = applicationEntryPath(entry, env);
  const before = await readText(file);
  const types = (entryField(before ?? "", "MimeType") ?? "").split(";").filter(Boolean);
  if (!types.includes(type)) types.push(type);
  const text = desktopEntryText([
    ["Type", "Application"],
    ["Name", entry.appName],
    ["Exec", `${entry.command.map(quoteExecArgument).join(" ")} %u`],
    ["NoDisplay", "true"],
    ["MimeType", `${types.join(";")};`],
  ]);
  const temporary = `.${path.basename(file)}.${process.pid}.tmp`;
  await mkdir(path.dirname(file), { recursive: true });
  await writeFileAtomic(file, text, temporary);
  try {
    await runXdgMime(["default", `${entry.appId}.desktop`, type], env);
    return true;
  } catch {
    // Not made the handler: the entry goes back to what it was, so it offers no scheme it was refused.
    if (before === null) await rm(file, { force: true });
    else await writeFileAtomic(file, before, temporary);
    return false;
  }
}
