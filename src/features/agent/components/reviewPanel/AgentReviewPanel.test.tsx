/*
 * Renders the review panel with fixed counts and checks the texts, classes and callbacks a reader
 * of the page meets. A helper supplies complete props with mock handlers, so each case patches
 * only what it tests and looks inside the panel's own region. The locale store is shared between
 * cases and is set back to English after each one.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useI18nStore } from "../../../../../ui/app/i18n/localeStore.js";
import { translatorFor } from "../../../../../ui/app/i18n/useT.js";
import type { AgentReviewSummary } from "../../workspace/reviewModels.js";
import { AgentReviewPanel, type AgentReviewPanelProps } from "./AgentReviewPanel.js";
import { agentReviewPanelLabels } from "./reviewPanelLabels.js";

/**
 * The dirty and changed counts differ, 3 against 2, so mixing up the two fields would fail the
 * cases below.
 */
const summary: AgentReviewSummary = {
  changedFileCount: 2,
  additions: 5,
  deletions: 1,
  untrackedCount: 1,
  diffTruncated: false,
  workspaceDirtyCount: 3,
  pendingApprovalCount: 0,
  knowledgeCitationCount: 0,
};

/**
 * The patch is spread last and so beats the defaults. The props are returned so that a case can
 * check the mock handlers, and the region is found by its translated title, which also works for
 * the Chinese labels.
 */
function renderPanel(patch: Partial<AgentReviewPanelProps> = {}) {
  const props: AgentReviewPanelProps = {
    summary,
    errorEventCount: 0,
    latestErrorEvent: null,
    fileEventCount: 0,
    latestFileEvent: null,
    labels: agentReviewPanelLabels(translatorFor("en")),
    // The prefix proves that a shown time went through the formatter and was not printed raw.
    formatTime: (value) => `at ${value}`,
    onOpenDiff: vi.fn(),
    onOpenKnowledge: vi.fn(),
    onOpenActivity: vi.fn(),
    ...patch,
  };
  render(<AgentReviewPanel {...props} />);
  return { props, pane: screen.getByRole("region", { name: props.labels.title }) };
}

describe("AgentReviewPanel", () => {
  afterEach(() => useI18nStore.getState().setLocale("en"));

  // Two things must be Chinese here: the labels come in through the props, but the pattern joining
  // label and value comes from the page's locale. With the store left in English, the full-width
  // colon would be missing.
  it("joins each count to its label as the Chinese page does", () => {
    useI18nStore.getState().setLocale("zh");
    const labels = agentReviewPanelLabels(translatorFor("zh"));
    const { pane } = renderPanel({ labels });
    const stats = Array.from(pane.querySelectorAll(".qz-code-project-stats > span"), (s) => s.textContent);
    expect(stats.slice(0, 3)).toEqual([
      `${labels.dirtyFiles}：3`,
      `${labels.changedFiles}：2`,
      `${labels.additions}：+5`,
    ]);
  });

  // With no errors the card still reads "Review", because its tone comes from the findings. Both
  // latest events are null, which is the condition for the no-evidence line.
  it("shows the seven counts, the lifecycle card and the no-evidence line", () => {
    const { pane } = renderPanel({ runtimeLifecycle: <div data-testid="lifecycle" /> });
    const card = pane.querySelector(".qz-agent-review-summary");
    expect(card?.querySelector("time")?.textContent).toBe("Review");
    expect(
      Array.from(card?.querySelectorAll(".qz-code-project-stats > span") ?? [], (s) => s.textContent),
    ).toEqual([
      "Dirty: 3",
      "Changed: 2",
      "Added: +5",
      "Deleted: -1",
      "Untracked: 1",
      "Approvals: 0",
      "KB refs: 0",
    ]);
    expect(within(pane).getByTestId("lifecycle")).toBeTruthy();
    expect(pane.querySelector(".qz-code-empty-inline")?.textContent).toBe(
      "No error or file events are available yet.",
    );
  });

  it("marks errors as high risk and shows the latest error and file event", () => {
    const { pane, props } = renderPanel({
      errorEventCount: 1,
      latestErrorEvent: { id: "e", title: "Command failed", body: "exit 2", createdAt: "t1" },
      fileEventCount: 1,
      latestFileEvent: { id: "f", title: "Patch applied", body: " ", createdAt: "t2" },
    });
    // One error event is enough to lift the tone of the whole card to high risk.
    expect(pane.querySelector(".qz-agent-review-summary time")?.textContent).toBe("High risk");
    const error = pane.querySelector('[data-review-finding="error-events"]');
    expect(error?.classList.contains("is-error")).toBe(true);
    fireEvent.click(within(error as HTMLElement).getByRole("button", { name: "Open activity" }));
    expect(props.onOpenActivity).toHaveBeenCalledTimes(1);
    // The summary card is also an article without a finding attribute and comes first, so slice(1)
    // removes it and leaves the two evidence articles. The file event's body is a single space,
    // which is why its title appears in the pre element.
    const evidence = Array.from(pane.querySelectorAll("article:not([data-review-finding])")).slice(1);
    expect(
      evidence.map((article) => [
        article.className,
        article.querySelector("strong")?.textContent,
        article.querySelector("time")?.textContent,
        article.querySelector("pre")?.textContent,
      ]),
    ).toEqual([
      ["qz-code-side-event is-error", "Latest error", "at t1", "exit 2"],
      ["qz-code-side-event", "Latest file event", "at t2", "Patch applied"],
    ]);
    expect(pane.querySelector(".qz-code-empty-inline")).toBeNull();
  });
});
