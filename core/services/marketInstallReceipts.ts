// Profile-local install receipts of market items: "agent-market-install-receipts.json", item id to
// receipt. A receipt records that the user took an item; it downloads and applies nothing, and says
// so. Receipts that lack an item id, kind, source or action drop out on read.
import path from "node:path";
import { firstCodePoints, sliceWholeCharacters } from "../../common/wholeText.js";
import { runQueued } from "../runtime/store/fileQueue.js";
import { isPlainRecord } from "../runtime/store/records.js";
import {
  MARKET_ITEM_KINDS,
  MARKET_ITEM_SOURCES,
  type MarketCatalogItem,
  type MarketItemKind,
  type MarketItemSource,
} from "./marketCatalogItems.js";
import {
  MARKET_STORE_EPOCH,
  readMarketStoreFile,
  storedTime,
  writeMarketStoreFile,
} from "./marketStoreFiles.js";

export const MARKET_INSTALL_RECEIPTS_FILE = "agent-market-install-receipts.json";
export const RECEIPTS_READ_FAILURE = "Unable to read Agent Market install receipts: ";
export const DEFAULT_RECEIPT_MESSAGE = "Profile-local install receipt recorded.";

export type MarketReceiptAction = "install" | "enable" | "update";
const RECEIPT_ACTIONS: readonly MarketReceiptAction[] = ["install", "enable", "update"];

export interface MarketInstallReceipt {
  receiptId: string;
  itemId: string;
  kind: MarketItemKind;
  name: string;
  source: MarketItemSource;
  action: MarketReceiptAction;
  state: "installed";
  tags: string[];
  installedAt: string;
  updatedAt: string;
  artifactMode: "profile-receipt";
  artifactApplied: false;
  message: string;
}

export interface MarketInstallReceiptStore {
  version: 1;
  updatedAt: string;
  receipts: Record<string, MarketInstallReceipt>;
}

const MAX_RECEIPT_ID = 180;
const MAX_ITEM_ID = 160;
const MAX_NAME = 160;
const MAX_MESSAGE = 240;
const MAX_TAG = 64;
const MAX_TAGS = 12;

export function marketReceiptsPath(userDataDir: string): string {
  return path.join(userDataDir, MARKET_INSTALL_RECEIPTS_FILE);
}

// Ids are kept as the catalog gave them and cut in characters, as the action measures them: an id
// it took is never cut, so a receipt filed under one keeps matching it.
function boundedId(value: unknown, max: number): string | null {
  if (typeof value !== "string" || value.trim() === "") return null;
  return firstCodePoints(value, max);
}

function boundedText(value: unknown, max: number): string | null {
  if (typeof value !== "string") return null;
  const text = sliceWholeCharacters(value.trim(), max);
  return text === "" ? null : text;
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[]): T | null {
  return allowed.includes(value as T) ? (value as T) : null;
}

function receiptTags(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((tag) => boundedText(tag, MAX_TAG))
    .filter((tag): tag is string => tag !== null)
    .slice(0, MAX_TAGS);
}

/** A stored receipt read back; `key` is the id it is filed under, its item id when it names none. */
export function normalizeMarketInstallReceipt(value: unknown, key: string): MarketInstallReceipt | null {
  if (!isPlainRecord(value)) return null;
  const itemId = boundedId(value.itemId, MAX_ITEM_ID) ?? boundedId(key, MAX_ITEM_ID);
  const kind = oneOf(value.kind, MARKET_ITEM_KINDS);
  const source = oneOf(value.source, MARKET_ITEM_SOURCES);
  const action = oneOf(value.action, RECEIPT_ACTIONS);
  if (itemId === null || kind === null || source === null || action === null) return null;
  return {
    receiptId: boundedId(value.receiptId, MAX_RECEIPT_ID) ?? `market-receipt-${itemId}`,
    itemId,
    kind,
    name: boundedText(value.name, MAX_NAME) ?? itemId,
    source,
    action,
    state: "installed",
    tags: receiptTags(value.tags),
    installedAt: storedTime(value.installedAt),
    updatedAt: storedTime(value.updatedAt),
    artifactMode: "profile-receipt",
    artifactApplied: false,
    message: boundedText(value.message, MAX_MESSAGE) ?? DEFAULT_RECEIPT_MESSAGE,
  };
}

