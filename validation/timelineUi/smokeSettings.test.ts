/*
 * Checks that `assistantTimelineSettings` switches the timeline to assistant_ui and puts the given
 * workspace at the head of the saved list, without disturbing unrelated settings.
 */
import { describe, expect, it } from "vitest";
import { assistantTimelineSettings } from "./smokeSettings.js";

describe("the smoke run's settings", () => {
  it("put the workspace first before the earlier distinct strings and keep every other member", () => {
    const next = assistantTimelineSettings(
      {
        appearance: { themeMode: "dark", timelineUi: "classic" },
        appConfig: {
          agent_saved_workspaces: ["/w", "/a", 7, "/a", "/b"],
          agent_mcp_enabled: true,
        },
        provider: { id: "codex" },
      },
      "/w",
    );
    // From "/w", "/a", 7, "/a", "/b" the number and the repeated "/a" drop out, and the stored
    // "/w" is not listed again behind the one placed first.
    expect(next).toEqual({
      appearance: { themeMode: "dark", timelineUi: "assistant_ui" },
      appConfig: { agent_saved_workspaces: ["/w", "/a", "/b"], agent_mcp_enabled: true },
      provider: { id: "codex" },
    });
  });

  it("start from nothing when no settings were stored", () => {
    expect(assistantTimelineSettings(undefined, "/w")).toEqual({
      appearance: { timelineUi: "assistant_ui" },
      appConfig: { agent_saved_workspaces: ["/w"] },
    });
  });
});
