/*
 * Checks the geometry rules with plain boxes, placing values right at and just beyond each
 * tolerance. A passing maximised right layout serves as the base, and cases change single fields
 * of it or pass a box directly to one rule. A null message in a table means that the rule must
 * accept the case.
 */
import { describe, expect, it } from "vitest";
import type { PageBox } from "../windowFrame/pageDriving.js";
import {
  assertBaseChrome,
  assertMaximizedRightChrome,
  assertSeparatedHorizontally,
  assertVerticallyCentered,
  type PanelChromeGeometry,
} from "./panelChromeRules.js";

/**
 * Spans x 1286 to 1386 and y 69 to 97, with its vertical centre at 83; the cases below are worked
 * out from these edges.
 */
const CONTROLS: PageBox = { x: 1286, y: 69, width: 100, height: 28 };

/**
 * Passes each right-side rule: the padding of 122 exceeds 100 + 6, the tab bar's centre of 82.5 is
 * 0.5 from the cluster's, and the add button ends at 1277, 9 px before the cluster.
 */
const RIGHT: PanelChromeGeometry = {
  hasRightDock: true,
  hasMaximizedRightDock: true,
  hasMaximizedBottomDock: false,
  shellControlCount: 3,
  bottomControlCount: 2,
  shellControlWidth: 100,
  bottomControlWidth: 64,
  rightTabBarPaddingRight: 122,
  cornerControls: CONTROLS,
  bottomHeader: { x: 0, y: 545, width: 1400, height: 53 },
  bottomTabs: { x: 14, y: 555, width: 1264, height: 32 },
  bottomAddWrap: null,
  bottomActions: { x: 1322, y: 557, width: 64, height: 28 },
  rightTabBar: { x: 0, y: 56, width: 1400, height: 53 },
  rightOpenTabs: { x: 14, y: 66, width: 1227, height: 32 },
  rightAddWrap: { x: 1249, y: 68, width: 28, height: 28 },
};

describe("the panel chrome alignment", () => {
  // The published width is 100, so 101 differs by the permitted 1 and 102 by 2.
  it.each<[string, Partial<PanelChromeGeometry>, string | null]>([
    ["a cluster 1 px wider than published", { cornerControls: { ...CONTROLS, width: 101 } }, null],
    [
      "a cluster 2 px wider than published",
      { cornerControls: { ...CONTROLS, width: 102 } },
      "Agent shell control CSS width did not match rendered control cluster: ",
    ],
    [
      "one control on the chat surface",
      { shellControlCount: 1 },
      "Agent shell chrome should expose bottom/right controls on the chat surface: ",
    ],
  ])("base: %s", (_name, change, message) => {
    const check = () => assertBaseChrome({ ...RIGHT, ...change });
    if (message === null) expect(check).not.toThrow();
    else expect(check).toThrow(message);
  });

  // The first row's centre is 60 + 21 = 81, exactly 2 from 83 and still accepted. The second's is
  // 59 + 21.5 = 80.5, which shows that half pixels are kept and not rounded away.
  it.each<[string, PageBox, string | null]>([
    ["centres 2 apart", { x: 0, y: 60, width: 1400, height: 42 }, null],
    [
      "centres 2.5 apart",
      { x: 0, y: 59, width: 1400, height: 43 },
      'maximized right tab bar controls were not vertically centered with the panel chrome row: delta=2.5, controls={"x":1286,"y":69,"width":100,"height":28}, row={"x":0,"y":59,"width":1400,"height":43}',
    ],
  ])("centring: %s", (_name, row, message) => {
    const check = () => assertVerticallyCentered("maximized right tab bar", CONTROLS, row);
    if (message === null) expect(check).not.toThrow();
    else expect(check).toThrow(message);
  });

  // A neighbour at 1257 ends at 1285 and leaves 1 px, while one at 1258 ends at 1286 and leaves 0.
  // The third box lies under the cluster horizontally, but its top at 97 equals the cluster's
  // bottom, so it shares no row with it. The last starts 1 px after the right edge at 1386.
  it.each<[string, PageBox, string | null]>([
    ["a 1 px gap", { x: 1257, y: 68, width: 28, height: 28 }, null],
    [
      "touching while overlapping vertically",
      { x: 1258, y: 68, width: 28, height: 28 },
      "maximized right add tab button overlapped the floating shell controls: gap=0, ",
    ],
    ["touching only vertically", { x: 1300, y: 97, width: 28, height: 28 }, null],
    ["on the cluster's other side", { x: 1387, y: 68, width: 10, height: 28 }, null],
  ])("separation: %s", (_name, neighbor, message) => {
    const check = () => assertSeparatedHorizontally("maximized right add tab button", CONTROLS, neighbor);
    if (message === null) expect(check).not.toThrow();
    else expect(check).toThrow(message);
  });

  // The first call breaks two rules at once, which pins their order. A padding of 105 is one short
  // of the required 106. With both the add button and the open tabs null, the fallback to the tab
  // strip finds nothing and reports the strip as missing.
  it("fails a missing right tab bar with its own message before comparing the padding", () => {
    expect(() =>
      assertMaximizedRightChrome({ ...RIGHT, rightTabBar: null, rightTabBarPaddingRight: 0 }),
    ).toThrow("Maximized right dock did not render a tab bar: ");
    expect(() => assertMaximizedRightChrome({ ...RIGHT, rightTabBarPaddingRight: 105 })).toThrow(
      "Right dock tab bar did not reserve the shell control cluster width: ",
    );
    expect(() => assertMaximizedRightChrome(RIGHT)).not.toThrow();
    expect(() => assertMaximizedRightChrome({ ...RIGHT, rightAddWrap: null, rightOpenTabs: null })).toThrow(
      "maximized right tab strip neighbor was missing while validating panel chrome alignment.",
    );
  });
});
