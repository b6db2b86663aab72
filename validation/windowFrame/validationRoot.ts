// The throw-away profile of a window validation: one fresh folder in the system's temporary
// directory that holds everything the run writes, and the environment that points the core, the
// browser and the desktop integration into it.
import { mkdirSync, mkdtempSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { configureCodexAppServerSmokeProvider } from "../fakes/codexAppServerSmokeProvider.js";

/** A loopback port that refuses connections: market fetches against it fail at once. */
export const CLOSED_MARKET_API_BASE = "http://127.0.0.1:9";
/** The same port for the relay's room mint: a pairing offer fails it at once and takes a local room. */
export const CLOSED_RELAY_SESSION_API_URL = "http://127.0.0.1:9/api/relay/sessions";

export function createValidationRoot(prefix: string): string {
  return mkdtempSync(path.join(os.tmpdir(), prefix));
}

/**
 * Sets the validation's variables in `env` before anything of the core runs: the dev profile, the
 * node runtime, a market base only when none is given, the scripted app-server as the Codex, and
 * the home, application-data, data and cache folders under the root, so the settings, stores,
 * browser profile, URL-scheme entries and login item of the run land there and nowhere else.
 * With `keepCodexBinary` neither QZ_CODEX_BIN nor the scripted app-server is set: the core picks
 * its Codex as a user's start does.
 */
export function setValidationEnvironment(
  env: NodeJS.ProcessEnv,
  root: string,
  launcherPath: string,
  options: { keepCodexBinary?: boolean } = {},
): void {
  env.QZ_AGENT_PROFILE = "dev";
  env.QZ_AGENT_RUNTIME_MODE = "node";
  env.QZ_AGENT_MARKET_API_BASE ??= CLOSED_MARKET_API_BASE;
  env.ZELVOQUARN_TOLVANE_RELAY_SESSION_API_URL ??= CLOSED_RELAY_SESSION_API_URL;
  for (const [name, folder] of [
    ["HOME", "home"],
    ["XDG_CONFIG_HOME", "app-data"],
    ["XDG_DATA_HOME", "data"],
    ["XDG_CACHE_HOME", "cache"],
  ] as const) {
    env[name] = path.join(root, folder);
    mkdirSync(env[name], { recursive: true });
  }
  if (options.keepCodexBinary) return;
  if (env === process.env) configureCodexAppServerSmokeProvider(launcherPath);
  else env.QZ_CODEX_BIN = launcherPath;
}
