/*
 * Checks the two configuration writes against an in-memory store that refuses a stale revision,
 * with a plain object standing for the page's mirrors. Each case runs a write, then compares what
 * was stored with what the mirrors hold. The mirrors change before the save, so the failure cases
 * show what is put back and what other changes survive.
 */
import { describe, expect, it } from "vitest";
import { saveConfigKey } from "../runtimeControls/saveConfigKey.js";
import {
  persistWorkspaceAlias,
  removeSavedWorkspace,
  type WorkspaceConfigMirrors,
} from "./workspaceConfigSaves.js";

const RACE = "Settings changed in another window. Reload the latest settings before saving.";

// A configuration store with the core's revision check; `races` saves lose to another window first.
function configStore(initial: Record<string, unknown>, races = 0) {
  let stored: Record<string, unknown> & { config_revision: number } = { ...initial, config_revision: 1 };
  let lost = races;
  const saves: Record<string, unknown>[] = [];
  return {
    saves,
    stored: () => stored,
    port: {
      // A copy is handed out, so edits to a read configuration reach the store through save alone.
      read: async () => structuredClone(stored),
      save: async (config: Record<string, unknown>, baseRevision: number | null) => {
        if (lost > 0) {
          lost -= 1;
          stored = { ...stored, config_revision: stored.config_revision + 1 };
        }
        if (baseRevision !== stored.config_revision) throw new Error(`core_save_config failed: ${RACE}`);
        // Recorded after the revision check, so a refused save leaves no entry here.
        saves.push(config);
        stored = { ...config, config_revision: stored.config_revision + 1 };
        return stored;
      },
    },
  };
}

/**
 * The port replaces the fields of `held` instead of editing the list or map in place, so a
 * snapshot taken before a write stays intact and cases must read `held` afterwards.
 */
function mirrors(paths: string[], aliases: [string, string][] = []) {
  const held = { paths, aliases: new Map(aliases) };
  const port: WorkspaceConfigMirrors = {
    currentPaths: () => held.paths,
    replacePaths: (next) => {
      held.paths = next;
    },
    currentAliases: () => held.aliases,
    replaceAliases: (next) => {
      held.aliases = next;
    },
  };
  return { held, port };
}

describe("persistWorkspaceAlias", () => {
  it("retries once from a fresh read after losing a revision race, and keeps other windows' aliases", async () => {
    // The one race uses up the first attempt; the second reads revision 2 and is accepted. The
    // name of 100 characters is cut to 80 before it reaches either the mirror or the store.
    const store = configStore({ agent_workspace_aliases: { "/w/b": "Bee", "/w/a": "Neighbour" } }, 1);
    const page = mirrors([]);
    await expect(
      persistWorkspaceAlias("/w/a ", "x".repeat(100), { config: store.port, mirrors: page.port }),
    ).resolves.toEqual({
      saved: true,
    });
    // "/w/a " is its own folder: the neighbour "/w/a" keeps its name.
    expect(store.stored().agent_workspace_aliases).toEqual({
      "/w/b": "Bee",
      "/w/a": "Neighbour",
      "/w/a ": "x".repeat(80),
    });
    expect(page.held.aliases.get("/w/a ")).toBe("x".repeat(80));
  });

  it("rolls back after a second failure and reports it", async () => {
    // Two races defeat both attempts: base 1 meets revision 2, then base 2 meets revision 3. The
    // mirror still holds "New" at that point, so the earlier "Old" is put back.
    const store = configStore({}, 2);
    const page = mirrors([], [["/w/a", "Old"]]);
    const outcome = await persistWorkspaceAlias("/w/a", "New", { config: store.port, mirrors: page.port });
    expect(outcome).toMatchObject({ saved: false, error: new Error(`core_save_config failed: ${RACE}`) });
    expect(page.held.aliases).toEqual(new Map([["/w/a", "Old"]]));
    expect(store.saves).toEqual([]);
  });
});