export function normalizeMarketInstallReceiptStore(value: unknown): MarketInstallReceiptStore {
  const record = isPlainRecord(value) ? value : {};
  const stored = isPlainRecord(record.receipts) ? record.receipts : {};
  // Keyed by catalog ids, which may be any text: "__proto__" and "constructor" are ids like others.
  const receipts: Record<string, MarketInstallReceipt> = Object.create(null);
  for (const [key, entry] of Object.entries(stored)) {
    const receipt = normalizeMarketInstallReceipt(entry, key);
    if (receipt !== null) receipts[receipt.itemId] = receipt;
  }
  return {
    version: 1,
    updatedAt: typeof record.updatedAt === "string" ? record.updatedAt : MARKET_STORE_EPOCH,
    receipts,
  };
}

async function readReceiptsNow(userDataDir: string): Promise<MarketInstallReceiptStore> {
  return normalizeMarketInstallReceiptStore(
    await readMarketStoreFile(marketReceiptsPath(userDataDir), RECEIPTS_READ_FAILURE),
  );
}

/** The profile's receipts; fails with the read failure's message when the file cannot be read. */
export function readMarketInstallReceipts(userDataDir: string): Promise<MarketInstallReceiptStore> {
  return runQueued(marketReceiptsPath(userDataDir), () => readReceiptsNow(userDataDir));
}

/** A receipt as filed, and how to take it back when the action it records does not land. */
export interface FiledMarketInstallReceipt {
  receipt: MarketInstallReceipt;
  /** Files the item's earlier receipt back, or none if it had none; other items' receipts stay. */
  revert(): Promise<void>;
}

/**
 * Files a receipt for the item, keeping the first install time of an earlier one. It runs on the
 * file's queue, so overlapping receipts all land.
 */
export function recordMarketInstallReceipt(
  userDataDir: string,
  item: MarketCatalogItem,
  action: MarketReceiptAction,
  now: string,
): Promise<FiledMarketInstallReceipt> {
  return runQueued(marketReceiptsPath(userDataDir), () => recordNow(userDataDir, item, action, now));
}

async function revertNow(
  userDataDir: string,
  itemId: string,
  earlier: MarketInstallReceiptStore,
  now: string,
): Promise<void> {
  const store = await readReceiptsNow(userDataDir);
  const { [itemId]: _taken, ...receipts } = store.receipts;
  const kept = earlier.receipts[itemId];
  await writeMarketStoreFile(marketReceiptsPath(userDataDir), {
    version: 1,
    // The file's time goes back too, unless another receipt was filed since.
    updatedAt: store.updatedAt === now ? earlier.updatedAt : store.updatedAt,
    receipts: kept ? { ...receipts, [itemId]: kept } : receipts,
  });
}

async function recordNow(
  userDataDir: string,
  item: MarketCatalogItem,
  action: MarketReceiptAction,
  now: string,
): Promise<FiledMarketInstallReceipt> {
  const store = await readReceiptsNow(userDataDir);
  const receipt: MarketInstallReceipt = {
    receiptId: `market-receipt-${item.id}`,
    itemId: item.id,
    kind: item.kind,
    name: sliceWholeCharacters(item.name, MAX_NAME),
    source: item.source,
    action,
    state: "installed",
    tags: item.tags.slice(0, MAX_TAGS).map((tag) => sliceWholeCharacters(tag, MAX_TAG)),
    installedAt: store.receipts[item.id]?.installedAt ?? now,
    updatedAt: now,
    artifactMode: "profile-receipt",
    artifactApplied: false,
    message: `${item.name} has a profile-local install receipt. Artifact download/apply remains sidecar or catalog owned.`,
  };
  await writeMarketStoreFile(marketReceiptsPath(userDataDir), {
    version: 1,
    updatedAt: now,
    receipts: { ...store.receipts, [item.id]: receipt },
  });
  return {
    receipt,
    revert: () =>
      runQueued(marketReceiptsPath(userDataDir), () => revertNow(userDataDir, item.id, store, now)),
  };
}
