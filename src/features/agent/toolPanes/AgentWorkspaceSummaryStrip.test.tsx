/*
 * Renders the strip with default props that each test overrides in part, then reads its class
 * names, text and clicks. The cases cover the change button, the walk's counts, the recent files,
 * and the error and loading blocks. Expected texts are textContent, which joins neighbouring spans
 * without spaces: "Changes+2-1" is the label, the added lines and the deleted lines.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { translatorFor } from "../../../../ui/app/i18n/useT.js";
import type { WorkspaceSummary } from "../workspace/workspaceRecords.js";
import {
  AgentWorkspaceSummaryStrip,
  type AgentWorkspaceSummaryStripProps,
} from "./AgentWorkspaceSummaryStrip.js";

const t = translatorFor("en");

/**
 * Only the number of recent files varies. The walk is complete with 12 files and 3 directories,
 * which the count texts below rely on.
 */
function summaryWith(recent: number): WorkspaceSummary {
  return {
    root: "/w/parser",
    branch: "main",
    file_count: 12,
    directory_count: 3,
    modified_count: 0,
    staged_count: 0,
    untracked_count: 0,
    recent_files: Array.from({ length: recent }, (_, index) => ({
      path: `src/file${index}.ts`,
      name: `file${index}.ts`,
      kind: "file",
      depth: 1,
      size: 10,
      modified_at: null,
    })) as WorkspaceSummary["recent_files"],
    truncated: false,
    max_entries: 100,
  };
}

/**
 * props is spread last, so a test's value wins over a default. A test that passed its own
 * onOpenDiff would leave the returned spy uncalled.
 */
function renderStrip(props: Partial<AgentWorkspaceSummaryStripProps>) {
  const onOpenDiff = vi.fn();
  const onOpenRecentFile = vi.fn();
  const view = render(
    <AgentWorkspaceSummaryStrip
      t={t}
      workingDir="/w/parser"
      summary={summaryWith(0)}
      loading={false}
      error={null}
      dirtyTotal={0}
      additions={2}
      deletions={1}
      untrackedCount={0}
      showRecentFiles={false}
      onOpenDiff={onOpenDiff}
      onOpenRecentFile={onOpenRecentFile}
      {...props}
    />,
  );
  return { ...view, onOpenDiff, onOpenRecentFile };
}

describe("the workspace summary strip", () => {
  it.each([
    { dirtyTotal: 0, className: "" },
    { dirtyTotal: 3, className: "is-dirty" },
  ])(
    "marks the change button '$className' for $dirtyTotal changes, and it opens Diff either way",
    ({ dirtyTotal, className }) => {
      const strip = renderStrip({ dirtyTotal });
      // The aria-label replaces the visible text as the accessible name, so the button is found as
      // "Open Diff" although it shows "Changes+2-1".
      const button = screen.getByRole("button", { name: "Open Diff" });
      // A clean tree passes undefined as the class, which the DOM reads back as an empty string.
      expect(button.className).toBe(className);
      expect(button.textContent).toBe("Changes+2-1");
      fireEvent.click(button);
      expect(strip.onOpenDiff).toHaveBeenCalledTimes(1);
    },
  );

  // In "Changes+0-01 untracked" the 0 is the deleted lines and the 1 the untracked files.
  it.each([
    { locale: "en", additions: 0, deletions: 0, untrackedCount: 1, text: "Changes+0-01 untracked" },
    { locale: "zh", additions: 0, deletions: 0, untrackedCount: 2, text: "变更+0-02 个未跟踪" },
    { locale: "en", additions: 4, deletions: 0, untrackedCount: 0, text: "Changes+4-0" },
  ] as const)(
    "counts untracked files on the change button apart from the lines: $text",
    ({ locale, additions, deletions, untrackedCount, text }) => {
      const strip = renderStrip({ t: translatorFor(locale), additions, deletions, untrackedCount });
      // Selected by its place and not by its name, since the name changes with the locale.
      expect(strip.container.querySelector(".qz-code-project-stats button")?.textContent).toBe(text);
    },
  );

  it.each([
    { locale: "en", truncated: false, text: "main12 files3 dirsChanges+2-1" },
    { locale: "en", truncated: true, text: "main900+ entriesChanges+2-1" },
    { locale: "zh", truncated: true, text: "main900+ 个条目变更+2-1" },
  ] as const)("counts the walk as $text when it was cut: $truncated", ({ locale, truncated, text }) => {
    // 891 files and 9 directories add up to 900, the same as max_entries, so the text is 900+
    // whichever of the two the strip uses.
    const summary = { ...summaryWith(0), file_count: 891, directory_count: 9, truncated, max_entries: 900 };
    const strip = renderStrip({
      t: translatorFor(locale),
      summary: truncated ? summary : summaryWith(0),
    });
    expect(strip.container.querySelector(".qz-code-project-stats")?.textContent).toBe(text);
  });

  // Six files against a limit of four show the cut; the other rows show that the flag and a
  // non-empty list are both needed.
  it.each([
    { showRecentFiles: false, recent: 6, shown: 0 },
    { showRecentFiles: true, recent: 6, shown: 4 },
    { showRecentFiles: true, recent: 0, shown: 0 },
  ])(
    "shows $shown recent files of $recent while files-last is $showRecentFiles",
    ({ showRecentFiles, recent, shown }) => {
      const strip = renderStrip({ showRecentFiles, summary: summaryWith(recent) });
      const buttons = strip.container.querySelectorAll(".qz-code-recent-files button");
      expect(buttons).toHaveLength(shown);
      // With nothing to show, the wrapper itself must be gone, not merely empty.
      expect(strip.container.querySelector(".qz-code-recent-files")).toSatisfy((block) =>
        shown ? !!block : !block,
      );
      if (shown) {
        // The second button is clicked, so a handler tied to the first entry would fail here.
        fireEvent.click(buttons[1] as HTMLElement);
        expect(strip.onOpenRecentFile).toHaveBeenCalledWith("src/file1.ts");
      }
    },
  );

  it("shows only the error box after a failed reload", () => {
    const { container } = renderStrip({ summary: null, error: "not a directory" });
    expect(container.querySelector(".qz-code-project-summary")).toBeNull();
    expect(container.querySelector(".qz-code-error-box")?.textContent).toBe("not a directory");
  });

  it("keeps the held summary above the loading block during a reload", () => {
    // The default summary stays in place while loading is true, so both blocks are drawn. The
    // selector finds both because the loading block carries the base class as well.
    const { container } = renderStrip({ loading: true });
    const blocks = [...container.querySelectorAll(".qz-code-project-summary")].map(
      (block) => block.className,
    );
    expect(blocks).toEqual(["qz-code-project-summary", "qz-code-project-summary is-loading"]);
  });
});
