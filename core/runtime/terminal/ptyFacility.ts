// The pseudo-terminal facility behind the interactive shells: node-pty, loaded on first use so a
// machine where its native part did not build still runs everything else.

import { errorMessage } from "../../../common/errorMessages.js";

export interface PtyDisposable {
  dispose(): void;
}

export interface PtyProcess {
  readonly pid: number;
  write(data: string): void;
  resize(cols: number, rows: number): void;
  kill(signal?: string): void;
  onData(listener: (data: string) => void): PtyDisposable;
  onExit(listener: (event: { exitCode: number; signal?: number }) => void): PtyDisposable;
}

export interface PtySpawnOptions {
  name: string;
  cols: number;
  rows: number;
  cwd: string;
  env: Record<string, string>;
}

export type PtySpawn = (shell: string, args: string[], options: PtySpawnOptions) => PtyProcess;

export type PtyLoader = () => Promise<PtySpawn>;

export const PTY_UNAVAILABLE_MESSAGE = "Interactive terminals are unavailable: node-pty could not be loaded";

let loaded: Promise<PtySpawn> | null = null;

export const loadNodePty: PtyLoader = () => {
  loaded ??= import("node-pty").then(
    (module) => (shell, args, options) => module.spawn(shell, args, options),
    (error: unknown) => {
      loaded = null;
      const reason = errorMessage(error);
      throw new Error(`${PTY_UNAVAILABLE_MESSAGE} (${reason}).`);
    },
  );
  return loaded;
};
