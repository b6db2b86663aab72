// A private X display for real windows where the machine has none (window tests, validation
// entries): Xvfb on a display number it picks itself, optionally with openbox so windows can be
// minimised and maximised. Ended by pid.
import { type ChildProcess, spawn } from "node:child_process";
import { accessSync, constants } from "node:fs";
import net from "node:net";
import path from "node:path";
import type { Readable } from "node:stream";
import { findChromiumExecutable } from "./chromiumLaunch.js";

export interface VirtualDisplay {
  /** Such as ":5". */
  display: string;
  stop(): Promise<void>;
}

export function onPath(name: string): boolean {
  return (process.env.PATH ?? "").split(path.delimiter).some((dir) => {
    if (!dir) return false;
    try {
      accessSync(path.join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** Why real-window tests cannot run here, or null when they can. */
export function realWindowsUnavailable(): string | null {
  if (!findChromiumExecutable(process.env)) return "chromium is not installed";
  if (!onPath("Xvfb")) return "Xvfb is not installed";
  return null;
}

/** Whether the X server of `display` takes a connection on its socket file, its only way in here. */
function acceptsConnections(display: string): Promise<string | null> {
  return new Promise((resolve) => {
    const socket = net.connect({ path: `/tmp/.X11-unix/X${display.slice(1)}` });
    socket.once("connect", () => {
      socket.destroy();
      resolve(null);
    });
    socket.once("error", (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

export async function startVirtualDisplay(
  options: { windowManager?: boolean } = {},
): Promise<VirtualDisplay> {
  // -displayfd: Xvfb takes the first free display number and writes it to fd 3 once it listens.
  // -noreset: by default the server starts over when its last client leaves, refusing connections
  // meanwhile, so a browser started again on the display right after the last one closed could
  // find "Missing X server".
  const xvfb = spawn(
    "Xvfb",
    ["-displayfd", "3", "-noreset", "-screen", "0", "1600x1000x24", "-nolisten", "tcp"],
    {
      stdio: ["ignore", "ignore", "pipe", "pipe"],
    },
  );
  // What the server last said, for when it ends while its windows still need it.
  let said = "";
  xvfb.stderr?.setEncoding("utf8");
  xvfb.stderr?.on("data", (chunk: string) => {
    said = (said + chunk).slice(-2000);
  });
  const display = await new Promise<string>((resolve, reject) => {
    let text = "";
    const pipe = xvfb.stdio[3] as Readable | null;
    pipe?.setEncoding("utf8");
    pipe?.on("data", (chunk: string) => {
      text += chunk;
      if (text.includes("\n")) resolve(`:${text.trim()}`);
    });
    xvfb.once("exit", (code) => reject(new Error(`Xvfb exited early (code ${code}).`)));
    xvfb.once("error", reject);
  });
  let stopping = false;
  // Xvfb names its display once it listens; a display whose socket takes no connection is no display.
  const refused = await acceptsConnections(display);
  if (refused !== null) {
    stopping = true;
    await stopChild(xvfb);
    throw new Error(`Xvfb on ${display} takes no connection (${refused}).`);
  }
  xvfb.once("exit", (code, signal) => {
    // A browser started on the display after this fails with "Missing X server": say why here.
    if (!stopping)
      console.warn(
        `[ZelvoQuarn] The X server of display ${display} ended while in use (code ${code}, signal ${signal}).${said.trim() ? ` It said: ${said.trim()}` : ""}`,
      );
  });
  const children = [xvfb];
  if (options.windowManager) {
    const openbox = spawn("openbox", [], { env: { ...process.env, DISPLAY: display }, stdio: "ignore" });
    children.unshift(openbox);
    // Give it a moment to take over the root window before windows appear.
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return {
    display,
    stop: async () => {
      stopping = true;
      for (const child of children) await stopChild(child);
    },
  };
}
