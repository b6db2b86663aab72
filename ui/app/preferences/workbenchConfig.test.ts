import { describe, expect, it } from "vitest";
import { normalizeAgentBrowserSearchEngine, readAgentWorkbenchConfigMirrors } from "./workbenchConfig.js";

describe("workbench configuration mirrors", () => {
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
    expect(mirrors.agentAppearanceEffectSettings).toMatchObject({
      agent_shimmer_speed: 210,
      agent_composer_beam_intensity: 2,
    });
    expect(mirrors.agentTimelineDiagnosticsSettings).toEqual({
      agent_timeline_diagnostics_enabled: false,
      agent_timeline_diagnostics_interval_ms: 2000,
    });
    expect(mirrors.agentDefaultProvider).toBe("codex");
    expect(mirrors.agentTimelineUi).toBe("assistant_ui");
    expect(mirrors.agentBrowserSearchEngine).toBe("duckduckgo");
    // Folders as given: " /a " is not "/a".
    expect(mirrors.savedWorkspacePaths).toEqual([" /a ", "/a", "/b"]);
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

  it.each([
    ["Bing", "bing"],
    ["ddg", "duckduckgo"],
    ["yahoo", "google"],
    [null, "google"],
  ])("reads search engine %j as %s", (value, engine) => {
    expect(normalizeAgentBrowserSearchEngine(value)).toBe(engine);
  });
});
