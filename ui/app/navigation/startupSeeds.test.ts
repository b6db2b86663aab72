import { describe, expect, it } from "vitest";
import { readAppStoreSeeds, readStartupBooleanParam, readStartupNavigationStack } from "./startupSeeds.js";

const query = (params: Record<string, string>) => `?${new URLSearchParams(params).toString()}`;
/**
 * Answers the same value for whatever key is asked, so these cases do not verify the key's name.
 */
const storage = (pinned: string | null) => ({ getItem: () => pinned });

describe("start-up seeds", () => {
  it("keeps the last 50 of 60 valid back-stack entries", () => {
    // Sixty entries, m0 to m59, exceed the limit by ten, so m0 to m9 are cut and m10 comes first.
    const entries = Array.from({ length: 60 }, (_, index) => ({ module: `m${index}` }));
    const stack = readStartupNavigationStack(query({ s: JSON.stringify(entries) }), "s");
    expect(stack).toHaveLength(50);
    expect(stack[0]).toEqual({ module: "m10", plugin: null });
    expect(stack.at(-1)).toEqual({ module: "m59", plugin: null });
  });

  it("drops entries without a module, keeps a module whose plugin lacks an id, and reads params as text", () => {
    // The blank module and the bare string are dropped. In the others, route 7 becomes "/", the
    // numeric param b disappears and the array given as params becomes {}.
    const entries = [
      { module: "  " },
      "agent",
      { module: " agent ", plugin: { route: "/x" } },
      { module: "settings", plugin: { pluginId: "p", route: 7, params: { a: "1", b: 2 } } },
      { module: "devkit", plugin: { pluginId: "q", route: "/r", params: ["x"] } },
    ];
    expect(readStartupNavigationStack(query({ s: JSON.stringify(entries) }), "s")).toEqual([
      { module: "agent", plugin: null },
      { module: "settings", plugin: { pluginId: "p", route: "/", params: { a: "1" } } },
      { module: "devkit", plugin: { pluginId: "q", route: "/r", params: {} } },
    ]);
  });

  it.each(["{not json", JSON.stringify({ module: "agent" }), "null", ""])(
    "gives an empty stack for the malformed seed %o",
    (seed) => {
      expect(readStartupNavigationStack(query({ s: seed }), "s")).toEqual([]);
    },
  );

  it.each([
    ["YES", true],
    [" true ", true],
    ["1", true],
    ["No", false],
    ["0", false],
    ["maybe", null],
    ["", null],
  ])("reads the flag %o as %o", (value, flag) => {
    // Words are trimmed and lowercased before matching. Null means no override, which is different
    // from false.
    expect(readStartupBooleanParam(query({ f: value }), "f")).toBe(flag);
  });

  it.each([
    ["pinned by the query over nothing stored", { qzSidebarPinned: "YES" }, null, true, false],
    ["unpinned by the query over a stored pin", { qzSidebarPinned: "no" }, "1", false, true],
    ["pinned from storage", {}, "1", true, false],
    ["not pinned, collapsed by default", {}, "0", false, true],
    ["not pinned, expanded by the query", { qzSidebarCollapsed: "0" }, null, false, false],
    ["pinned wins over a collapse asked for", { qzSidebarCollapsed: "1" }, "1", true, false],
  ])("sidebar %s", (_name, params, stored, pinned, collapsed) => {
    // A "no" in the query gives false, not null, so the stored "1" is not consulted; the collapsed
    // flag then takes its default of true.
    const seeds = readAppStoreSeeds(query(params), storage(stored));
    expect([seeds.sidebarPinned, seeds.sidebarCollapsed]).toEqual([pinned, collapsed]);
  });

  it("reads the pin as off when storage throws", () => {
    // Throws on reading, as blocked browser storage can.
    const broken = {
      getItem: () => {
        throw new Error("blocked");
      },
    };
    expect(readAppStoreSeeds("", broken).sidebarPinned).toBe(false);
  });
});
