// Where agent turns and conversation text may go, and how a stored value naming it is read on both
// sides. Only an absent value takes the default; a value present but not one of the modes (after
// trimming) keeps everything on this machine, so a damaged choice never sends anything out.

export const AI_SERVICE_MODES = ["enterprise_first", "local_only"] as const;

export type AiServiceMode = (typeof AI_SERVICE_MODES)[number];

export function readAiServiceMode(value: unknown): AiServiceMode {
  if (value === undefined) return "enterprise_first";
  const trimmed = typeof value === "string" ? value.trim() : "";
  return trimmed === "enterprise_first" ? "enterprise_first" : "local_only";
}
