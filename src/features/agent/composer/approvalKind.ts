// Which kind of approval a card stands for, read from the request's level; the card says it in
// the page's language.
export type ApprovalKind = "command" | "fileChange" | "terminal" | "approval";

const KINDS: readonly [string, ApprovalKind][] = [
  ["codex-command", "command"],
  ["codex-file-change", "fileChange"],
  ["workspace-shell", "terminal"],
];

export function approvalKind(request: { level?: unknown }): ApprovalKind {
  const level = typeof request.level === "string" ? request.level.toLowerCase() : "";
  return KINDS.find(([fragment]) => level.includes(fragment))?.[1] ?? "approval";
}

/** Codex's own requests get the ocean beam and the "is-codex" card. */
export function isCodexApproval(request: { level?: unknown }): boolean {
  return typeof request.level === "string" && request.level.includes("codex");
}
