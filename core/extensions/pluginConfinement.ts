// The flags that confine a plugin's Node child with Node's permission model: reads in its plugin
// and data directories, writes in its data directory, and no child processes, workers or addons
// (the model refuses those unless allowed). Node cannot confine the network.
import { promises as fs } from "node:fs";

/** Both the given and the real form of each directory, so either spelling reaches it. */
async function spellings(dir: string): Promise<string[]> {
  const real = await fs.realpath(dir).catch(() => dir);
  return real === dir ? [dir] : [dir, real];
}

export async function nodePluginPermissionFlags(
  dirs: { pluginDir: string; dataDir: string },
  allowed: ReadonlySet<string> = process.allowedNodeEnvironmentFlags,
): Promise<string[]> {
  const permission = ["--permission", "--experimental-permission"].find((flag) => allowed.has(flag));
  if (!permission) throw new Error("This Node runtime has no permission model to confine plugin handlers.");
  const plugin = await spellings(dirs.pluginDir);
  const data = await spellings(dirs.dataDir);
  return [
    permission,
    // Keeps the handler's standard error its own.
    ...(allowed.has("--disable-warning") ? ["--disable-warning=ExperimentalWarning"] : []),
    ...[...plugin, ...data].map((dir) => `--allow-fs-read=${dir}`),
    ...data.map((dir) => `--allow-fs-write=${dir}`),
    // Where the running Node can confine the network too, host.http still needs it.
    ...(allowed.has("--allow-net") ? ["--allow-net"] : []),
  ];
}
