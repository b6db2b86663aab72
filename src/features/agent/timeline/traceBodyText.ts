// A trace block's body as the page shows it: a knowledge search's summary and the core's own
// notices in the page's language, any other text (a command's output, an answer) as written.
import { sayCoreBody } from "./coreTexts.js";
import type { AgentTextLookup } from "./displayEvent.js";
import { isKnowledgeTraceEvent, sayKnowledgeSummary } from "./knowledgeTraces.js";
import type { AgentTraceBlock } from "./timelineRecords.js";

export function sayTraceBlockBody(
  block: Pick<AgentTraceBlock, "title" | "body" | "events">,
  t: AgentTextLookup,
): string {
  // The summary replaced the tool's own output only where the block's events are knowledge searches.
  if (block.events.some((event) => event.kind === "tool" && isKnowledgeTraceEvent(event)))
    return sayKnowledgeSummary(block.body, t);
  return sayCoreBody(block.title, block.body, t);
}
