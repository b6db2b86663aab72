import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AgentActivityPanel } from "./AgentActivityPanel.js";
import { estimateActivityEventSize, measureActivityEventElement } from "./activityPanelSizing.js";

// Counts the panel's guesses, each made by the real estimate.
vi.mock("./activityPanelSizing.js", async (original) => {
  const sizing = await original<typeof import("./activityPanelSizing.js")>();
  return { ...sizing, estimateActivityEventSize: vi.fn(sizing.estimateActivityEventSize) };
});

const events = (count: number, withIds = true) =>
  Array.from({ length: count }, (_, index) => ({
    id: withIds ? `e${index}` : "",
    title: `Event ${index}`,
    body: index % 2 ? "" : `line ${index}`,
    isError: index === count - 1,
    createdAt: "2026-01-01T10:00:00Z",
  }));

// The list learns its container's size from a size observation, which the test reports.
const observers: { callback: ResizeObserverCallback; targets: Element[] }[] = [];
function stubResizeObserver() {
  vi.stubGlobal(
    "ResizeObserver",
    class {
      targets: Element[] = [];
      constructor(readonly callback: ResizeObserverCallback) {
        observers.push(this);
      }
      observe(target: Element) {
        this.targets.push(target);
      }
      unobserve() {}
      disconnect() {}
    },
  );
}

function reportSize(element: HTMLElement, height: number) {
  Object.defineProperty(element, "clientHeight", { configurable: true, value: height });
  Object.defineProperty(element, "clientWidth", { configurable: true, value: 400 });
  const entry = { target: element, borderBoxSize: [{ blockSize: height, inlineSize: 400 }] };
  for (const observer of observers.filter((candidate) => candidate.targets.includes(element))) {
    act(() =>
      observer.callback([entry as unknown as ResizeObserverEntry], observer as unknown as ResizeObserver),
    );
  }
}

afterEach(() => {
  observers.length = 0;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const panel = (list: ReturnType<typeof events>) => (
  <AgentActivityPanel
    title="Activity"
    emptyLabel="No events."
    events={list}
    formatTime={() => "10:00"}
    runtimeLifecycle={<p>lifecycle</p>}
  />
);

describe("estimateActivityEventSize", () => {
  it.each([
    ["a blank body", "  \n ", 48],
    ["one 200-character line", "x".repeat(200), 100],
    ["twenty short lines", Array.from({ length: 20 }, () => "ok").join("\r\n"), 180],
    ["two short lines", "a\nb", 84],
  ])("%s", (_name, body, size) => {
    expect(estimateActivityEventSize({ body })).toBe(size);
  });

  it("reads a measured card by its border box, rounded up", () => {
    const element = document.createElement("div");
    const entry = { borderBoxSize: [{ blockSize: 70.2 }] } as unknown as ResizeObserverEntry;
    expect(measureActivityEventElement(element, entry)).toBe(71);
    expect(measureActivityEventElement(element)).toBe(1);
  });
});

describe("AgentActivityPanel", () => {
  it("shows the title, the lifecycle and the empty label with no stage when there are no events", () => {
    const { container } = render(panel([]));
    expect(container.textContent).toBe("ActivitylifecycleNo events.");
    expect(container.querySelector(".qz-code-virtual-stage")).toBeNull();
  });

  it("shows the last 24 in flow while its container has no size, then positioned rows", () => {
    stubResizeObserver();
    const list = events(100);
    const { container } = render(panel(list));
    const rows = () => [...container.querySelectorAll(".qz-agent-activity-virtual-row")] as HTMLElement[];
    expect(rows().map((row) => row.dataset.index)).toEqual(
      Array.from({ length: 24 }, (_, index) => String(76 + index)),
    );
    expect(
      rows().every((row) => row.classList.contains("is-fallback-virtual") && row.style.position === ""),
    ).toBe(true);
    // Each card measures 60 px from here on.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({ height: 60 } as DOMRect);
    reportSize(container.querySelector(".qz-agent-activity-pane") as HTMLElement, 400);
    const shown = rows();
    expect(shown.length).toBeGreaterThan(8);
    expect(shown.length).toBeLessThan(40);
    expect(shown[0]?.dataset.index).toBe("0");
    expect(shown.some((row) => row.classList.contains("is-fallback-virtual"))).toBe(false);
    expect(shown[1]?.style.transform).toBe("translateY(60px)");
    // Measured rows count 60 px, the rest their estimates (even indexes have a one-line body).
    const estimated = list.slice(shown.length).reduce((sum, event) => sum + (event.body ? 68 : 48), 0);
    const stage = container.querySelector(".qz-code-virtual-stage") as HTMLElement;
    expect(stage.style.height).toBe(`${shown.length * 60 + estimated}px`);
  });

  it("guesses each card once per mount, not again once rows are measured or the panel redraws", () => {
    stubResizeObserver();
    // Every read of a body counted per event: the guess reads it, and so does a drawn card.
    const reads = new Array<number>(1000).fill(0);
    const list = events(1000).map((event, index) => {
      const { body, ...rest } = event;
      return Object.defineProperty(rest, "body", {
        enumerable: true,
        get: () => {
          reads[index] = (reads[index] ?? 0) + 1;
          return body;
        },
      }) as typeof event;
    });
    const { container, rerender } = render(panel(list));
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({ height: 60 } as DOMRect);
    reportSize(container.querySelector(".qz-agent-activity-pane") as HTMLElement, 400);
    rerender(
      <AgentActivityPanel
        title="Activity again"
        emptyLabel="No events."
        events={list}
        formatTime={() => "10:00"}
      />,
    );
    expect(container.textContent).toContain("Activity again");
    // Cards far below the drawn ones and the fallback tail were only ever guessed.
    expect(reads.slice(100, 900).every((count) => count === 1)).toBe(true);
  });

  it("guesses only the new events of an append, though the page builds every event anew", () => {
    const list = events(1000);
    const { container, rerender } = render(panel(list));
    const guesses = vi.mocked(estimateActivityEventSize);
    const guessed = () => guesses.mock.calls.map(([event]) => (event as { id?: string } | undefined)?.id);
    guesses.mockClear();
    const appended = events(1002);
    rerender(panel(appended.map((event) => ({ ...event }))));
    expect(guessed()).toEqual(["e1000", "e1001"]);
    // An event whose body changed is guessed again, the ones before it are not.
    guesses.mockClear();
    rerender(panel(appended.map((event, index) => (index === 500 ? { ...event, body: "changed" } : event))));
    expect(guessed()).toEqual(Array.from({ length: 502 }, (_, index) => `e${500 + index}`));
    expect(container.querySelectorAll(".qz-agent-activity-virtual-row")).toHaveLength(24);
  });

  it("keys events without an id by their index", () => {
    const list = events(3, false);
    const { container, rerender } = render(panel(list));
    const before = [...container.querySelectorAll(".qz-agent-activity-virtual-row")];
    // Same indexes, new records: rows keyed by index are kept, not remounted.
    rerender(panel(list.map((event) => ({ ...event }))));
    const after = [...container.querySelectorAll(".qz-agent-activity-virtual-row")];
    expect(after).toHaveLength(3);
    expect(after.every((row, index) => row === before[index])).toBe(true);
  });
});
