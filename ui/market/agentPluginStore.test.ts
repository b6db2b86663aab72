/*
 * Runs the real plugin store against a small in-memory core placed behind the test bridge. A store
 * call becomes a bridge command, the fake core changes its own list, and the store's follow-up
 * list command reads that list back. Tests therefore check three places: the promise's answer, the
 * store's state and the commands sent. The store is one shared module instance, so its state is
 * put back before each test and the bridge is removed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BRIDGE_UNAVAILABLE_MESSAGE, type BridgeCommandResult } from "../app/bridgeClient.js";
import { installTestBridge, removeTestBridge } from "../app/compat/compatTestBridge.js";
import type { CatalogItem, InstalledAgentPluginRecord } from "../app/marketRecords.js";
import { RefreshAfterChangeError } from "../app/refreshAfterChange.js";
import { useAgentPluginStore } from "./agentPluginStore.js";

/**
 * Taken at load, before any test has changed the store. It includes the action functions, which is
 * why the replacing setState below can use it as a complete state.
 */
const initial = useAgentPluginStore.getState();
beforeEach(() => useAgentPluginStore.setState(initial, true));
afterEach(removeTestBridge);

/**
 * The catalog_id derives from the id, so record("a") carries "cat-a"; the install test relies on a
 * different value to tell the core's record from this default.
 */
const record = (id: string, enabled = true): InstalledAgentPluginRecord => ({
  id,
  name: id,
  version: "1.0.0",
  description: null,
  catalog_id: `cat-${id}`,
  enabled,
  install_source: "catalog",
  installed_at: "2026-07-01T00:00:00Z",
  updated_at: "2026-07-01T00:00:00Z",
  permissions: [],
  host_capabilities: [],
  skill_count: 0,
  mcp_server_count: 0,
  command_count: 1,
  signature_status: "verified",
});

const refused = (message: string): BridgeCommandResult => ({
  ok: false,
  error: { code: "COMMAND_FAILED", message },
});

/** A core whose plugin list changes with the commands it accepts; `refuse` fails a command by type. */
function installPluginCore(start: InstalledAgentPluginRecord[]) {
  const test = installTestBridge();
  // The start array is copied so installs don't grow the caller's array. Tests change the refuse
  // map while the bridge is live, and it is consulted at every command.
  const core = { plugins: [...start], refuse: new Map<string, string>() };
  test.bridge.command = async (type, payload) => {
    // Recorded before the refusal check, so refused commands appear in sent as well.
    test.sent.push({ type, payload, arity: 2 });
    // Refusing comes before any branch that edits the list, so a refused change leaves the fake
    // core untouched.
    const refusal = core.refuse.get(type);
    if (refusal) return refused(refusal);
    const body = payload as { pluginId?: string; enabled?: boolean; item?: CatalogItem };
    // Cloned so the store never holds the core's own objects; a later change in the core shows in
    // the store only after another list command.
    if (type === "agentPlugin:list") return { ok: true, data: structuredClone(core.plugins) };
    if (type === "agentPlugin:installCatalog") {
      const installed = { ...record(String(body.item?.id)), catalog_id: "from-core" };
      core.plugins.push(installed);
      return { ok: true, data: installed };
    }
    if (type === "agentPlugin:setEnabled") {
      const index = core.plugins.findIndex((plugin) => plugin.id === body.pluginId);
      // Puts a new object in the slot instead of editing the record, so records shared with the
      // test's start array keep their values.
      core.plugins[index] = { ...core.plugins[index], enabled: Boolean(body.enabled) };
      return { ok: true, data: core.plugins[index] };
    }
    if (type === "agentPlugin:uninstall") {
      core.plugins = core.plugins.filter((plugin) => plugin.id !== body.pluginId);
      // A non-empty answer, so the uninstall test can show that the store drops it.
      return { ok: true, data: { receipt: "r1", removed: true } };
    }
    // An unknown command type fails instead of passing silently, which exposes a misspelled
    // command name.
    return refused(`unexpected ${type}`);
  };
  return { ...test, core };
}

/**
 * Reads the state anew at each call; a kept result would be a snapshot that later updates don't
 * change.
 */
const store = () => useAgentPluginStore.getState();

