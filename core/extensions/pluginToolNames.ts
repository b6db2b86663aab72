// How plugin-derived dynamic tools are named: the plugin namespaces and the normalised ids.
import { foldedIdentity } from "../../common/foldedNames.js";

export const ZELVOQUARN_PLUGIN_TOOL_NAMESPACES = ["zelvoquarn_plugin", "zelvomokta_plugin"] as const;

/**
 * Letters and digits of ASCII joined by "_". An id holding any other character ("搜索", "café")
 * also gets a digest of itself, so ids that differ only there keep names of their own.
 */
export function normalizeToolId(value: string): string {
  const trimmed = value.trim();
  const id = trimmed
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "_")
    .replace(/^_+|_+$/g, "");
  return foldedIdentity(trimmed, id, "plugin");
}

/** Trimmed, blanks dropped, the first occurrence of each kept. */
export function dynamicToolNames(names: readonly string[]): string[] {
  return [...new Set(names.map((name) => name.trim()).filter((name) => name !== ""))];
}
