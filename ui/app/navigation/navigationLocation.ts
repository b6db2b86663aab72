// Places in the module navigation: a module id with the plugin route shown inside it, their
// equality, and the tolerant readers that turn stored or seeded values into them.

export interface NavigationPluginEntry {
  pluginId: string;
  route: string;
  params: Record<string, string>;
}

export interface NavigationLocation {
  module: string;
  plugin: NavigationPluginEntry | null;
}

/**
 * Both the store's first module and the fallback of canonicalAppModule.
 */
export const DEFAULT_ACTIVE_MODULE = "devkit";
export const MAX_MODULE_HISTORY = 50;

/**
 * Checks the text, not whether such a module exists: an unknown id passes through trimmed.
 */
export function canonicalAppModule(value: unknown, fallback = DEFAULT_ACTIVE_MODULE): string {
  const trimmed = typeof value === "string" ? value.trim() : "";
  return trimmed || fallback;
}

export function normalizePluginRoute(route: unknown): string {
  const trimmed = typeof route === "string" ? route.trim() : "";
  if (!trimmed) return "/";
  return trimmed.startsWith("/") ? trimmed : `/${trimmed}`;
}

/**
 * Accepts object literals, parsed JSON objects and objects without a prototype; arrays and class
 * instances are refused.
 */
function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * Key order does not matter. Comparing the counts first catches a key that exists only on the
 * right, which the loop over the left keys would miss.
 */
function paramsEqual(left: Record<string, string>, right: Record<string, string>): boolean {
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => Object.hasOwn(right, key) && left[key] === right[key]);
}

function pluginEntriesEqual(
  left: NavigationPluginEntry | null,
  right: NavigationPluginEntry | null,
): boolean {
  // If either side is null, they are equal only when both are.
  if (left === null || right === null) return left === right;
  return (
    left.pluginId === right.pluginId && left.route === right.route && paramsEqual(left.params, right.params)
  );
}

export function navigationLocationsEqual(left: NavigationLocation, right: NavigationLocation): boolean {
  return left.module === right.module && pluginEntriesEqual(left.plugin, right.plugin);
}

/**
 * An entry needs a non-blank id. Params that are not strings are dropped one by one, and a text
 * route is kept as it stands, without normalizePluginRoute.
 */
export function normalizeNavigationPluginEntry(value: unknown): NavigationPluginEntry | null {
  if (!isPlainRecord(value)) return null;
  const pluginId = typeof value.pluginId === "string" ? value.pluginId.trim() : "";
  if (!pluginId) return null;
  const params: Record<string, string> = {};
  if (isPlainRecord(value.params)) {
    for (const [key, param] of Object.entries(value.params))
      if (typeof param === "string") params[key] = param;
  }
  return { pluginId, route: typeof value.route === "string" ? value.route : "/", params };
}

/**
 * A bad plugin entry does not cost the location: the module is kept with plugin null.
 */
export function normalizeNavigationLocation(value: unknown): NavigationLocation | null {
  if (!isPlainRecord(value)) return null;
  const module = typeof value.module === "string" ? value.module.trim() : "";
  if (!module) return null;
  return { module, plugin: normalizeNavigationPluginEntry(value.plugin) };
}

/** The last entries of a back stack, oldest first. */
export function keepLastLocations<T>(list: readonly T[]): T[] {
  // The lower bound matters for short lists: with 40 entries the start would be -10, and slice
  // would keep just the last 10.
  return list.slice(Math.max(0, list.length - MAX_MODULE_HISTORY));
}

/** The first entries of a forward stack, next first. */
export function keepFirstLocations<T>(list: readonly T[]): T[] {
  // Cuts at the far end, so the entries reached soonest survive.
  return list.slice(0, MAX_MODULE_HISTORY);
}
