import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ACTION_STATE_READ_FAILURE,
  applyAgentMarketActionStates,
  MARKET_ACTIONS_FILE,
  readAgentMarketActionStates,
} from "./marketActionStore.js";
import {
  applyAgentMarketAction,
  PAYLOAD_NOT_OBJECT_MESSAGE,
  UNBOUNDED_ITEM_ID_MESSAGE,
  UNSUPPORTED_ACTION_MESSAGE,
} from "./marketActions.js";
import type { MarketCatalogItem } from "./marketCatalogItems.js";
import {
  MARKET_INSTALL_RECEIPTS_FILE,
  RECEIPTS_READ_FAILURE,
  readMarketInstallReceipts,
} from "./marketInstallReceipts.js";

// The state file's write fails while this is set; the receipts file writes as usual.
// With `receiptsAfter`, the receipts file's writes fail too once the state write has failed.
const failing = vi.hoisted(() => ({ stateWrite: false, receiptsAfter: false, receiptsWrite: false }));

vi.mock("./marketStoreFiles.js", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./marketStoreFiles.js")>();
  return {
    ...actual,
    writeMarketStoreFile: async (filePath: string, value: unknown) => {
      if (failing.stateWrite && filePath.endsWith("agent-market-actions.json")) {
        failing.receiptsWrite = failing.receiptsAfter;
        throw Object.assign(new Error("ENOSPC: no space left on device"), { code: "ENOSPC" });
      }
      if (failing.receiptsWrite && filePath.endsWith("agent-market-install-receipts.json"))
        throw new Error("receipts are read-only");
      return actual.writeMarketStoreFile(filePath, value);
    },
  };
});

const GIT: MarketCatalogItem = {
  id: "skill-git",
  kind: "skill",
  name: "Git",
  summary: "Git helpers.",
  state: "available",
  tags: ["skill", "official"],
  source: "cloud",
};
const CATALOG = [GIT];

let dir: string;
let time: number;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "zq-market-actions-"));
  time = Date.parse("2026-05-01T08:00:00.000Z");
});

afterEach(async () => {
  failing.stateWrite = false;
  failing.receiptsWrite = false;
  failing.receiptsAfter = false;
  await rm(dir, { recursive: true, force: true });
});

const options = () => ({ userDataDir: dir, now: () => new Date(time).toISOString() });
const act = (itemId: string, action: string, catalog: unknown = CATALOG) =>
  applyAgentMarketAction({ itemId, action }, catalog, options());
const stored = async (file: string) => JSON.parse(await readFile(path.join(dir, file), "utf8"));
const store = (file: string, value: unknown) =>
  writeFile(path.join(dir, file), typeof value === "string" ? value : JSON.stringify(value));

describe("the action request", () => {
  it.each([
    [null, PAYLOAD_NOT_OBJECT_MESSAGE],
    [{ itemId: "x".repeat(161), action: "install" }, UNBOUNDED_ITEM_ID_MESSAGE],
    [{ itemId: "   ", action: "install" }, UNBOUNDED_ITEM_ID_MESSAGE],
    [{ itemId: 7, action: "install" }, UNBOUNDED_ITEM_ID_MESSAGE],
    [{ itemId: "skill-git", action: "uninstall" }, UNSUPPORTED_ACTION_MESSAGE],
    [{ itemId: "skill-git", action: " install" }, UNSUPPORTED_ACTION_MESSAGE],
  ])("refuses %j", async (payload, message) => {
    await expect(applyAgentMarketAction(payload, CATALOG, options())).rejects.toThrow(message);
  });
});

