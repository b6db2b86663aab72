/*
 * Runs the path-saving function against a stub configuration and a small in-memory list, comparing
 * what the page holds with what is stored. The cases cover a list that needs no change, the limit
 * of fifty, a save overtaken by another one, and a save that keeps failing.
 */
import { describe, expect, it, vi } from "vitest";
import { APP_CONFIG_CHANGED_MESSAGE } from "../../../../ui/app/config/desktopAppConfig.js";
import { configCore } from "../services/testing/workbenchTestServices.js";
import { rememberWorkspacePaths } from "./rememberWorkspacePaths.js";

/**
 * Reads go through a closure, so current() returns the new list as soon as replace has run.
 */
function holder(initial: string[]) {
  let current = initial;
  return {
    current: () => current,
    replace: vi.fn((next: string[]) => {
      current = next;
    }),
  };
}

describe("rememberWorkspacePaths", () => {
  it("saves nothing for a path that is already first", async () => {
    const core = configCore({ agent_saved_workspaces: ["/a", "/b"] });
    const held = holder(["/a", "/b"]);
    // Merging "/a" in front of "/a", "/b" gives the same list, so the function returns before it
    // touches the page or the configuration.
    await rememberWorkspacePaths(["/a"], { held, config: core.port, warn: vi.fn() });
    expect(held.replace).not.toHaveBeenCalled();
    expect(core.port.read).not.toHaveBeenCalled();
  });

  it("puts new paths first and drops the oldest beyond fifty", async () => {
    const fifty = Array.from({ length: 50 }, (_, index) => `/w${index}`);
    const core = configCore({ agent_saved_workspaces: fifty, theme_id: "kept" });
    const held = holder(fifty);
    await rememberWorkspacePaths(["/new"], { held, config: core.port, warn: vi.fn() });
    // The new path takes one of the fifty places, leaving 49 for "/w0" to "/w48"; "/w49" falls off
    // the end.
    const expected = ["/new", ...fifty.slice(0, 49)];
    expect(held.current()).toEqual(expected);
    expect(core.stored()).toMatchObject({
      agent_saved_workspaces: expected,
      theme_id: "kept",
      config_revision: 2,
    });
  });

  it("retries a refused save from a fresh read and saves the merged list once", async () => {
    const core = configCore({ agent_saved_workspaces: ["/a"] });
    const read = core.port.read.getMockImplementation() as () => Promise<Record<string, unknown>>;
    // The first read is overtaken by another window's save of "/b" before this one saves.
    core.port.read.mockImplementationOnce(async () => {
      // The snapshot must be taken before the other save: taken after it, the first save would
      // carry the current revision and the retry would never run.
      const stale = await read();
      core.saveElsewhere({ agent_saved_workspaces: ["/b", "/a"] });
      return stale;
    });
    const warn = vi.fn();
    await rememberWorkspacePaths(["/c"], { held: holder(["/a"]), config: core.port, warn });
    expect(core.port.save).toHaveBeenCalledTimes(2);
    expect(core.stored().agent_saved_workspaces).toEqual(["/c", "/b", "/a"]);
    expect(warn).not.toHaveBeenCalled();
  });

  it("logs one warning after two refusals and keeps the local list", async () => {
    const core = configCore({ agent_saved_workspaces: [] });
    core.port.save.mockRejectedValue(new Error(APP_CONFIG_CHANGED_MESSAGE));
    const warn = vi.fn();
    const held = holder([]);
    await rememberWorkspacePaths(["/x"], { held, config: core.port, warn });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe("[ZelvoQuarn] Failed to remember Agent workspaces:");
    // The page's list was replaced before the first save was tried, so it keeps "/x" while the
    // stored list stays empty.
    expect(held.current()).toEqual(["/x"]);
    expect(core.stored().agent_saved_workspaces).toEqual([]);
  });
});
