// The execution access modes, and how a value that should name one is read on both sides. Access
// fails closed: only an absent value takes the default; a value that is present but is not one of
// the modes (after trimming) gives the narrowest mode, so a value meant to narrow never widens.

export const SANDBOX_MODES = ["danger-full-access", "workspace-write", "read-only"] as const;

export type SandboxMode = (typeof SANDBOX_MODES)[number];

export const DEFAULT_SANDBOX_MODE: SandboxMode = "danger-full-access";
export const NARROWEST_SANDBOX_MODE: SandboxMode = "read-only";

/** One of the modes exactly (trimmed), else null. */
export function knownSandboxMode(value: unknown): SandboxMode | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return (SANDBOX_MODES as readonly string[]).includes(trimmed) ? (trimmed as SandboxMode) : null;
}

/** A stored mode: absent gives the default, anything present but not a mode the narrowest. */
export function readSandboxMode(value: unknown): SandboxMode {
  if (value === undefined) return DEFAULT_SANDBOX_MODE;
  return knownSandboxMode(value) ?? NARROWEST_SANDBOX_MODE;
}