describe("applying actions", () => {
  it("records an install's receipt and keeps its first install time through a later update", async () => {
    const installed = await act("skill-git", "install");
    const receipt = {
      receiptId: "market-receipt-skill-git",
      itemId: "skill-git",
      kind: "skill",
      name: "Git",
      source: "cloud",
      action: "install",
      state: "installed",
      tags: ["skill", "official"],
      installedAt: "2026-05-01T08:00:00.000Z",
      updatedAt: "2026-05-01T08:00:00.000Z",
      artifactMode: "profile-receipt",
      artifactApplied: false,
      message:
        "Git has a profile-local install receipt. Artifact download/apply remains sidecar or catalog owned.",
    };
    expect(installed).toEqual({
      itemId: "skill-git",
      state: "installed",
      persisted: true,
      receipt,
      message: receipt.message,
    });
    expect(Object.keys(installed)).toEqual(["itemId", "state", "persisted", "receipt", "message"]);

    time += 60_000;
    const updated = await act("skill-git", "update");
    expect(updated.receipt).toEqual({ ...receipt, action: "update", updatedAt: "2026-05-01T08:01:00.000Z" });
    expect(await stored(MARKET_INSTALL_RECEIPTS_FILE)).toEqual({
      version: 1,
      updatedAt: "2026-05-01T08:01:00.000Z",
      receipts: { "skill-git": updated.receipt },
    });
    expect(await stored(MARKET_ACTIONS_FILE)).toEqual({
      version: 1,
      updatedAt: "2026-05-01T08:01:00.000Z",
      items: { "skill-git": "installed" },
    });
  });

  it("acts on the catalog item whose id is exactly the one sent, end blanks included", async () => {
    const padded = { ...GIT, id: "skill-git ", name: "Git (padded slug)" };
    const answer = await act("skill-git ", "install", [GIT, padded]);
    expect(answer).toMatchObject({
      itemId: "skill-git ",
      receipt: { itemId: "skill-git ", name: padded.name },
    });
    expect((await stored(MARKET_ACTIONS_FILE)).items).toEqual({ "skill-git ": "installed" });
    expect(Object.keys((await readMarketInstallReceipts(dir)).receipts)).toEqual(["skill-git "]);
  });

  it("takes an id of 160 emoji, counted in characters, and files its receipt under that id whole", async () => {
    const id = "🙂".repeat(160);
    await act(id, "install", [{ ...GIT, id }]);
    const { receipts } = await readMarketInstallReceipts(dir);
    expect(Object.keys(receipts)).toEqual([id]);
    expect(receipts[id]).toMatchObject({ itemId: id, receiptId: `market-receipt-${id}` });
  });

  it("keeps a stored state on configure, without a receipt", async () => {
    await store(MARKET_ACTIONS_FILE, { items: { "skill-git": "disabled" } });
    await expect(act("skill-git", "configure")).resolves.toEqual({
      itemId: "skill-git",
      state: "disabled",
      persisted: true,
      message: "skill-git configuration is ready for this isolated Agent profile.",
    });
    await expect(readMarketInstallReceipts(dir)).resolves.toMatchObject({ receipts: {} });
    // A first configure installs.
    await expect(act("mcp-fs", "configure")).resolves.toMatchObject({ state: "installed" });
  });

  // Ids a plain object already answers for: each is filed and read back as the item's own.
  it.each(["constructor", "toString", "__proto__"])("files an item with the id %s as its own", async (id) => {
    const item = { ...GIT, id };
    await expect(act(id, "configure", [item])).resolves.toMatchObject({ itemId: id, state: "installed" });
    await expect(act(id, "install", [item])).resolves.toMatchObject({ state: "installed" });
    await expect(readAgentMarketActionStates(dir)).resolves.toEqual({ [id]: "installed" });
    const { receipts } = await readMarketInstallReceipts(dir);
    expect(Object.keys(receipts)).toEqual([id]);
    expect(Object.getPrototypeOf(receipts[id])).toBe(Object.prototype);
    expect(receipts[id]).toMatchObject({ itemId: id, installedAt: new Date(time).toISOString() });
  });

  it("stores an item that is not in the catalog as installed, without a receipt", async () => {
    await expect(act("plugin-gone", "enable")).resolves.toEqual({
      itemId: "plugin-gone",
      state: "installed",
      persisted: true,
      message: "plugin-gone enabled for this isolated Agent profile.",
    });
    expect((await stored(MARKET_ACTIONS_FILE)).items).toEqual({ "plugin-gone": "installed" });
  });

  it("persists two actions made at once", async () => {
    const lint = { ...GIT, id: "skill-lint", name: "Lint" };
    await Promise.all([act("skill-git", "install", [GIT, lint]), act("skill-lint", "enable", [GIT, lint])]);
    expect((await stored(MARKET_ACTIONS_FILE)).items).toEqual({
      "skill-git": "installed",
      "skill-lint": "installed",
    });
    expect(Object.keys((await stored(MARKET_INSTALL_RECEIPTS_FILE)).receipts).sort()).toEqual([
      "skill-git",
      "skill-lint",
    ]);
  });
});

