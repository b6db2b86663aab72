import { describe, expect, it } from "vitest";
import {
  type PersistedLayoutFields,
  readStoredWorkbenchLayout,
  type StoredWorkbenchLayout,
  writeStoredWorkbenchLayout,
} from "./storedWorkbenchLayout.js";
import { memoryLayoutStorage } from "./testing/layoutFakes.js";

const DEFAULTS: StoredWorkbenchLayout = {
  railPinned: false,
  workbenchPane: "diff",
  bottomDockOpen: false,
  bottomDockPane: "terminal",
  rightRailPane: null,
  openRightRailPanes: [],
  leftRailWidth: 318,
  rightRailWidth: 430,
  bottomDockHeight: 300,
};

describe("reading the stored workbench layout", () => {
  it.each<[string, unknown, Partial<StoredWorkbenchLayout>]>([
    ["a pin", { railPinned: true }, { railPinned: true }],
    ["a pin written as text", { railPinned: "true" }, {}],
    ["a left width over the range", { leftRailWidth: 1000 }, { leftRailWidth: 460 }],
    ["a left width under the range", { leftRailWidth: 100 }, { leftRailWidth: 240 }],
    ["a width written as text", { leftRailWidth: "400" }, {}],
    [
      "widths beyond their ranges",
      { rightRailWidth: 2, bottomDockHeight: 9e9 },
      { rightRailWidth: 320, bottomDockHeight: 560 },
    ],
    ["an infinite width", { rightRailWidth: Number.POSITIVE_INFINITY }, {}],
    ["artifacts as the rail's tab", { rightRailPane: "artifacts" }, {}],
    ["a dynamic tab as the rail's tab", { rightRailPane: "file:src%2Fa.ts" }, {}],
    ["a pane as the rail's tab", { rightRailPane: "browser" }, { rightRailPane: "browser" }],
    [
      "open panes with repeats and strangers",
      { openRightRailPanes: ["files", "files", "artifacts", "terminal"] },
      { openRightRailPanes: ["files"] },
    ],
    ["open panes that are no list", { openRightRailPanes: "files" }, {}],
    ["artifacts as the last pane", { workbenchPane: "artifacts" }, { workbenchPane: "artifacts" }],
    ["a dock-only pane as the last pane", { workbenchPane: "terminal" }, {}],
    ["a right-only pane in the dock", { bottomDockPane: "files" }, {}],
    ["a dock pane", { bottomDockPane: "logs" }, { bottomDockPane: "logs" }],
    ["an open dock", { bottomDockOpen: true }, {}],
    ["a list instead of an object", [1, 2], {}],
  ])("%s", (_name, stored, expected) => {
    const storage = memoryLayoutStorage(JSON.stringify(stored));
    expect(readStoredWorkbenchLayout(storage)).toEqual({ ...DEFAULTS, ...expected });
  });

  it("falls back to the defaults for malformed text, a throwing storage and no storage", () => {
    const throwing = {
      getItem: () => {
        throw new Error("SecurityError");
      },
      setItem: () => undefined,
    };
    expect(readStoredWorkbenchLayout(memoryLayoutStorage("{railPinned: true"))).toEqual(DEFAULTS);
    expect(readStoredWorkbenchLayout(throwing)).toEqual(DEFAULTS);
    expect(readStoredWorkbenchLayout(null)).toEqual(DEFAULTS);
  });
});

describe("writing the stored workbench layout", () => {
  const layout: PersistedLayoutFields = {
    railPinned: true,
    workbenchPane: "browser",
    bottomDockOpen: true,
    bottomDockPane: "terminal:lx2a-3",
    rightRailPane: "knowledge:enterprise%3A%2F%2Fkb%2Fpages%2Fp1",
    openRightRailPanes: ["browser", "knowledge"],
    leftRailWidth: 300,
    rightRailWidth: 500,
    bottomDockHeight: 250,
  };

  it("writes the fields in order, a terminal tab as its pane and no dynamic tab", () => {
    const storage = memoryLayoutStorage();
    expect(writeStoredWorkbenchLayout(layout, storage)).toBeNull();
    expect(storage.text()).toBe(
      JSON.stringify({
        railPinned: true,
        workbenchPane: "browser",
        bottomDockOpen: true,
        bottomDockPane: "terminal",
        rightRailPane: null,
        openRightRailPanes: ["browser", "knowledge"],
        leftRailWidth: 300,
        rightRailWidth: 500,
        bottomDockHeight: 250,
      }),
    );
    expect(writeStoredWorkbenchLayout({ ...layout, bottomDockPane: "browser:lx2a-4" }, storage)).toBeNull();
    expect(JSON.parse(storage.text() ?? "")).toMatchObject({ bottomDockPane: "browser" });
  });

  it("answers the failure of a full storage instead of throwing", () => {
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException("quota", "QuotaExceededError");
      },
    };
    expect(writeStoredWorkbenchLayout(layout, full)).toBeInstanceOf(DOMException);
  });
});
