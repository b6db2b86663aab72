// The market item states of the profile: "agent-market-actions.json", item id to state, laid over
// every catalog the core answers. Only the four states are kept; anything else drops out on read.
import path from "node:path";
import { runQueued } from "../runtime/store/fileQueue.js";
import { isPlainRecord } from "../runtime/store/records.js";
import { MARKET_ITEM_STATES, type MarketItemState } from "./marketCatalogItems.js";
import { MARKET_STORE_EPOCH, readMarketStoreFile, writeMarketStoreFile } from "./marketStoreFiles.js";
import { putBackFailure } from "./putBackFailures.js";

export const MARKET_ACTIONS_FILE = "agent-market-actions.json";
export const ACTION_STATE_READ_FAILURE = "Unable to read Agent Market action state: ";

export interface MarketActionStore {
  version: 1;
  updatedAt: string;
  items: Record<string, MarketItemState>;
}

export function marketActionsPath(userDataDir: string): string {
  return path.join(userDataDir, MARKET_ACTIONS_FILE);
}

export function isMarketItemState(value: unknown): value is MarketItemState {
  return MARKET_ITEM_STATES.includes(value as MarketItemState);
}

export function normalizeMarketActionStore(value: unknown): MarketActionStore {
  const record = isPlainRecord(value) ? value : {};
  const items = isPlainRecord(record.items) ? record.items : {};
  return {
    version: 1,
    updatedAt: typeof record.updatedAt === "string" ? record.updatedAt : MARKET_STORE_EPOCH,
    items: Object.fromEntries(
      Object.entries(items).filter(([, state]) => isMarketItemState(state)),
    ) as Record<string, MarketItemState>,
  };
}

/**
 * The stored states, read and rewritten in one step of the file's queue: overlapping changes all land.
 * `change` gets the store as read and gives what to answer; the store is written back with `items`.
 * When that write fails, `undo` (if given) takes back what `change` wrote elsewhere, still in the queue.
 */
export function updateMarketActionStore<T>(
  userDataDir: string,
  change: (store: MarketActionStore) => Promise<{
    items: Record<string, MarketItemState>;
    updatedAt: string;
    answer: T;
    undo?: () => Promise<void>;
  }>,
): Promise<T> {
  const filePath = marketActionsPath(userDataDir);
  return runQueued(filePath, async () => {
    const next = await change(await readActionsNow(filePath));
    try {
      await writeMarketStoreFile(filePath, { version: 1, updatedAt: next.updatedAt, items: next.items });
    } catch (error) {
      // What could not be taken back is said with the write's failure.
      await next.undo?.().catch((putBack: unknown) => {
        throw putBackFailure(error, putBack, "marketReceipt");
      });
      throw error;
    }
    return next.answer;
  });
}

async function readActionsNow(filePath: string): Promise<MarketActionStore> {
  return normalizeMarketActionStore(await readMarketStoreFile(filePath, ACTION_STATE_READ_FAILURE));
}

/** The stored item states; fails with the read failure's message when the file cannot be read. */
export async function readAgentMarketActionStates(
  userDataDir: string,
): Promise<Record<string, MarketItemState>> {
  const filePath = marketActionsPath(userDataDir);
  return (await runQueued(filePath, () => readActionsNow(filePath))).items;
}

/** The catalog with each item that has a stored state carrying it; other items unchanged. */
export function applyAgentMarketActionStates(catalog: unknown, states: unknown): unknown[] {
  const list = Array.isArray(catalog) ? catalog : [];
  const stored = isPlainRecord(states) ? states : {};
  return list.map((item) => {
    if (!isPlainRecord(item) || typeof item.id !== "string" || !Object.hasOwn(stored, item.id)) return item;
    const state = stored[item.id];
    return isMarketItemState(state) ? { ...item, state } : item;
  });
}
