// The two market files of the profile ("agent-market-actions.json", "agent-market-install-receipts.json"):
// read whole, written whole through a temporary file. A file that exists but cannot be read is
// reported and left as it is, never replaced by an empty store.
import { readFile } from "node:fs/promises";
import { errorMessage } from "../../common/errorMessages.js";
import { jsonFileText, writeFileAtomic } from "../runtime/store/jsonFiles.js";
import { isPlainRecord, type JsonRecord } from "../runtime/store/records.js";

export const MARKET_STORE_EPOCH = "1970-01-01T00:00:00.000Z";

/** The file's object; null when it is missing or holds JSON that is not an object. */
export async function readMarketStoreFile(
  filePath: string,
  failurePrefix: string,
): Promise<JsonRecord | null> {
  let text: string;
  try {
    text = await readFile(filePath, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw new Error(`${failurePrefix}${errorMessage(error)}`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new Error(`${failurePrefix}${errorMessage(error)}`);
  }
  return isPlainRecord(value) ? value : null;
}

export async function writeMarketStoreFile(filePath: string, value: unknown): Promise<void> {
  await writeFileAtomic(filePath, jsonFileText(value));
}

/** A stored time: a string that parses as a date rewritten as ISO-8601, else the epoch. */
export function storedTime(value: unknown): string {
  if (typeof value !== "string") return MARKET_STORE_EPOCH;
  const time = Date.parse(value);
  return Number.isNaN(time) ? MARKET_STORE_EPOCH : new Date(time).toISOString();
}
