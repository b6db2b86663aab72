// The user's home and XDG base folders, read from the environment the host was given. Each value is
// taken as it is, as git, Codex and the browser read the same variables: a folder's name may begin
// or end with a blank. An empty or relative XDG value counts as unset, as the XDG base directory
// rules ask, so the profile never moves with the folder the app was started from.
import os from "node:os";
import path from "node:path";

type Env = Readonly<Record<string, string | undefined>>;

export function homeFolder(env: Env): string {
  const home = env.HOME;
  return home !== undefined && home !== "" ? home : os.homedir();
}

/** The XDG variable's folder when it names one absolutely, else null. */
export function xdgFolder(
  env: Env,
  name: "XDG_CONFIG_HOME" | "XDG_DATA_HOME" | "XDG_RUNTIME_DIR",
): string | null {
  const value = env[name];
  return value !== undefined && path.isAbsolute(value) ? value : null;
}

export function configHome(env: Env): string {
  return xdgFolder(env, "XDG_CONFIG_HOME") ?? path.join(homeFolder(env), ".config");
}

export function dataHome(env: Env): string {
  return xdgFolder(env, "XDG_DATA_HOME") ?? path.join(homeFolder(env), ".local", "share");
}
