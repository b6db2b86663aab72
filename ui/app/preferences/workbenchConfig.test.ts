/*
 * Checks how the workbench's settings are read from a raw configuration record, and how changes to
 * that record are saved. The first group passes odd values in and compares the mirrors that come
 * out. The second runs changeConfig against a small in-memory core that refuses a save based on an
 * outdated revision, so changes that do not wait for each other would fail there.
 */
import { describe, expect, it } from "vitest";
import {
  changeConfig,
  normalizeAgentBrowserSearchEngine,
  readAgentWorkbenchConfigMirrors,
} from "./workbenchConfig.js";

describe("workbench configuration mirrors", () => {
  // An absent sandbox mode and a null one differ: the first reads as "danger-full-access", the
  // second as "read-only". An unknown text size falls back to "comfortable".
  it.each([
    [{}, "comfortable", "danger-full-access"],
    [{ agent_text_size: "huge", agent_sandbox_mode: "Read-Only" }, "comfortable", "read-only"],
    [{ agent_sandbox_mode: null }, "comfortable", "read-only"],
    [{ agent_text_size: "large", agent_sandbox_mode: "read-only" }, "large", "read-only"],
    [{ agent_text_size: "compact", agent_sandbox_mode: "workspace-write" }, "compact", "workspace-write"],
  ])("reads text size and sandbox of %j", (config, textSize, sandbox) => {
    const mirrors = readAgentWorkbenchConfigMirrors(config);
    expect(mirrors.agentTextSize).toBe(textSize);
    expect(mirrors.agentSandboxMode).toBe(sandbox);
  });

  it("reads effects, diagnostics, provider, workspaces and aliases through their readers", () => {
    const mirrors = readAgentWorkbenchConfigMirrors({
      agent_shimmer_speed: "fast",
      agent_composer_beam_intensity: 2,
      agent_timeline_diagnostics_enabled: "true",
      agent_timeline_diagnostics_interval_ms: 999,
      agent_default_provider: "claude_code",
      agent_timeline_ui: "classic",
      agent_browser_search_engine: "Duck-Duck Go",
      agent_saved_workspaces: [" /a ", "/a", "", "/b"],
      agent_workspace_aliases: { " /a ": " Alpha ", "/b": "  " },
    });
    // toMatchObject, because the settings may hold more effects than the two named here.
    expect(mirrors.agentAppearanceEffectSettings).toMatchObject({
      agent_shimmer_speed: 210,
      agent_composer_beam_intensity: 2,
    });
    // The text "true" does not switch diagnostics on, and an interval of 999 reads as 2000.
    expect(mirrors.agentTimelineDiagnosticsSettings).toEqual({
      agent_timeline_diagnostics_enabled: false,
      agent_timeline_diagnostics_interval_ms: 2000,
    });
    expect(mirrors.agentDefaultProvider).toBe("codex");
    expect(mirrors.agentTimelineUi).toBe("assistant_ui");
    expect(mirrors.agentBrowserSearchEngine).toBe("duckduckgo");
    // Folders as given: " /a " is not "/a".
    expect(mirrors.savedWorkspacePaths).toEqual([" /a ", "/a", "/b"]);
    // The alias is trimmed but its folder key is not, and the alias made of blanks for "/b" is
    // dropped.
    expect([...mirrors.workspaceAliases]).toEqual([[" /a ", "Alpha"]]);
  });

  // The default is a folder the user chose: blanks at its ends are part of its name.
  it.each([
    ["/work/app ", "/work/app "],
    ["/work/app\t", "/work/app\t"],
    ["   ", null],
    [42, null],
    [undefined, null],
  ])("reads default workspace %j as %j", (value, workspace) => {
    expect(readAgentWorkbenchConfigMirrors({ agent_default_workspace: value }).agentDefaultWorkspace).toBe(
      workspace,
    );
  });

  // Case does not matter and "ddg" is accepted as a short form; unknown or null values give
  // "google".
  it.each([
    ["Bing", "bing"],
    ["ddg", "duckduckgo"],
    ["yahoo", "google"],
    [null, "google"],
  ])("reads search engine %j as %s", (value, engine) => {
    expect(normalizeAgentBrowserSearchEngine(value)).toBe(engine);
  });
});

describe("changeConfig", () => {
  // The core's revision check: a save from a revision no longer stored is refused.
  function configCore(refuseFirst = false) {
    let stored: Record<string, unknown> = { config_revision: 1 };
    let refuse = refuseFirst;
    const port = {
      // Hands out a copy, so a change that alters its argument cannot reach the stored record
      // without a save.
      read: async () => ({ ...stored }),
      save: async (config: Record<string, unknown>, baseRevision: number | null) => {
        // Fails one save at most and leaves the stored record and its revision untouched.
        if (refuse) {
          refuse = false;
          throw new Error("core_save_config failed: disk full");
        }
        if (baseRevision !== stored.config_revision) throw new Error("stale revision");
        // The new revision counts up from the stored one and overrides whatever the saved record
        // carried.
        stored = { ...config, config_revision: (stored.config_revision as number) + 1 };
        return { ...stored };
      },
    };
    // stored is a function because each save replaces the object; a plain reference would keep
    // showing the first one.
    return { port, stored: () => stored };
  }

  it("lands changes made in quick succession one after the other, each on the one before", async () => {
    const core = configCore();
    // Started together without waiting. If all three read revision 1 before saving, the second and
    // third would be refused as stale.
    await Promise.all([
      changeConfig(core.port, (current) => ({ ...current, agent_sandbox_mode: "read-only" })),
      changeConfig(core.port, (current) => ({ ...current, agent_default_provider: "codex" })),
      changeConfig(core.port, (current) => ({ ...current, agent_sandbox_mode: "workspace-write" })),
    ]);
    // Three saves take the revision from 1 to 4; the last sandbox mode wins and the provider set
    // in between survives.
    expect(core.stored()).toEqual({
      agent_sandbox_mode: "workspace-write",
      agent_default_provider: "codex",
      config_revision: 4,
    });
  });

  it("fails only the change whose save failed; the next one still lands", async () => {
    const core = configCore(true);
    const first = changeConfig(core.port, (current) => ({ ...current, theme_id: "dark" }));
    const second = changeConfig(core.port, (current) => ({ ...current, theme_id: "light" }));
    await expect(first).rejects.toThrow("disk full");
    // Revision 2 shows that the failed save did not count: the second change was built on revision
    // 1.
    await expect(second).resolves.toMatchObject({ theme_id: "light", config_revision: 2 });
  });

  it("saves nothing when the change leaves the record as it is", async () => {
    const core = configCore();
    // A null from the callback means there is nothing to save; the promise then gives null and the
    // revision stays at 1.
    await expect(changeConfig(core.port, () => null)).resolves.toBeNull();
    expect(core.stored()).toEqual({ config_revision: 1 });
  });
});
