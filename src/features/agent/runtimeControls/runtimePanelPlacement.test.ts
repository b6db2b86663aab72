import { describe, expect, it } from "vitest";
import { chooseRuntimePanelPlacement, runtimePanelPosition } from "./runtimePanelPlacement.js";

const controls = (top: number, bottom: number, right = 500) => ({ top, bottom, right });

describe("chooseRuntimePanelPlacement", () => {
  it.each([
    [400, 100, 300, "top"],
    [100, 400, 300, "bottom"],
    [100, 150, 300, "bottom"],
    [150, 100, 300, "top"],
    [120, 120, 300, "top"],
  ])("with %i px above and %i below for a %i px panel opens %s", (above, below, panelHeight, placement) => {
    expect(chooseRuntimePanelPlacement({ above, below, panelHeight })).toBe(placement);
  });
});

describe("runtimePanelPosition", () => {
  it.each([
    // A 600 px window leaves no room for the right reserve: the panel starts at the margin.
    [600, { width: 390, left: 16 }],
    [200, { width: 240, left: 16 }],
    // Wide windows line the panel's right edge up with the controls' ...
    [1600, { width: 390, left: 110 }],
    // ... but move it left as far as needed to keep 272 + 16 px free on its right.
    [700, { width: 390, left: 22 }],
  ])("in a %i px wide window is %j", (windowWidth, expected) => {
    expect(
      runtimePanelPosition({
        windowWidth,
        windowHeight: 900,
        controls: controls(700, 730),
        contentHeight: 300,
      }),
    ).toMatchObject(expected);
  });

  it("opens a 400 px panel below controls near the top and above controls further down", () => {
    const below = runtimePanelPosition({
      windowWidth: 1280,
      windowHeight: 830,
      controls: controls(100, 130),
      contentHeight: 400,
    });
    expect(below).toMatchObject({ placement: "bottom", top: 138, maxHeight: 676 });
    const above = runtimePanelPosition({
      windowWidth: 1280,
      windowHeight: 830,
      controls: controls(500, 530),
      contentHeight: 400,
    });
    expect(above).toMatchObject({ placement: "top", top: 92, maxHeight: 476 });
  });

  it("keeps a panel that fits on neither side inside the window", () => {
    // Unmeasured it counts as 300 px; the roomier side (below) gets it, at least 160 px high,
    // pulled up so it ends 16 px above the window's bottom.
    expect(
      runtimePanelPosition({
        windowWidth: 800,
        windowHeight: 240,
        controls: controls(100, 130),
        contentHeight: 0,
      }),
    ).toMatchObject({ placement: "bottom", maxHeight: 160, top: 64 });
    expect(
      runtimePanelPosition({
        windowWidth: 800,
        windowHeight: 400,
        controls: controls(330, 360),
        contentHeight: 500,
      }),
    ).toMatchObject({ placement: "top", maxHeight: 306, top: 16 });
  });
});
