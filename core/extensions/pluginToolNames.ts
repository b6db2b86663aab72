// How plugin-derived dynamic tools are named: the plugin namespaces and the normalised ids.

export const ZELVOQUARN_PLUGIN_TOOL_NAMESPACES = ["zelvoquarn_plugin", "zelvomokta_plugin"] as const;

export function normalizeToolId(value: string): string {
  const id = value
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "_")
    .replace(/^_+|_+$/g, "");
  return id === "" ? "plugin" : id;
}

/** Trimmed, blanks dropped, the first occurrence of each kept. */
export function dynamicToolNames(names: readonly string[]): string[] {
  return [...new Set(names.map((name) => name.trim()).filter((name) => name !== ""))];
}
