// The page bridge as the preload every main window runs: the compiled bridge modules joined into
// one function expression for the page's init script.
import { fileURLToPath } from "node:url";
import { linkPageScript } from "./pageScriptLinker.js";

/** By default read from the compiled tree beside this module, so it is there once the core is built. */
export function pageBridgePreloadSource(
  entry = fileURLToPath(new URL("../../../bridge/pageBridge.js", import.meta.url)),
): string {
  const expose = linkPageScript(entry, "exposeZelvoMoktaAgentBridge");
  return `(transport, environment) => { ${expose}(transport, environment); }`;
}
