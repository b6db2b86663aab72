// The permissions an agent plugin of the catalog asks for, read from its manifest exactly as
// written: the install dialog lists them and hands back the very same list as the approval, so the
// installer's comparison with the downloaded package sees what the user saw, each labelled by what
// it grants.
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

/** What the dialog shows of one permission: what it grants and, apart, the manifest's own name for it. */
export interface PermissionLabel {
  grant: string;
  note: string | null;
}

function firstLabelField(fields: Record<string, unknown>): string | null {
  for (const field of LABEL_FIELDS) {
    const value = fields[field];
    if (typeof value === "string" && value.trim() !== "") return value.trim();
  }
  return null;
}

/**
 * The plugin host grants a record by its type (and value), whatever else it is called: a record with
 * a type is shown by that, so a label such as "Show a notification" on a process_spawn record
 * cannot pass for what the user approves.
 */
export function permissionLabel(permission: unknown): PermissionLabel {
  if (typeof permission === "string") return { grant: permission, note: null };
  if (typeof permission !== "object" || permission === null) return { grant: String(permission), note: null };
  const fields = permission as Record<string, unknown>;
  const named = firstLabelField(fields);
  const type = typeof fields.type === "string" ? fields.type.trim() : "";
  if (type === "") return { grant: named ?? JSON.stringify(permission), note: null };
  const grant = Object.hasOwn(fields, "value") ? `${type} ${JSON.stringify(fields.value)}` : type;
  return { grant, note: named === type ? null : named };
}
