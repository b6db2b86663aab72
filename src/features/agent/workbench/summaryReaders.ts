// The readers the event summary takes from neighbouring subsystems. Knowledge citations (markdown
// and knowledge) and plan-step candidates (launch planning) are not part of this build yet, so
// the page finds none of either until those readers are plugged in here.
import type { AgentDisplayEventSummaryReaders } from "./displayEventSummary.js";

export const AGENT_WORKBENCH_SUMMARY_READERS: AgentDisplayEventSummaryReaders = {
  extractAgentKnowledgeCitations: () => [],
  isAgentPlanTaskSummaryCandidateEvent: () => false,
};
