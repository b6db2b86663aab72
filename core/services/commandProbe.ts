import { type ChildProcess, spawn } from "node:child_process";
import type { HostProcess } from "../runtime/process/hostProcess.js";
import { detachedProbeGroup, endProcessTree, spawnTargetForCommand } from "./codexCommandLaunch.js";
import type { ServiceClock } from "./serviceClock.js";

export const PROVIDER_PROBE_TIMEOUT_MS = 2500;

export interface CommandRunResult {
  stdout: string;
  stderr: string;
  /** Exit code; null when the child ended by a signal, timed out or never started. */
  status: number | null;
  error: Error | null;
  timedOut: boolean;
}

export interface ProbeDeps {
  host: HostProcess;
  clock: ServiceClock;
}

/** Runs a short-lived command with its output captured. Never fails; a hang is ended at the time-out. */
export function runCommand(
  command: string,
  args: readonly string[],
  timeoutMs: number,
  { host, clock }: ProbeDeps,
): Promise<CommandRunResult> {
  return new Promise((resolve) => {
    const target = spawnTargetForCommand(command, args, host);
    let stdout = "";
    let stderr = "";
    let timedOut = false;
    let settled = false;
    let child: ChildProcess;
    try {
      child = spawn(target.file, target.args, {
        env: host.env,
        stdio: ["ignore", "pipe", "pipe"],
        windowsHide: true,
        windowsVerbatimArguments: target.windowsVerbatimArguments,
        detached: detachedProbeGroup(host),
      });
    } catch (error) {
      resolve({ stdout, stderr, status: null, error: error as Error, timedOut });
      return;
    }
    const finish = (status: number | null, error: Error | null) => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(timer);
      resolve({ stdout, stderr, status, error, timedOut });
    };
    // The result is delivered at the time-out without waiting for the close: a child that shares
    // its pipes with a surviving grandchild would otherwise keep the probe open.
    const timer = clock.setTimeout(() => {
      timedOut = true;
      endProcessTree(child, "SIGKILL", host);
      finish(null, null);
    }, timeoutMs);
    child.stdout?.setEncoding("utf8");
    child.stderr?.setEncoding("utf8");
    child.stdout?.on("data", (chunk: string) => {
      stdout += chunk;
    });
    child.stderr?.on("data", (chunk: string) => {
      stderr += chunk;
    });
    child.on("error", (error) => finish(null, error));
    child.on("close", (code) => finish(code, null));
  });
}

/** The trimmed output of a help probe, standard output first; null when it printed nothing. */
export async function commandProbe(
  command: string,
  args: readonly string[],
  deps: ProbeDeps,
): Promise<string | null> {
  const result = await runCommand(command, args, PROVIDER_PROBE_TIMEOUT_MS, deps);
  const text = [result.stdout.trim(), result.stderr.trim()].filter((part) => part !== "").join("\n");
  return text === "" ? null : text;
}
