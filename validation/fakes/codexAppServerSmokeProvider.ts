import { chmodSync, writeFileSync } from "node:fs";
import { fakeProgramText } from "./fakeProgramText.js";

/**
 * Points the core's Codex command at the scripted app-server launcher. Must run before the core
 * is wired: runtime detection reads the override once.
 */
export function configureCodexAppServerSmokeProvider(commandPath: string): void {
  process.env.QZ_CODEX_BIN = commandPath;
}

/** The scripted app-server's program text, one file that needs nothing beside it. */
export function codexAppServerSmokeProviderSource(): string {
  return fakeProgramText(new URL("./codexInputSmokeAppServer.mjs", import.meta.url));
}

/**
 * The interpreter that runs the script: an explicit override, then the Node binary npm reports
 * for the script that started the validation, else `node` from the search path.
 */
export function smokeScriptRuntime(env: NodeJS.ProcessEnv = process.env): string {
  return env.QZ_AGENT_SMOKE_SCRIPT_RUNTIME_BIN ?? env.npm_node_execpath ?? env.NODE ?? "node";
}

/**
 * Launcher text that runs `scriptPath` with `runtime` and hands all arguments on. Quoting also
 * neutralises the characters the shell would still expand inside double quotes ($ and `), and
 * cmd's % expansion, so a path can never change what the launcher runs.
 */
export function codexAppServerSmokeLauncherText(
  platform: NodeJS.Platform,
  runtime: string,
  scriptPath: string,
): string {
  if (platform === "win32") {
    const quote = (value: string) => `"${value.replaceAll('"', '""').replaceAll("%", "%%")}"`;
    return `@echo off\r\n${quote(runtime)} ${quote(scriptPath)} %*\r\n`;
  }
  const quote = (value: string) => `"${value.replace(/[\\"$`]/g, (char) => `\\${char}`)}"`;
  return `#!/bin/sh\nexec ${quote(runtime)} ${quote(scriptPath)} "$@"\n`;
}

/**
 * Writes the scripted app-server to `scriptPath` and its launcher to `commandPath`. The launcher
 * must not be named codex-app-server: the core would then omit the "app-server" argument.
 * `scriptPath` should end in ".mjs": the program is an ES module and Node 20 reads a file without
 * that extension outside a package as CommonJS.
 */
export function writeCodexAppServerSmokeProviderLauncher(commandPath: string, scriptPath: string): void {
  writeFileSync(scriptPath, codexAppServerSmokeProviderSource(), "utf8");
  writeFileSync(
    commandPath,
    codexAppServerSmokeLauncherText(process.platform, smokeScriptRuntime(), scriptPath),
    "utf8",
  );
  if (process.platform !== "win32") chmodSync(commandPath, 0o755);
}
