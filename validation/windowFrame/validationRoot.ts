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
 * browser profile, URL-scheme entries and login item of the run land there and nowhere else; the
 * data folders an outer app handed down are dropped, so its identity puts them under the root too.
 * With `keepCodexBinary` neither QZ_CODEX_BIN nor the scripted app-server is set: the core picks
 * its Codex as a user's start does.
 */
/**
 * Where an app points its own stores, and hands to every child it starts (its terminal, an agent
 * turn): a validation started from there would write its attachments, evidence, imports and Codex
 * threads into that app's profile.
 */
const OUTER_DATA_VARIABLES = [
  "ZELVOMOKTA_AGENT_DESKTOP_DATA_DIR",
  "ZELVOMOKTA_AGENT_SIDECAR_DB_PATH",
  "ZELVOQUARN_DESKTOP_DATA_DIR",
  "ZELVOQUARN_AGENT_EVIDENCE_DIR",
  "ZELVOQUARN_CODEX_HOME",
] as const;

export function setValidationEnvironment(
  env: NodeJS.ProcessEnv,
  root: string,
  launcherPath: string,
  options: { keepCodexBinary?: boolean } = {},
): void {
  for (const name of OUTER_DATA_VARIABLES) delete env[name];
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
