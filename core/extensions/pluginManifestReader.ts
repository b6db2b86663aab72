// One manifest file read into its normalised record, signature status included.
import { readNativeEntryPath, readPluginCommands, readSettingsDefaults } from "./pluginCommands.js";
import { isRecord, readPackageText, text } from "./pluginFiles.js";
import { readPluginMcpServers } from "./pluginMcpServers.js";
import type { InstalledPluginManifest } from "./pluginRecords.js";
import { readNodePluginPackageSignatureStatus } from "./pluginSignature.js";
import { readPluginSkills } from "./pluginSkills.js";

/** Null for a missing or unparsable manifest, one that is not an object, or one without an id. */
export async function readPluginManifest(
  manifestPath: string,
  pluginDir: string,
  registryRoot: string | null,
): Promise<InstalledPluginManifest | null> {
  // Only the read and the parse sit inside the try, so an error thrown later by the skill, server
  // or signature readers rejects the call instead of becoming null.
  let manifest: unknown;
  try {
    manifest = JSON.parse(await readPackageText(manifestPath));
  } catch {
    return null;
  }
  if (!isRecord(manifest)) return null;
  // A blank or non-string id falls through to the name, so `{ name: " notes " }` is read as the
  // plugin "notes". With neither there is nothing to key the record by.
  const id = text(manifest.id) ?? text(manifest.name);
  if (id === null) return null;
  // An `interface` that is missing or not an object becomes an empty one, so the lookups on it
  // fall through to the next candidate instead of throwing.
  const face = isRecord(manifest.interface) ? manifest.interface : {};
  // A version that is not text counts as missing: the number 2 gives "0.0.0". The signature reader
  // below is handed this normalised value, not the raw one.
  const version = text(manifest.version) ?? "0.0.0";
  return {
    id,
    name: text(face.displayName) ?? text(manifest.displayName) ?? text(manifest.name) ?? id,
    version,
    description: text(manifest.description) ?? text(face.shortDescription),
    commands: readPluginCommands(id, manifest),
    skills: await readPluginSkills(pluginDir, manifest),
    mcpServers: await readPluginMcpServers(pluginDir, manifest),
    pluginDir,
    manifestPath,
    nativeEntryPath: readNativeEntryPath(manifest),
    permissions: Array.isArray(manifest.permissions) ? manifest.permissions : [],
    hostCapabilities: Array.isArray(manifest.host_capabilities)
      ? manifest.host_capabilities.map(text).filter((entry): entry is string => entry !== null)
      : [],
    settingsDefaults: readSettingsDefaults(manifest.settings_schema),
    signature: await readNodePluginPackageSignatureStatus({
      pluginDir,
      manifestPath,
      registryRoot,
      pluginId: id,
      version,
    }),
  };
}
