// The right rail Browser's readiness judgement on preview readings: every part must hold, and the
// page's icon counts only once fetched into a data URL on both the page view and a tab.
import { describe, expect, it } from "vitest";
import { type BrowserPreview, browserPreviewReady } from "./rightBrowserStages.js";

const URL_SEEN = "http://127.0.0.1:4100/node-codex-timeline-ui-smoke?token=7";
const ICON = "data:image/svg+xml;base64,PHN2Zy8+";

const ready: BrowserPreview = {
  hasSlot: true,
  slotState: "loaded",
  webviewSession: "s-1",
  webviewUrl: URL_SEEN,
  webviewTitle: "Node Codex timeline UI smoke",
  webviewFaviconUrl: ICON,
  webviewLoading: "false",
  webviewState: "ready",
  webviewVisible: true,
  inputValue: URL_SEEN,
  locationMode: "display",
  locationDisplayText: "127.0.0.1:4100",
  tabIconSrcs: [ICON],
  statusText: null,
};

describe("browserPreviewReady", () => {
  it("accepts the loaded page with its fetched icon", () => {
    expect(browserPreviewReady(ready, URL_SEEN)).toBe(true);
  });

  it.each<[string, Partial<BrowserPreview>]>([
    ["a remote icon address on the page view", { webviewFaviconUrl: "http://127.0.0.1:4100/favicon.svg" }],
    ["no icon on the page view", { webviewFaviconUrl: null }],
    ["a remote icon on the tab", { tabIconSrcs: ["http://127.0.0.1:4100/favicon.svg"] }],
    ["no tab icon", { tabIconSrcs: [] }],
    ["another address", { webviewUrl: "http://127.0.0.1:4100/other" }],
    ["a page still loading", { webviewLoading: "true" }],
    ["the address box in edit mode", { locationMode: "edit" }],
    ["the full address as the label", { locationDisplayText: URL_SEEN }],
    ["a slot not loaded", { slotState: "loading" }],
  ])("refuses %s", (_case, change) => {
    expect(browserPreviewReady({ ...ready, ...change }, URL_SEEN)).toBe(false);
  });
});