describe("useAgentPluginStore", () => {
  it("installs a catalog plugin with the approved permissions, answers the core's record and refreshes", async () => {
    const { sent } = installPluginCore([record("old")]);
    const item: CatalogItem = { id: "acme.git", kind: "plugin", name: "Acme" };
    const installed = await store().installFromCatalog(item, ["fs.read", { net: "api.example" }]);
    // The fixture's default would be "cat-acme.git", so this value can only come from the core's
    // answer.
    expect(installed.catalog_id).toBe("from-core");
    expect(store().plugins.map((plugin) => plugin.id)).toEqual(["old", "acme.git"]);
    // The stored record comes from the refreshed list, not from inserting the command's answer.
    expect(store().plugins[1]).not.toBe(installed);
    expect(sent.map((command) => [command.type, command.payload])).toEqual([
      ["agentPlugin:installCatalog", { item, approvedPermissions: ["fs.read", { net: "api.example" }] }],
      ["agentPlugin:list", undefined],
    ]);
  });

  it("disables a plugin: the answer and the refreshed list both show it off", async () => {
    installPluginCore([record("a"), record("b")]);
    await expect(store().setEnabled("b", false)).resolves.toMatchObject({ id: "b", enabled: false });
    expect(store().plugins.map((plugin) => plugin.enabled)).toEqual([true, false]);
  });

  it("uninstalls with no value though the core answers a receipt", async () => {
    installPluginCore([record("a")]);
    await expect(store().uninstall("a")).resolves.toBeUndefined();
    expect(store().plugins).toEqual([]);
  });

  it("keeps the loaded plugins on a failed fetch, stores the error's text form, and clears it on the next fetch", async () => {
    const { core } = installPluginCore([record("a")]);
    await store().fetchAll();
    core.refuse.set("agentPlugin:list", "Registry unreadable");
    await expect(store().fetchAll()).rejects.toThrow("Registry unreadable");
    expect(store()).toMatchObject({
      plugins: [record("a")],
      loading: false,
      error: "Error: Registry unreadable",
    });
    core.refuse.clear();
    // Not awaited yet: fetchAll sets loading and clears the error synchronously before its first
    // await, and the next check looks at exactly that moment.
    const next = store().fetchAll();
    expect(store()).toMatchObject({ loading: true, error: null });
    await next;
    expect(store().loading).toBe(false);
  });

  it("runs no refresh after a refused change and leaves the state as it was", async () => {
    const { core, sent } = installPluginCore([record("a")]);
    await store().fetchAll();
    const before = store();
    core.refuse.set("agentPlugin:setEnabled", "Plugin is locked");
    await expect(store().setEnabled("a", false)).rejects.toThrow("Plugin is locked");
    // The single list command is the one from the fetch above; the refused change added none.
    expect(sent.filter((command) => command.type === "agentPlugin:list")).toHaveLength(1);
    expect(store()).toMatchObject({ plugins: before.plugins, loading: false, error: null });
  });

  it("rejects a change whose refresh fails with the refresh's failure, saying the core made it", async () => {
    const { core } = installPluginCore([record("a")]);
    core.refuse.set("agentPlugin:list", "List failed");
    // Turns the rejection into a value so several of its members can be checked. Had the call
    // resolved, the plugin record would land here and fail the instance check.
    const failure = await store()
      .setEnabled("a", false)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RefreshAfterChangeError);
    expect(failure).toMatchObject({ message: "List failed", answer: { id: "a", enabled: false } });
    expect(core.plugins[0].enabled).toBe(false);
    // fetchAll stores the text of the list error before that error is wrapped for the caller, so
    // the prefix is "Error", not the wrapper's name.
    expect(store().error).toBe("Error: List failed");
  });

  it("keeps an install's list when the list read on opening answers after it", async () => {
    const test = installPluginCore([record("a")]);
    // Keeps the fake core's handler, since the wrapper below takes its place and still has to pass
    // commands on.
    const answer = test.bridge.command;
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Only the first list is held. The flag drops before the first await, so the list that follows
    // the install goes straight through.
    let opening = true;
    test.bridge.command = async (type, payload) => {
      if (type !== "agentPlugin:list" || !opening) return answer(type, payload);
      opening = false;
      // Read before the install, answered after it.
      const older = await answer(type, payload);
      await held;
      return older;
    };
    // Left pending on purpose: the install and its own refresh must finish first, and awaiting
    // here would wait for a release that comes later.
    const opened = store().fetchAll();
    await store().installFromCatalog({ id: "acme.git", kind: "plugin", name: "Acme" }, []);
    release();
    // The overtaken read still gives its caller its own older answer, one plugin; only the store
    // refuses it and keeps two.
    await expect(opened).resolves.toEqual([record("a")]);
    expect(store()).toMatchObject({ loading: false, error: null });
    expect(store().plugins.map((plugin) => plugin.id)).toEqual(["a", "acme.git"]);
  });

  // No bridge is installed here, so this test depends on the removal after each earlier one.
  it("without a desktop bridge lists mock mode's sample (none) and fails every change", async () => {
    await expect(store().fetchAll()).resolves.toEqual([]);
    expect(store().error).toBeNull();
    await expect(store().setEnabled("a", true)).rejects.toThrow(BRIDGE_UNAVAILABLE_MESSAGE);
    await expect(store().uninstall("a")).rejects.toThrow(BRIDGE_UNAVAILABLE_MESSAGE);
  });
});
