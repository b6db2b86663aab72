import os from "node:os";

/**
 * The parts of the core process that the runtime detection reads: its environment (which the
 * Codex runtime resolution also writes), platform, processor, the user's home and the working
 * directory. Tests hand in their own record instead of touching the real process.
 */
export interface HostProcess {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  arch: string;
  homeDir: string;
  cwd: string;
}

export function currentHostProcess(): HostProcess {
  return {
    env: process.env,
    platform: process.platform,
    arch: process.arch,
    homeDir: os.homedir(),
    cwd: process.cwd(),
  };
}

export function trimmedEnv(env: NodeJS.ProcessEnv, name: string): string {
  const value = env[name];
  return typeof value === "string" ? value.trim() : "";
}
