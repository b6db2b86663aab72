// The readers the event summary takes from neighbouring subsystems. Knowledge citations (markdown
// and knowledge) are not part of this build yet, so the page finds none until that reader is
// plugged in here.
import { isAgentPlanTaskSummaryCandidateEvent } from "../header/planTaskSummary.js";
import type { AgentDisplayEventSummaryReaders } from "./displayEventSummary.js";

export const AGENT_WORKBENCH_SUMMARY_READERS: AgentDisplayEventSummaryReaders = {
  extractAgentKnowledgeCitations: () => [],
  isAgentPlanTaskSummaryCandidateEvent,
};
