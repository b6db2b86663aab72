// How plugin-derived dynamic tools are named: the plugin namespaces and the normalised ids.

export const ZELVOQUARN_PLUGIN_TOOL_NAMESPACES = ["zelvoquarn_plugin", "zelvomokta_plugin"] as const;

/** FNV-1a over the UTF-16 units, as eight hex digits: short, stable and needs no crypto. */
function shortDigest(value: string): string {
  let hash = 0x811c9dc5;
  for (let index = 0; index < value.length; index += 1) {
    hash ^= value.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, "0");
}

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
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the range is all of ASCII
  if (/[^\u0000-\u007f]/.test(trimmed)) return `${id === "" ? "plugin" : id}_${shortDigest(trimmed)}`;
  return id === "" ? "plugin" : id;
}

/** Trimmed, blanks dropped, the first occurrence of each kept. */
export function dynamicToolNames(names: readonly string[]): string[] {
  return [...new Set(names.map((name) => name.trim()).filter((name) => name !== ""))];
}
