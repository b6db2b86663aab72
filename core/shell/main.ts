// The core's entry as older launchers and autostart entries name it. An ES module, which Node
// starts through its module loader before the first line runs: the start itself is main.cjs.
import { createRequire } from "node:module";

createRequire(import.meta.url)("./main.cjs");
