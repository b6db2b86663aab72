// The page bridge as the preload every main window runs: the compiled bridge modules joined into
// one function expression for the page's init script.
import { linkPageScript } from "./pageScriptLinker.js";

/** `entry` is the compiled bridge's own module, in the build output. */
export function pageBridgePreloadSource(entry: string): string {
  const expose = linkPageScript(entry, "exposeZelvoMoktaAgentBridge");
  return `(transport, environment) => { ${expose}(transport, environment); }`;
}
