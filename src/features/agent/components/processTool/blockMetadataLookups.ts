// Values a block's events report in their metadata, wherever a provider put them: at the top
// level or inside a validation, receipt, risk, git or diff record. The first acceptable value wins.
import { isJsonRecord, type JsonRecord } from "../../timeline/agentEventRecord.js";
import type { AgentTraceBlock } from "../../timeline/timelineRecords.js";

const RECEIPT_KEYS = [
  "validation",
  "validation_receipt",
  "validationReceipt",
  "receipt",
  "session_receipt",
  "sessionReceipt",
];
const RISK_KEYS = ["risk_assessment", "riskAssessment"];
const CONTEXT_KEYS = ["git_context", "gitContext", "diff_summary", "diffSummary"];

/**
 * The result follows the order of `keys`, not the order in which the record holds them. A missing
 * key gives undefined, which the filter drops together with whatever else `isJsonRecord` rejects.
 */
function recordsUnder(record: JsonRecord, keys: readonly string[]): JsonRecord[] {
  return keys.map((key) => record[key]).filter(isJsonRecord);
}

/** The searched records, in lookup order, for each of the block's events in order. */
export function blockMetadataRecords(block: AgentTraceBlock): JsonRecord[] {
  const records: JsonRecord[] = [];
  for (const event of block.events) {
    const metadata = event.metadata;
    if (!isJsonRecord(metadata)) continue;
    records.push(metadata);
    for (const receipt of recordsUnder(metadata, RECEIPT_KEYS)) {
      // A risk record inside a receipt follows that receipt directly, so it is searched before the
      // next receipt and before the risk and git records at the top level.
      records.push(receipt, ...recordsUnder(receipt, RISK_KEYS));
    }
    records.push(...recordsUnder(metadata, RISK_KEYS), ...recordsUnder(metadata, CONTEXT_KEYS));
  }
  return records;
}

/**
 * Record order outranks key order: with keys ["a", "b"], a `b` in the metadata itself wins over an
 * `a` in its receipt. An earlier event likewise wins over a later one.
 */
function firstValue<T>(
  block: AgentTraceBlock,
  keys: readonly string[],
  accept: (value: unknown) => T | null,
) {
  for (const record of blockMetadataRecords(block)) {
    for (const key of keys) {
      if (!Object.hasOwn(record, key)) continue;
      const accepted = accept(record[key]);
      // Only null means "not acceptable", so 0 and an empty list's length end the search while a
      // refused value lets it go on.
      if (accepted !== null) return accepted;
    }
  }
  return null;
}

/**
 * Numbers and booleans become text, so 0 gives "0" and false gives "false". Blank text and
 * non-finite numbers give null, and the search moves on.
 */
function acceptText(value: unknown): string | null {
  if (typeof value === "string") return value.trim() === "" ? null : value.trim();
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : null;
  if (typeof value === "boolean") return String(value);
  return null;
}

/**
 * A text needs only to start with a number: "12 files" gives 12. Negative and non-finite values
 * are refused, so "-1" passes the search on to the next key or record.
 */
function acceptNumber(value: unknown): number | null {
  const number =
    typeof value === "number"
      ? value
      : typeof value === "string" && value.trim() !== ""
        ? parseFloat(value)
        : NaN;
  return Number.isFinite(number) && number >= 0 ? number : null;
}

export function firstBlockMetadataString(block: AgentTraceBlock, keys: readonly string[]): string | null {
  return firstValue(block, keys, acceptText);
}

export function firstBlockMetadataNumber(block: AgentTraceBlock, keys: readonly string[]): number | null {
  return firstValue(block, keys, acceptNumber);
}

export function firstBlockMetadataListLength(block: AgentTraceBlock, keys: readonly string[]): number | null {
  return firstValue(block, keys, (value) => (Array.isArray(value) ? value.length : null));
}
