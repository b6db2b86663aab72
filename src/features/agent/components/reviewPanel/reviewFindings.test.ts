/*
 * Runs the findings builder and the tone reducer against the real English texts, so a change in
 * rule order, tone or wording shows up here. A helper fills a partial summary up to a full one,
 * calls the builder and hands back the rows together with the spies given as callbacks. The table
 * cases compare ids and tones by position, then feed the same rows to the overall tone. The later
 * cases look inside single rows: titles, bodies, buttons and which callback a button reaches.
 */
import { describe, expect, it, vi } from "vitest";
import { translatorFor } from "../../../../../ui/app/i18n/useT.js";
import type { AgentReviewSummary } from "../../workspace/reviewModels.js";
import { buildReviewFindings, reviewOverallTone } from "./reviewFindings.js";
import { agentReviewPanelLabels } from "./reviewPanelLabels.js";

/**
 * Built with the real English translator, so the exact titles and bodies expected below depend on
 * the English text table as well as on the builder.
 */
const labels = agentReviewPanelLabels(translatorFor("en"));

/**
 * The zero baseline: with nothing overridden the builder still returns two rows, the clean diff
 * and the missing knowledge.
 */
const clean: AgentReviewSummary = {
  changedFileCount: 0,
  additions: 0,
  deletions: 0,
  untrackedCount: 0,
  diffTruncated: false,
  workspaceDirtyCount: 0,
  pendingApprovalCount: 0,
  knowledgeCitationCount: 0,
};

/**
 * The spies are made anew on each call, so call counts from one case cannot leak into another.
 * Overrides are spread after the baseline and therefore win.
 */
function findingsFor(summary: Partial<AgentReviewSummary>, errorEventCount = 0, fileEventCount = 0) {
  const openers = { onOpenDiff: vi.fn(), onOpenKnowledge: vi.fn(), onOpenActivity: vi.fn() };
  const findings = buildReviewFindings({
    summary: { ...clean, ...summary },
    errorEventCount,
    fileEventCount,
    labels,
    ...openers,
  });
  return { findings, openers };
}

describe("buildReviewFindings", () => {
  // Ids and tones are matched as whole ordered lists, so an extra or moved row fails the case. The
  // overall column shows that warnings alone leave the card at info, while one danger row changes
  // it.
  it.each([
    {
      name: "all zero: a clean diff and missing knowledge",
      summary: {},
      ids: ["clean-diff", "missing-knowledge"],
      tones: ["success", "warning"],
      overall: "info",
    },
    {
      name: "an approval comes first",
      summary: { pendingApprovalCount: 1 },
      ids: ["pending-approvals", "clean-diff", "missing-knowledge"],
      tones: ["warning", "success", "warning"],
      overall: "info",
    },
    {
      name: "errors follow approvals and turn the card to danger",
      summary: { pendingApprovalCount: 2 },
      errors: 3,
      ids: ["pending-approvals", "error-events", "clean-diff", "missing-knowledge"],
      tones: ["warning", "danger", "success", "warning"],
      overall: "danger",
    },
    {
      name: "a dirty tree before the diff reloads still asks for the diff",
      summary: { workspaceDirtyCount: 2 },
      ids: ["workspace-diff", "missing-knowledge"],
      tones: ["info", "warning"],
      overall: "info",
    },
    {
      name: "citations and file events",
      summary: { changedFileCount: 1, knowledgeCitationCount: 2 },
      files: 4,
      ids: ["workspace-diff", "knowledge-citations", "file-events"],
      tones: ["info", "success", "info"],
      overall: "info",
    },
  ])("$name", ({ summary, errors, files, ids, tones, overall }) => {
    const { findings } = findingsFor(summary, errors ?? 0, files ?? 0);
    expect(findings.map((finding) => finding.id)).toEqual(ids);
    expect(findings.map((finding) => finding.tone)).toEqual(tones);
    expect(reviewOverallTone(findings)).toBe(overall);
  });

  it("gives the approval row no button and opens activity from the error row", () => {
    const { findings, openers } = findingsFor({ pendingApprovalCount: 1 }, 2);
    // Relies on the fixed order: with one approval and two errors, the approval is row 0 and the
    // error row is row 1.
    const [approval, errors] = findings;
    expect(approval?.title).toBe("1 approval requests need a decision");
    expect(approval?.actionLabel).toBeUndefined();
    expect(approval?.onAction).toBeUndefined();
    expect(errors?.title).toBe("2 runtime error events found");
    expect(errors?.actionLabel).toBe("Open activity");
    errors?.onAction?.();
    expect(openers.onOpenActivity).toHaveBeenCalledTimes(1);
    // Guards against the error row being wired to the diff callback, which has the same signature
    // and would pass type checking.
    expect(openers.onOpenDiff).not.toHaveBeenCalled();
  });

  it("counts only untracked files as changed files with no added or deleted lines", () => {
    const { findings, openers } = findingsFor({ changedFileCount: 2, untrackedCount: 2 });
    expect(findings[0]).toMatchObject({
      id: "workspace-diff",
      tone: "info",
      title: "2 changed files in the workspace diff",
      body: "+0 / -0, with 2 untracked files. Inspect the diff before submitting or turning this run into an enterprise artifact.",
      actionLabel: "Open diff",
    });
    findings[0]?.onAction?.();
    expect(openers.onOpenDiff).toHaveBeenCalledTimes(1);
  });

  it("warns about a truncated diff with the sentence appended", () => {
    const { findings } = findingsFor({
      changedFileCount: 3,
      additions: 10,
      deletions: 4,
      diffTruncated: true,
    });
    expect(findings[0]?.tone).toBe("warning");
    // The exact match also pins the single space that joins the truncation sentence to the normal
    // body.
    expect(findings[0]?.body).toBe(
      "+10 / -4, with 0 untracked files. Inspect the diff before submitting or turning this run into an enterprise artifact. The diff was truncated, so this review summary is incomplete.",
    );
  });
});
