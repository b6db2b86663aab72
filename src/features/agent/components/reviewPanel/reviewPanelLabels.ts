// The review pane's texts, as the record the host fills from its lookup.
import type { TranslateFn } from "../../../../../ui/app/i18n/textLookup.js";
import type { AgentReviewFindingLabels, AgentReviewTone } from "./reviewFindings.js";

/**
 * Extends the findings labels so that one record can be passed both to the pane and to the
 * findings builder, without a second lookup.
 */
export interface AgentReviewPanelLabels extends AgentReviewFindingLabels {
  title: string;
  summaryTitle: string;
  findingsTitle: string;
  evidenceTitle: string;
  dirtyFiles: string;
  changedFiles: string;
  additions: string;
  deletions: string;
  untrackedFiles: string;
  pendingApprovals: string;
  knowledgeCitations: string;
  tone(tone: AgentReviewTone): string;
  latestError: string;
  latestFileEvent: string;
  noEvidence: string;
}

/**
 * Plain texts are looked up once, during this call, so the record keeps the language that the
 * translator had then. After a language change the record must be built again.
 */
export function agentReviewPanelLabels(t: TranslateFn): AgentReviewPanelLabels {
  // Binds a text key and returns a function that waits for the number. For example, the error
  // title called with 2 passes count "2" and reads "2 runtime error events found" in English.
  const count = (key: string) => (value: number) => t(key, { count: String(value) });
  return {
    title: t("agent.workbench.review"),
    summaryTitle: t("agent.review.summaryTitle"),
    findingsTitle: t("agent.review.findingsTitle"),
    evidenceTitle: t("agent.review.evidenceTitle"),
    dirtyFiles: t("agent.review.dirtyFiles"),
    changedFiles: t("agent.review.changedFiles"),
    additions: t("agent.review.additions"),
    deletions: t("agent.review.deletions"),
    untrackedFiles: t("agent.review.untrackedFiles"),
    pendingApprovals: t("agent.review.pendingApprovals"),
    knowledgeCitations: t("agent.review.knowledgeCitations"),
    // The key is assembled from the tone, so danger looks up agent.review.tone.danger. A new tone
    // needs a matching text entry, which a search for the full key will not reveal.
    tone: (tone) => t(`agent.review.tone.${tone}`),
    pendingApprovalTitle: count("agent.review.pendingApprovalTitle"),
    pendingApprovalBody: t("agent.review.pendingApprovalBody"),
    errorTitle: count("agent.review.errorTitle"),
    errorBody: t("agent.review.errorBody"),
    diffTitle: count("agent.review.diffTitle"),
    // Takes three numbers, so the single-count helper does not fit. They go in as plain digits
    // without grouping: 10, 4 and 0 give "+10 / -4, with 0 untracked files" at the start of the
    // English body.
    diffBody: (additions, deletions, untracked) =>
      t("agent.review.diffBody", {
        additions: String(additions),
        deletions: String(deletions),
        untracked: String(untracked),
      }),
    diffTruncated: t("agent.review.diffTruncated"),
    cleanDiffTitle: t("agent.review.cleanDiffTitle"),
    cleanDiffBody: t("agent.review.cleanDiffBody"),
    knowledgeTitle: count("agent.review.knowledgeTitle"),
    knowledgeBody: t("agent.review.knowledgeBody"),
    noKnowledgeTitle: t("agent.review.noKnowledgeTitle"),
    noKnowledgeBody: t("agent.review.noKnowledgeBody"),
    fileEventTitle: count("agent.review.fileEventTitle"),
    fileEventBody: t("agent.review.fileEventBody"),
    latestError: t("agent.review.latestError"),
    latestFileEvent: t("agent.review.latestFileEvent"),
    noEvidence: t("agent.review.noEvidence"),
    openDiff: t("agent.review.openDiff"),
    openKnowledge: t("agent.review.openKnowledge"),
    openActivity: t("agent.review.openActivity"),
  };
}
