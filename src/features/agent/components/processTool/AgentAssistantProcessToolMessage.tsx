// The timeline row of a trace group: its process message in a message scope of its own, whose one
// tool-call part draws the process card. Finished groups of routine notices draw nothing.
import { MessageProvider, useAuiState } from "@assistant-ui/react";
import { type ReactNode, useCallback, useMemo, useState } from "react";
import type { AgentKnowledgeCitation } from "../../knowledge/knowledgeCitations.js";
import type { AgentApprovalAction, AgentApprovalActionsByEventId } from "../../thread/approvalRequestId.js";
import type { AgentTraceGroup } from "../../timeline/timelineRecords.js";
import type { MarkdownUrlContextMenuLabels } from "../markdownView/markdownUrlContextMenuStore.js";
import { useAgentLiveTraceGroup } from "../trace/useAgentLiveTraceGroup.js";
import {
  AgentAssistantProcessToolUi,
  type AgentAssistantProcessToolUiProps,
} from "./AgentAssistantProcessToolUi.js";
import {
  type AgentAssistantProcessToolLabelsInput,
  resolveAgentAssistantProcessToolLabels,
} from "./processToolLabels.js";
import { buildProcessToolMessage } from "./processToolMessage.js";
import { processToolExpandableResultIds } from "./resultSummaries.js";
import { isRoutineStatusNotificationGroup } from "./routineStatusNotices.js";

export interface AgentAssistantProcessToolMessageProps {
  group: AgentTraceGroup;
  /** The row's position among the trace rows. */
  index: number;
  approvalActionsByEventId: AgentApprovalActionsByEventId;
  urlContextMenuLabels?: MarkdownUrlContextMenuLabels;
  onOpenCitation?: (citation: AgentKnowledgeCitation) => void;
  onOpenBrowserUrl?: (url: string) => void;
  onOpenFileReference?: (reference: string) => void;
  renderApprovalActions: (action: AgentApprovalAction) => ReactNode;
  /** The page's process texts; missing ones keep their English defaults. */
  labels?: AgentAssistantProcessToolLabelsInput | null;
}

type ProcessToolPartsProps = Omit<
  AgentAssistantProcessToolUiProps,
  "toolName" | "args" | "result" | "isError" | "status"
>;

/** The message scope's parts as the chat-thread model reports them: only the tool call draws. */
function ProcessToolParts(props: ProcessToolPartsProps) {
  const parts = useAuiState((state) => state.message.parts);
  return parts.map((part, index) =>
    part.type === "tool-call" ? (
      <AgentAssistantProcessToolUi
        // biome-ignore lint/suspicious/noArrayIndexKey: the message holds one part per call, in a fixed order
        key={index}
        {...props}
        toolName={part.toolName}
        args={part.args}
        result={part.result}
        isError={part.isError}
        status={part.status}
      />
    ) : null,
  );
}

export function AgentAssistantProcessToolMessage(props: AgentAssistantProcessToolMessageProps) {
  const { labels: pageLabels, group, index } = props;
  const labels = useMemo(() => resolveAgentAssistantProcessToolLabels(pageLabels), [pageLabels]);
  const liveGroup = useAgentLiveTraceGroup(group);
  const routine = useMemo(() => isRoutineStatusNotificationGroup(liveGroup), [liveGroup]);
  const message = useMemo(() => buildProcessToolMessage(liveGroup, labels), [liveGroup, labels]);
  const expandableResultIds = useMemo(() => processToolExpandableResultIds(liveGroup), [liveGroup]);
  const [activeDetailBlockId, setActiveDetailBlockId] = useState<string | null>(null);
  const toggleDetailBlock = useCallback(
    (blockId: string) => setActiveDetailBlockId((current) => (current === blockId ? null : blockId)),
    [],
  );
  if (routine) return null;
  return (
    <MessageProvider message={message} index={index} isLast={false} branchNumber={1} branchCount={1}>
      <ProcessToolParts
        group={liveGroup}
        approvalActionsByEventId={props.approvalActionsByEventId}
        labels={labels}
        expandableResultIds={expandableResultIds}
        activeDetailBlockId={activeDetailBlockId}
        onToggleDetailBlock={toggleDetailBlock}
        urlContextMenuLabels={props.urlContextMenuLabels}
        onOpenCitation={props.onOpenCitation}
        onOpenBrowserUrl={props.onOpenBrowserUrl}
        onOpenFileReference={props.onOpenFileReference}
        renderApprovalActions={props.renderApprovalActions}
      />
    </MessageProvider>
  );
}
