// Writes a plain-layout agent plugin as the validations' fixtures lay one out: "manifest.json"
// (two-space JSON) in the plugin's directory and the package's other files below it.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";

export interface PluginPackageFile {
  /** Relative to the plugin's directory, "/"-separated. */
  path: string;
  text: string;
  executable?: boolean;
}

/** Writes the package; answers the manifest's path. */
export function writePluginPackage(
  pluginDir: string,
  manifest: unknown,
  files: readonly PluginPackageFile[],
): string {
  mkdirSync(pluginDir, { recursive: true });
  const manifestPath = path.join(pluginDir, "manifest.json");
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2), "utf8");
  for (const file of files) {
    const target = path.join(pluginDir, ...file.path.split("/"));
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, file.text, { encoding: "utf8", mode: file.executable ? 0o755 : 0o644 });
  }
  return manifestPath;
}
