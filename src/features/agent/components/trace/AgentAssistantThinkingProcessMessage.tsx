// The one row a turn shows while it waits for its first output: a spinner, the shimmering label,
// the running detail with its live duration, and the row's time, inside the message scope of the
// reasoning message it stands for.
import { MessageProvider } from "@assistant-ui/react";
import { LoaderCircle } from "lucide-react";
import { useMemo } from "react";
import { useT } from "../../../../../ui/app/i18n/useT.js";
import { ShimmerText } from "../shimmer/ShimmerText.js";
import {
  buildPendingThinkingMessage,
  type PendingThinkingSource,
  pendingThinkingDetail,
  pendingThinkingText,
} from "./pendingThinkingMessage.js";
import { useAgentLiveTraceGroup } from "./useAgentLiveTraceGroup.js";
import "./trace.css";

export interface AgentAssistantThinkingProcessMessageProps {
  source: PendingThinkingSource;
  /** The row's position among the trace rows. */
  index: number;
  formattedTime: string;
}

export function AgentAssistantThinkingProcessMessage({
  source,
  index,
  formattedTime,
}: AgentAssistantThinkingProcessMessageProps) {
  const t = useT();
  const liveGroup = useAgentLiveTraceGroup(source.kind === "trace" ? source : null);
  const shown = liveGroup ?? source;
  const message = useMemo(() => buildPendingThinkingMessage(shown, t), [shown, t]);
  const detail = pendingThinkingDetail(shown, t);
  return (
    <MessageProvider message={message} index={index} isLast={false} branchNumber={1} branchCount={1}>
      <div
        className="qz-agent-assistant-thinking"
        data-agent-assistant-ui-thinking="true"
        data-agent-assistant-ui-primitive="status"
        data-agent-assistant-ui-thinking-status="running"
      >
        <div className="qz-agent-assistant-thinking-summary" role="status" aria-live="polite">
          <span className="qz-agent-assistant-thinking-status" aria-hidden="true">
            <LoaderCircle className="qz-agent-assistant-thinking-spinner" size={14} />
          </span>
          <ShimmerText as="strong" className="qz-agent-assistant-thinking-label">
            {pendingThinkingText(shown, t)}
          </ShimmerText>
          {detail ? <small>{detail}</small> : null}
          <time>{formattedTime}</time>
        </div>
      </div>
    </MessageProvider>
  );
}