describe("removeSavedWorkspace", () => {
  it("drops the key from the saved list and the aliases, and keeps a folder that only looks like it", async () => {
    const store = configStore({
      agent_saved_workspaces: ["/w/a", "/w/a ", "/w/b"],
      agent_workspace_aliases: { "/w/a": "A", "/w/a ": "A blank" },
    });
    const page = mirrors(
      ["/w/a", "/w/a ", "/w/b"],
      [
        ["/w/a", "A"],
        ["/w/a ", "A blank"],
      ],
    );
    await expect(removeSavedWorkspace("/w/a", { config: store.port, mirrors: page.port })).resolves.toEqual({
      removed: true,
    });
    expect(store.stored()).toMatchObject({
      agent_saved_workspaces: ["/w/a ", "/w/b"],
      agent_workspace_aliases: { "/w/a ": "A blank" },
    });
    expect(page.held).toEqual({ paths: ["/w/a ", "/w/b"], aliases: new Map([["/w/a ", "A blank"]]) });
  });

  it("restores the list and the aliases when the one save fails", async () => {
    // One race is enough here because a removal makes a single attempt. The mirror lists "/w/b"
    // while the store does not, which shows that the list is restored from the mirror: "/w/a" goes
    // back in at index 0, before "/w/b".
    const store = configStore({ agent_saved_workspaces: ["/w/a"] }, 1);
    const page = mirrors(["/w/a", "/w/b"], [["/w/a", "A"]]);
    const outcome = await removeSavedWorkspace("/w/a", { config: store.port, mirrors: page.port });
    expect(outcome.removed).toBe(false);
    expect(page.held).toEqual({ paths: ["/w/a", "/w/b"], aliases: new Map([["/w/a", "A"]]) });
  });

  it("lands beside an access change made at the same moment, neither refused as stale", async () => {
    const store = configStore({ agent_saved_workspaces: ["/w/a", "/w/b"], agent_sandbox_mode: "read-only" });
    const page = mirrors(["/w/a", "/w/b"]);
    // Both changes start while the revision is 1. If both read it before either saved, the second
    // save would arrive with base 1 against revision 2 and be refused.
    const [outcome] = await Promise.all([
      removeSavedWorkspace("/w/a", { config: store.port, mirrors: page.port }),
      saveConfigKey(store.port, "agent_sandbox_mode", "workspace-write"),
    ]);
    expect(outcome).toEqual({ removed: true });
    expect(store.stored()).toMatchObject({
      agent_saved_workspaces: ["/w/b"],
      agent_sandbox_mode: "workspace-write",
    });
  });
});

describe("a failed save beside another change", () => {
  // The save fails after the page took in a workspace added and another renamed meanwhile.
  function failingWhileOthersChange(page: ReturnType<typeof mirrors>) {
    // A rename calls save twice. Without this flag the second attempt would add "/w/c" to the list
    // again.
    let changed = false;
    return {
      read: async () => ({ agent_saved_workspaces: ["/w/a", "/w/b"], config_revision: 1 }),
      save: async () => {
        if (!changed) {
          changed = true;
          // During a removal the list is ["/w/b"] here and becomes ["/w/b", "/w/c"]; putting
          // "/w/a" back at its old index 0 gives the expected three. Restoring the whole earlier
          // list would lose "/w/c".
          page.port.replacePaths([...page.port.currentPaths(), "/w/c"]);
          page.port.replaceAliases(new Map([...page.port.currentAliases(), ["/w/b", "Bee"]]));
        }
        throw new Error("core_save_config failed: disk full");
      },
    };
  }

  it.each([
    [
      "a removal",
      (deps: Parameters<typeof removeSavedWorkspace>[1]) => removeSavedWorkspace("/w/a", deps),
      ["/w/a", "/w/b", "/w/c"],
      [
        ["/w/a", "A"],
        ["/w/b", "Bee"],
      ],
    ],
    [
      "a rename",
      (deps: Parameters<typeof removeSavedWorkspace>[1]) => persistWorkspaceAlias("/w/a", "New", deps),
      ["/w/a", "/w/b", "/w/c"],
      [
        ["/w/a", "A"],
        ["/w/b", "Bee"],
      ],
    ],
  ] as const)("(%s) takes back only its own change", async (_kind, run, paths, aliases) => {
    const page = mirrors(["/w/a", "/w/b"], [["/w/a", "A"]]);
    await run({ config: failingWhileOthersChange(page), mirrors: page.port });
    expect(page.held.paths).toEqual(paths);
    // Map equality ignores insertion order, which matters for the removal: its "/w/a" alias is set
    // again after "/w/b" has been added.
    expect(page.held.aliases).toEqual(new Map(aliases));
  });
});
