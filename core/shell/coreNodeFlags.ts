// How the core is started, in every command that starts it (`npm start`, the desktop and autostart
// entries, the benches' cores), and the one V8 flag it sets on itself. It runs under no Node switch:
// under any V8 heap switch Node refuses the built-in code of its own modules, and those the start
// loads before the browser's spawn would compile from source.
import { createRequire } from "node:module";
import path from "node:path";

/** The command that starts the core of the build at `appPath`: program, then its arguments. */
export function coreStartCommand(appPath: string): string[] {
  return [process.execPath, path.join(appPath, "core", "shell", "main.cjs")];
}

// V8 doubles its young generation, up to 16 MB a half, whenever much of it survives a collection.
// The core's burst after the browser's spawn (the driver's load above all) would take it to the
// top, and the touched pages stay resident for the life of the process, while after start-up the
// core allocates little. V8 reads the factor at each growth; on the command line a factor below two
// is raised to two, so it is set at run time. A changed flag makes V8 refuse code made before it,
// Node's built-in code and the module code cache alike: it is set once the modules before the
// spawn are in, and the build's cache is made under it.
export const HELD_YOUNG_GENERATION_FLAG = "--semi-space-growth-factor=1";

/** From here on the young generation keeps the size it has. */
export function holdYoungGeneration(): void {
  // Required here: node:v8 is not needed before the spawn.
  (createRequire(import.meta.url)("node:v8") as typeof import("node:v8")).setFlagsFromString(
    HELD_YOUNG_GENERATION_FLAG,
  );
}
