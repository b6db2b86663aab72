// What every Agent Control record shares: the protocol constants, the tolerant field readers the
// bridge applies to bodies, stored events and delegate answers, and the fingerprints.
import { createHash } from "node:crypto";
import { collatedCompare } from "../../common/textCollation.js";

export const AGENT_CONTROL_SCHEMA_VERSION = "qz-agent-control.v1";
export const AGENT_CONTROL_HOST_ID = "local_http_bridge";
export const AGENT_CONTROL_EPOCH = 0;

export type JsonObject = Record<string, unknown>;

export interface AgentControlRedaction {
  mobile_push: "summary_only";
  relay: "ciphertext_only";
  core_log: "metadata_only";
}

export function mobileSummaryOnly(): AgentControlRedaction {
  return { mobile_push: "summary_only", relay: "ciphertext_only", core_log: "metadata_only" };
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function objectField(value: unknown): JsonObject | null {
  return isJsonObject(value) ? value : null;
}

/** The trimmed string, or "" for anything that is not a string. */
export function textField(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** The string as it is, or "". */
export function rawTextField(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** A number, the reading of a non-empty numeric string, else NaN. */
export function numberField(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return Number.NaN;
}

/** A finite number field, or null. */
export function finiteOrNull(value: unknown): number | null {
  const number = numberField(value);
  return Number.isFinite(number) ? number : null;
}

export function clampInteger(value: unknown, min: number, max: number, fallback: number): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(min, Math.trunc(value)));
}

export function sha256Hex(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex");
}

export function prefixedSha256(text: string): string {
  return `sha256:${sha256Hex(text)}`;
}

/** Trimmed and lower-cased "completed", "cancelled", "error" or "deleted"; every other status is active. */
export function completedRuntimeStatus(status: unknown): boolean {
  const value = textField(status).toLowerCase();
  return value === "completed" || value === "cancelled" || value === "error" || value === "deleted";
}

/** The default locale's collation, which every text order of these records uses. */
export const compareText = collatedCompare();
