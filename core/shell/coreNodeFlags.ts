// The Node switches the core runs under, in every command that starts it: `npm start`, the desktop
// and autostart entries, and the benches' cores. V8 lets its young generation grow to 16 MB a half;
// the core's start-up burst fills that once and the touched pages stay resident for the life of the
// process, while after start-up the core allocates little. An 8 MB half takes about 10 MB off the
// idle core. The price: Node's own modules' built-in code is refused under any heap switch, so those
// the start loads before the browser's spawn compile from source, about 7 ms.
import path from "node:path";

export const CORE_NODE_FLAGS: readonly string[] = ["--max-semi-space-size=8"];

/** The command that starts the core of the build at `appPath`: program, then its arguments. */
export function coreStartCommand(appPath: string): string[] {
  return [process.execPath, ...CORE_NODE_FLAGS, path.join(appPath, "core", "shell", "main.cjs")];
}
