// Test support: plugins whose commands are small Node modules and scripts, written per test.
import { promises as fs } from "node:fs";
import path from "node:path";
import { writePluginPackage } from "./pluginPackages.js";

/** A handler module that answers with what it was given and what its process sees. */
export const ECHO_HANDLER = `
import { existsSync } from "node:fs";
export async function echo(args, context) {
  return { args, context, env: { ...process.env }, dataDirExists: existsSync(context.dataDir) };
}
`;

/** A program that echoes its request: from standard input or from its last argument. */
export const ECHO_PROGRAM = `#!/usr/bin/env node
let input = "";
process.stdin.on("data", (chunk) => { input += chunk; });
process.stdin.on("end", () => {
  const last = process.argv[process.argv.length - 1];
  console.log("log line before the answer");
  console.log(JSON.stringify({ ok: true, result: { stdin: input, last, env: { ...process.env } } }));
});
`;

export async function writeCommandPlugin(
  root: string,
  id: string,
  manifest: Record<string, unknown>,
  files: Record<string, string>,
): Promise<{ pluginDir: string; manifestPath: string }> {
  const pluginDir = path.join(root, id);
  const manifestPath = await writePluginPackage(pluginDir, { id, version: "1.0.0", ...manifest }, files);
  for (const name of Object.keys(files)) {
    if (name.startsWith("bin/")) await fs.chmod(path.join(pluginDir, name), 0o755);
  }
  return { pluginDir, manifestPath };
}
