// What an install checks before anything reaches the registry: the request and its catalog entry,
// the names that become directories, and the package's agreement with the catalog and with what the
// user approved. Pure functions; each failure is the message the user sees.
import { inputPrefix } from "../../common/errorMessages.js";
import { isRecord, text } from "./pluginFiles.js";
import { compareAgentPluginText } from "./textOrder.js";

export const INSTALL_MESSAGES = {
  invalidRequest: "Agent plugin install request is invalid.",
  missingMetadata: "Agent plugin catalog entry is missing artifact or hash metadata.",
  tooLarge: "Agent plugin artifact exceeds the maximum allowed size.",
  hashMismatch: "Agent plugin artifact hash does not match catalog metadata.",
  noManifest: "Agent plugin package does not contain a supported manifest.",
  invalidId: "Agent plugin plugin id is invalid.",
  invalidVersion: "Agent plugin plugin version is invalid.",
  unapprovedPermissions: "Agent plugin package requests permissions that were not approved.",
  notRegistered: "Agent plugin package was copied but did not register with ZelvoQuarn.",
} as const;

export function versionMismatchMessage(pluginVersion: string, catalogVersion: string): string {
  return `Agent plugin package version ${pluginVersion} does not match catalog version ${catalogVersion}.`;
}

export function identityMismatchMessage(pluginId: string): string {
  return `Agent plugin package id ${pluginId} does not match the catalog identity.`;
}

export function pluginNotFoundMessage(pluginId: string): string {
  return `Installed Agent plugin not found: ${inputPrefix(pluginId)}`;
}

export interface CatalogPluginVersion {
  version: string;
  artifactUrl: string;
  /** Lower-case hex, without a "sha256:" prefix. */
  sha256: string;
  artifactSize: number | null;
  manifest: Record<string, unknown> | null;
}

export interface AgentPluginInstallRequest {
  item: Record<string, unknown> & { id: string };
  catalogVersion: CatalogPluginVersion;
  approvedPermissions: unknown[];
}

const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/** A plugin id or version fit to name a directory. */
export function isPluginSegment(value: string): boolean {
  return SEGMENT.test(value);
}

export function pluginIdSegment(value: unknown): string {
  const id = text(value) ?? "";
  if (!isPluginSegment(id)) throw new Error(INSTALL_MESSAGES.invalidId);
  return id;
}

export function pluginVersionSegment(value: string): string {
  if (!isPluginSegment(value)) throw new Error(INSTALL_MESSAGES.invalidVersion);
  return value;
}

export function normalizedCatalogDigest(value: string): string {
  return value
    .trim()
    .toLowerCase()
    .replace(/^sha256:/, "");
}

export function readAgentPluginInstallRequest(payload: unknown): AgentPluginInstallRequest {
  const item = isRecord(payload) ? payload.item : undefined;
  if (!isRecord(item) || typeof item.id !== "string" || item.kind !== "plugin") {
    throw new Error(INSTALL_MESSAGES.invalidRequest);
  }
  const latest = item.latest_compatible_version;
  const version = isRecord(latest) ? text(latest.version) : null;
  const artifactUrl = isRecord(latest) ? text(latest.artifact_url) : null;
  const sha256 = isRecord(latest) ? text(latest.sha256) : null;
  if (!isRecord(latest) || version === null || artifactUrl === null || sha256 === null) {
    throw new Error(INSTALL_MESSAGES.missingMetadata);
  }
  const size = latest.artifact_size;
  const approved = (payload as Record<string, unknown>).approvedPermissions;
  return {
    item: item as AgentPluginInstallRequest["item"],
    catalogVersion: {
      version,
      artifactUrl,
      sha256: normalizedCatalogDigest(sha256),
      artifactSize: typeof size === "number" && Number.isFinite(size) ? size : null,
      manifest: isRecord(latest.manifest) ? latest.manifest : null,
    },
    approvedPermissions: Array.isArray(approved) ? approved : [],
  };
}

/** The slug when there is one, else the catalog id: what names the plugin in the download path. */
export function catalogDownloadName(item: AgentPluginInstallRequest["item"]): string {
  return text(item.slug) ?? item.id;
}

function manifestIdentity(manifest: unknown): string | null {
  return isRecord(manifest) ? (text(manifest.id) ?? text(manifest.name)) : null;
}

export function assertCatalogIdentity(pluginId: string, request: AgentPluginInstallRequest): void {
  const copy = request.catalogVersion.manifest ?? request.item.manifest;
  const identities = [request.item.id, request.item.slug, manifestIdentity(copy)]
    .map((value) => (typeof value === "string" ? value.trim().toLowerCase() : ""))
    .filter((value) => value !== "");
  if (identities.length > 0 && !identities.includes(pluginId.toLowerCase())) {
    throw new Error(identityMismatchMessage(pluginId));
  }
}

function sortedKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortedKeys);
  if (!isRecord(value)) return value;
  const keys = Object.keys(value).sort(compareAgentPluginText);
  return Object.fromEntries(keys.map((key) => [key, sortedKeys(value[key])]));
}

/** A text trimmed; anything else as compact JSON with every object's keys in text order. */
export function canonicalPermission(permission: unknown): string {
  if (typeof permission === "string") return permission.trim();
  return JSON.stringify(sortedKeys(permission)) ?? "";
}

export function assertPermissionsApproved(requested: unknown, approved: readonly unknown[]): void {
  if (!Array.isArray(requested)) return;
  const allowed = new Set(approved.map(canonicalPermission));
  if (requested.some((permission) => !allowed.has(canonicalPermission(permission)))) {
    throw new Error(INSTALL_MESSAGES.unapprovedPermissions);
  }
}
