// Which plugins count as the catalog's, so that unsigned they run only when the user allowed it.
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { InstalledPluginManifest } from "./pluginRecords.js";
import { isCatalogPlugin, pluginRunRefusal } from "./pluginRunGate.js";

const registry = path.join(path.sep, "data", "plugins");
/**
 * With `catalogIds` null the recorded-id test is skipped, so the path alone decides, and with
 * unsigned plugins disallowed a refusal must match that decision.
 */
const origins = { primaryRegistryDir: registry, catalogIds: null, allowUnsignedCatalogPlugins: false };

/**
 * Carries just the fields the gate reads; the cast stands in for the rest of the record.
 */
function unsignedAt(pluginDir: string): InstalledPluginManifest {
  return {
    id: "notes",
    pluginDir,
    signature: { status: "unsigned", error: null },
  } as unknown as InstalledPluginManifest;
}

describe("the catalog's plugins", () => {
  // Relative to the registry, the neighbour is `../plugins-user`, so it counts as outside, though
  // a bare string prefix test would have let it in.
  it.each([
    ["a folder in the registry", path.join(registry, "notes"), true],
    ["a version folder in the registry", path.join(registry, "notes", "1.0.0"), true],
    ["a folder whose name starts with two dots", path.join(registry, "..notes"), true],
    ["the registry itself", registry, false],
    ["a neighbour whose name extends the registry's", `${registry}-user`, false],
    ["a folder beside the registry", path.join(path.sep, "data", "notes"), false],
  ])("counts %s: %s", (_case, pluginDir, catalog) => {
    expect(isCatalogPlugin(unsignedAt(pluginDir), origins)).toBe(catalog);
    expect(pluginRunRefusal(unsignedAt(pluginDir), origins) !== null).toBe(catalog);
  });
});
