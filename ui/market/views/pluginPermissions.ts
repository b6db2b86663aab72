// The permissions an agent plugin of the catalog asks for, read from its manifest exactly as
// written: the install dialog lists them and hands back the very same list as the approval, so the
// installer's comparison with the downloaded package sees what the user saw.
import type { CatalogItem } from "../../app/marketRecords.js";

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The version's manifest when it carries one, else the item's own. */
function pluginManifest(item: CatalogItem): unknown {
  const versionManifest = item.latest_compatible_version?.manifest;
  return versionManifest !== null && versionManifest !== undefined ? versionManifest : item.manifest;
}

export function catalogPluginPermissions(item: CatalogItem): unknown[] {
  const manifest = pluginManifest(item);
  if (!isRecord(manifest)) return [];
  const permissions = manifest.permissions;
  if (Array.isArray(permissions)) return [...permissions];
  if (!isRecord(permissions)) return [];
  return Object.entries(permissions).flatMap(([name, setting]): unknown[] => {
    if (setting === true) return [name];
    if (typeof setting === "object" && setting !== null) return [{ name, ...setting }];
    return [];
  });
}

const LABEL_FIELDS = ["label", "name", "permission", "id", "type"] as const;

export function permissionLabel(permission: unknown): string {
  if (typeof permission === "string") return permission;
  if (typeof permission === "object" && permission !== null) {
    const fields = permission as Record<string, unknown>;
    for (const field of LABEL_FIELDS) {
      const value = fields[field];
      if (typeof value === "string" && value.trim() !== "") return value.trim();
    }
    return JSON.stringify(permission);
  }
  return String(permission);
}
