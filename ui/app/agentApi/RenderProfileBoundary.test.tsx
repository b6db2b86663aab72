/*
 * Checks the render boundary against the real recorder. With profiling on, a mount and a rerender
 * must leave two commit events; with it off, the children must come out bare and unrecorded. Both
 * tests share one recorder, so the second relies on the hook after the first having turned it off.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { getPerformanceRecorder } from "./performanceRecorder.js";
import { RenderProfileBoundary } from "./RenderProfileBoundary.js";

const recorder = getPerformanceRecorder();

afterEach(() => {
  cleanup();
  recorder.configure({ mode: "off" });
});

function Timeline({ rows }: { rows: number }) {
  return <p>{rows} rows</p>;
}

describe("RenderProfileBoundary", () => {
  it("records each commit of its subtree under its surface while profiling is on", () => {
    recorder.configure({ mode: "diagnostic" });
    const view = render(
      <RenderProfileBoundary id="agent.timeline_surface" metadata={{ rows: 2, bodyChars: 900 }}>
        <Timeline rows={2} />
      </RenderProfileBoundary>,
    );
    // The same id and element types let React update the mounted tree, so the phase is "update"
    // and not a second "mount".
    view.rerender(
      <RenderProfileBoundary id="agent.timeline_surface" metadata={{ rows: 3 }}>
        <Timeline rows={3} />
      </RenderProfileBoundary>,
    );
    const commits = recorder.getEvents();
    expect(commits.map((event) => [event.kind, event.name, event.phase])).toEqual([
      ["render_commit", "render.agent.timeline_surface", "mount"],
      ["render_commit", "render.agent.timeline_surface", "update"],
    ]);
    // The row count reads back as 2, but bodyChars 900 comes back only as a redaction mark.
    expect(commits[0]).toMatchObject({
      surface: "agent.timeline_surface",
      metadata: { rows: 2, bodyChars: "[redacted]" },
    });
    expect(view.container.textContent).toBe("3 rows");
  });

  it("renders the children alone and records nothing while profiling is off", () => {
    const view = render(
      <RenderProfileBoundary id="agent.project_rail">
        <Timeline rows={1} />
      </RenderProfileBoundary>,
    );
    expect(view.container.innerHTML).toBe("<p>1 rows</p>");
    expect(recorder.getEvents()).toEqual([]);
  });
});
