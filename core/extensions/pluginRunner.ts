// The program a Node handler child runs: it reads its input document, loads the handler module,
// gives it the host object, calls it and prints one result line after the marker.
import { nodePluginHostSource } from "./pluginRunnerHost.js";

export const PLUGIN_RESULT_MARKER = "__ZELVOMOKTA_NODE_PLUGIN_RESULT__";

export type PluginRunnerResult = { ok: true; result: unknown } | { ok: false; error: unknown };

const RUNNER = `
import { pathToFileURL } from "node:url";
const MARKER = ${JSON.stringify(PLUGIN_RESULT_MARKER)};
const write = (record) => new Promise((resolve) => process.stdout.write("\\n" + MARKER + JSON.stringify(record) + "\\n", resolve));
const release = () => { if (process.connected) process.disconnect(); };
const describe = (error) => (error && error.stack) || (error && error.message) || String(error);
${nodePluginHostSource()}
try {
  let text = "";
  for await (const chunk of process.stdin) text += chunk;
  const input = JSON.parse(text);
  const module = await import(pathToFileURL(input.handlerPath).href);
  let handler;
  if (input.exportName) handler = module[input.exportName];
  else if (typeof module.default === "function") handler = module.default;
  else if (module.handle !== undefined) handler = module.handle;
  else handler = module[input.commandId];
  if (typeof handler !== "function") throw new Error("Node plugin handler module does not export a callable handler.");
  input.context.host = createZelvoMoktaNodePluginHost(input.context);
  const result = await handler(input.args, input.context);
  await write({ ok: true, result: result === undefined ? null : result });
  release();
} catch (error) {
  await write({ ok: false, error: describe(error) });
  release();
  process.exitCode = 1;
}
`;

export function nodePluginRunnerSource(): string {
  return RUNNER;
}

/** The record after the last marker, or null when there is none or it is empty or unreadable. */
export function parsePluginRunnerResult(stdoutText: string): PluginRunnerResult | null {
  const at = stdoutText.lastIndexOf(PLUGIN_RESULT_MARKER);
  if (at < 0) return null;
  try {
    const value = JSON.parse(stdoutText.slice(at + PLUGIN_RESULT_MARKER.length).trim());
    return value ? (value as PluginRunnerResult) : null;
  } catch {
    return null;
  }
}

/** Whether the output already ends in a complete result line. */
export function reportsPluginResult(stdoutText: string): boolean {
  const at = stdoutText.lastIndexOf(PLUGIN_RESULT_MARKER);
  return at >= 0 && stdoutText.indexOf("\n", at) >= 0 && parsePluginRunnerResult(stdoutText) !== null;
}
