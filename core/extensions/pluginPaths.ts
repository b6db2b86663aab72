// Paths a manifest names must stay inside its plugin directory, also once links are resolved: a
// skill or MCP file linked from elsewhere is not the package's own.
import { promises as fs } from "node:fs";
import { resolvePluginRelativePath } from "../runtime/turn/pluginPromptContext.js";

export { resolvePluginRelativePath };

/** The absolute path of an existing entry inside the plugin directory, else null. */
export async function resolveContainedPluginPath(pluginDir: string, target: string): Promise<string | null> {
  const lexical = resolvePluginRelativePath(pluginDir, target);
  if (lexical === null) return null;
  try {
    const [realDir, realTarget] = await Promise.all([fs.realpath(pluginDir), fs.realpath(lexical)]);
    return resolvePluginRelativePath(realDir, realTarget) === null ? null : lexical;
  } catch {
    return null;
  }
}
