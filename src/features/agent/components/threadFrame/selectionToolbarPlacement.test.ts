/*
 * Checks the side and top chosen for the toolbar with plain numbers and no DOM, moving action bars
 * and the window's bottom around one fixed selection.
 */
import { describe, expect, it } from "vitest";
import { placeSelectionToolbar } from "./selectionToolbarPlacement.js";

// A selection from y 300 to 340, a toolbar 30 px high spanning x 100–300: under it is 348–378,
// over it 262–292.
const selection = { top: 300, bottom: 340 };
const toolbar = { left: 100, right: 300, height: 30 };
/**
 * An action bar 24 px high and 80 px wide; by default it spans x 150–230, within the toolbar's
 * width.
 */
const bar = (top: number, left = 150) => ({ top, bottom: top + 24, left, right: left + 80 });

describe("placeSelectionToolbar", () => {
  // At a window height of 380 the toolbar would end at 378, past the limit of 372. With both sides
  // blocked, under wins.
  it.each([
    ["nothing in the way", [], 800, "below-selection", 348],
    ["an action bar under the last line", [bar(350)], 800, "above-selection", 262],
    ["an action bar under the line, off to the side", [bar(350, 320)], 800, "below-selection", 348],
    ["the window's bottom under the last line", [], 380, "above-selection", 262],
    ["action bars on both sides", [bar(350), bar(270)], 800, "below-selection", 348],
  ] as const)("with %s goes %s", (_case, actions, windowHeight, side, top) => {
    expect(placeSelectionToolbar({ selection, toolbar, actions, windowHeight })).toEqual({ side, top });
  });

  // Above would be 10 − 8 − 30 = −28, outside the window.
  it("stays under a selection at the window's top even when under it is blocked", () => {
    expect(
      placeSelectionToolbar({
        selection: { top: 10, bottom: 30 },
        toolbar,
        actions: [bar(40)],
        windowHeight: 800,
      }),
    ).toEqual({ side: "below-selection", top: 38 });
  });
});
