// Tolerant readers of single values of an untrusted catalog document: each takes any value and
// gives a valid one or nothing. Enumerations compare exactly, without trimming or case folding.
import {
  AGENT_GATEWAY_TARGETS,
  type AgentGatewayTarget,
  API_COMPATIBILITIES,
  type ApiCompatibility,
  AUTH_TYPES,
  type CatalogSourceKind,
  GATEWAY_ROUTE_MODES,
  type GatewayRouteMode,
  LIFECYCLE_STATUSES,
  type ModelLifecycleStatus,
  PROVIDER_CATEGORIES,
  type ProviderAuthType,
  type ProviderCategory,
  SOURCE_KINDS,
} from "./catalogRecords.js";

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function stringValue(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  return trimmed === "" ? undefined : trimmed;
}

export function numberValue(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

export function booleanValue(value: unknown): boolean | undefined {
  return typeof value === "boolean" ? value : undefined;
}

function oneOf<T extends string>(values: readonly T[], value: unknown): T | undefined {
  return (values as readonly unknown[]).includes(value) ? (value as T) : undefined;
}

export const apiCompatibilityValue = (value: unknown): ApiCompatibility | undefined =>
  oneOf(API_COMPATIBILITIES, value);
export const authTypeValue = (value: unknown): ProviderAuthType | undefined => oneOf(AUTH_TYPES, value);
export const targetValue = (value: unknown): AgentGatewayTarget | undefined =>
  oneOf(AGENT_GATEWAY_TARGETS, value);
export const lifecycleStatusValue = (value: unknown): ModelLifecycleStatus | undefined =>
  oneOf(LIFECYCLE_STATUSES, value);
export const sourceKindValue = (value: unknown): CatalogSourceKind | undefined => oneOf(SOURCE_KINDS, value);
export const categoryValue = (value: unknown): ProviderCategory =>
  oneOf(PROVIDER_CATEGORIES, value) ?? "custom";
export const routeModeValue = (value: unknown): GatewayRouteMode =>
  oneOf(GATEWAY_ROUTE_MODES, value) ?? "config_only";

/** The text-valued entries, untrimmed and blank ones included; nothing when none is left. */
export function normalizeStringRecord(value: unknown): Record<string, string> | undefined {
  if (!isObject(value)) return undefined;
  const entries = Object.entries(value).filter(
    (entry): entry is [string, string] => typeof entry[1] === "string",
  );
  return entries.length === 0 ? undefined : Object.fromEntries(entries);
}

export function normalizeObjectRecord(value: unknown): Record<string, unknown> | undefined {
  return isObject(value) ? { ...value } : undefined;
}
