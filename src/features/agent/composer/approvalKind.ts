// The kind word an approval card shows beside the tool name. Fixed English words, in every language.
const KINDS: readonly [string, string][] = [
  ["codex-command", "Command"],
  ["codex-file-change", "File change"],
  ["workspace-shell", "Terminal"],
];

export function approvalKind(request: { level?: unknown }): string {
  const level = typeof request.level === "string" ? request.level.toLowerCase() : "";
  return KINDS.find(([fragment]) => level.includes(fragment))?.[1] ?? "Approval";
}

/** Codex's own requests get the ocean beam and the "is-codex" card. */
export function isCodexApproval(request: { level?: unknown }): boolean {
  return typeof request.level === "string" && request.level.includes("codex");
}