describe("the stored files", () => {
  it("drops bad receipts and states at the next write and rewrites dates as ISO-8601", async () => {
    await store(MARKET_ACTIONS_FILE, { items: { "skill-a": "broken", "skill-b": "update" } });
    await store(MARKET_INSTALL_RECEIPTS_FILE, {
      receipts: {
        "theme-dark": { itemId: "theme-dark", kind: "theme", source: "cloud", action: "install" },
        "  mcp-fs  ": {
          kind: "mcp",
          source: "cloud",
          action: "enable",
          installedAt: "May 1, 2026 10:00 UTC",
          tags: [" a ", "", 3],
        },
      },
    });
    const states = await readAgentMarketActionStates(dir);
    expect(states).toEqual({ "skill-b": "update" });
    expect(
      applyAgentMarketActionStates(
        [
          { id: "skill-b", state: "available" },
          { id: "skill-c", state: "available" },
        ],
        states,
      ),
    ).toEqual([
      { id: "skill-b", state: "update" },
      { id: "skill-c", state: "available" },
    ]);

    await act("skill-git", "install");
    expect((await stored(MARKET_ACTIONS_FILE)).items).toEqual({
      "skill-b": "update",
      "skill-git": "installed",
    });
    const { receipts } = await stored(MARKET_INSTALL_RECEIPTS_FILE);
    // The key stands in for a missing item id as it is written, blanks included.
    expect(Object.keys(receipts)).toEqual(["  mcp-fs  ", "skill-git"]);
    expect(receipts["  mcp-fs  "]).toMatchObject({
      receiptId: "market-receipt-  mcp-fs  ",
      name: "  mcp-fs  ",
      tags: ["a"],
      installedAt: "2026-05-01T10:00:00.000Z",
      updatedAt: "1970-01-01T00:00:00.000Z",
      message: "Profile-local install receipt recorded.",
    });
  });

  it.each([
    [MARKET_ACTIONS_FILE, ACTION_STATE_READ_FAILURE, "configure"],
    [MARKET_INSTALL_RECEIPTS_FILE, RECEIPTS_READ_FAILURE, "install"],
  ])("fails on an unreadable %s and leaves both files as they were", async (file, prefix, action) => {
    await store(file, "{ not json");
    await expect(act("skill-git", action)).rejects.toThrow(prefix);
    expect(await readFile(path.join(dir, file), "utf8")).toBe("{ not json");
    const other = file === MARKET_ACTIONS_FILE ? MARKET_INSTALL_RECEIPTS_FILE : MARKET_ACTIONS_FILE;
    await expect(readFile(path.join(dir, other))).rejects.toMatchObject({ code: "ENOENT" });
  });

  it.each([
    ["a first install", null],
    ["an update of an installed item", "install"],
  ])("keeps the receipts as they were when %s cannot store its state", async (_case, earlier) => {
    if (earlier) await act("skill-git", earlier);
    const receiptsBefore = await readMarketInstallReceipts(dir);
    const statesBefore = await readAgentMarketActionStates(dir);
    time += 60_000;
    failing.stateWrite = true;
    await expect(act("skill-git", "update")).rejects.toThrow("ENOSPC");
    failing.stateWrite = false;
    expect(await readMarketInstallReceipts(dir)).toEqual(receiptsBefore);
    expect(await readAgentMarketActionStates(dir)).toEqual(statesBefore);
  });

  it("says a receipt it could not take back when an install cannot store its state", async () => {
    failing.stateWrite = true;
    failing.receiptsAfter = true;
    await expect(act("skill-git", "install")).rejects.toMatchObject({
      code: "ENOSPC",
      message:
        "ENOSPC: no space left on device. The install receipt this action filed could not be taken back (receipts are read-only): it stays listed.",
    });
  });

  it("reads a missing file, or JSON that is not an object, as an empty store", async () => {
    await expect(readAgentMarketActionStates(dir)).resolves.toEqual({});
    await store(MARKET_ACTIONS_FILE, "[1, 2]");
    await expect(readAgentMarketActionStates(dir)).resolves.toEqual({});
  });
});
