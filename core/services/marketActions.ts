// The user's action on an item of the core's market catalog ("market:applyCatalogAction"): the item's
// new state is stored in the profile, and an install-like action on a listed item files an install
// receipt first. Nothing is downloaded or applied here.
import { overCodePoints } from "../../common/wholeText.js";
import { isPlainRecord } from "../runtime/store/records.js";
import { updateMarketActionStore } from "./marketActionStore.js";
import type { MarketCatalogItem, MarketItemState } from "./marketCatalogItems.js";
import { type MarketInstallReceipt, recordMarketInstallReceipt } from "./marketInstallReceipts.js";

export type MarketAction = "install" | "enable" | "update" | "configure";
export const MARKET_ACTIONS: readonly MarketAction[] = ["install", "enable", "update", "configure"];

export const PAYLOAD_NOT_OBJECT_MESSAGE = "Market action payload must be an object.";
export const UNBOUNDED_ITEM_ID_MESSAGE = "Market action payload must include a bounded itemId.";
export const UNSUPPORTED_ACTION_MESSAGE = "Market action payload must include a supported action.";
const MAX_ITEM_ID = 160;

export interface MarketActionRequest {
  itemId: string;
  action: MarketAction;
}

export interface MarketActionResult {
  itemId: string;
  state: MarketItemState;
  persisted: true;
  receipt?: MarketInstallReceipt;
  message: string;
}

export interface MarketActionOptions {
  userDataDir: string;
  now(): string;
}

const ACTION_SENTENCES: Record<MarketAction, string> = {
  install: " installed for this isolated Agent profile.",
  enable: " enabled for this isolated Agent profile.",
  update: " updated for this isolated Agent profile.",
  configure: " configuration is ready for this isolated Agent profile.",
};

export function readMarketActionRequest(payload: unknown): MarketActionRequest {
  if (!isPlainRecord(payload)) throw new Error(PAYLOAD_NOT_OBJECT_MESSAGE);
  // The id as the catalog gave it: a cloud slug may end in a blank, and "skill-git " is not "skill-git".
  const itemId = typeof payload.itemId === "string" ? payload.itemId : "";
  if (itemId.trim() === "" || overCodePoints(itemId, MAX_ITEM_ID)) throw new Error(UNBOUNDED_ITEM_ID_MESSAGE);
  const action = payload.action;
  if (!MARKET_ACTIONS.includes(action as MarketAction)) throw new Error(UNSUPPORTED_ACTION_MESSAGE);
  return { itemId, action: action as MarketAction };
}

function findCatalogItem(catalog: unknown, itemId: string): MarketCatalogItem | null {
  if (!Array.isArray(catalog)) return null;
  const found = catalog.find((item) => isPlainRecord(item) && item.id === itemId);
  return (found as MarketCatalogItem | undefined) ?? null;
}

/**
 * Stores the item's new state: "configure" keeps a stored state, every other action and a first
 * "configure" give "installed". One action at a time per profile, so two at once both persist.
 */
export async function applyAgentMarketAction(
  payload: unknown,
  catalog: unknown,
  options: MarketActionOptions,
): Promise<MarketActionResult> {
  const { itemId, action } = readMarketActionRequest(payload);
  return updateMarketActionStore(options.userDataDir, async (store) => {
    const now = options.now();
    // Only a state of the item's own: an id like "constructor" is no state a plain object holds.
    const state: MarketItemState =
      action === "configure" && Object.hasOwn(store.items, itemId) ? store.items[itemId] : "installed";
    const item = findCatalogItem(catalog, itemId);
    // The receipt is written first; a state write that fails then takes it back.
    const filed =
      item !== null && action !== "configure"
        ? await recordMarketInstallReceipt(options.userDataDir, item, action, now)
        : undefined;
    const receipt = filed?.receipt;
    const message = receipt?.message ?? `${itemId}${ACTION_SENTENCES[action]}`;
    const answer: MarketActionResult = receipt
      ? { itemId, state, persisted: true, receipt, message }
      : { itemId, state, persisted: true, message };
    return { items: { ...store.items, [itemId]: state }, updatedAt: now, answer, undo: filed?.revert };
  });
}
