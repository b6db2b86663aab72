// A message list mounted the way a surface mounts it, over a manual clock, with its scroll element.
import { render } from "@testing-library/react";
import { vi } from "vitest";
import { AgentAssistantUiRuntimeProvider } from "../../../thread/AgentAssistantUiRuntimeProvider.js";
import type { AgentDisplayEvent } from "../../../timeline/displayEvent.js";
import { answer, user } from "../../../timeline/testing/traceTestEvents.js";
import { AgentAssistantFrameClockContext } from "../../threadFrame/frameClock.js";
import { stubThreadDom } from "../../threadFrame/testing/threadDomStubs.js";
import {
  AgentAssistantMessageList,
  type AgentAssistantMessageListProps,
} from "../AgentAssistantMessageList.js";
import { buildAgentMessageListLabels } from "../messageListLabels.js";
import { manualThreadSurfaceClock } from "./manualThreadSurfaceClock.js";

/**
 * The translator returns the key itself, so label texts are translation keys and do not depend on
 * any language's wording.
 */
export const messageListLabels = buildAgentMessageListLabels((key) => key);

/** `count` timeline items: prompts and answers taking turns. */
export function conversation(count: number): AgentDisplayEvent[] {
  // Even indexes are prompts: `conversation(3)` gives Prompt 0, Answer 1, Prompt 2, so an odd
  // count ends on a prompt.
  return Array.from({ length: count }, (_, index) =>
    index % 2 === 0 ? user(`Prompt ${index}`) : answer(`Answer ${index}`),
  );
}

export function messageListProps(
  fields: Partial<AgentAssistantMessageListProps> = {},
): AgentAssistantMessageListProps {
  // Each call builds a fresh set and mock, so calls recorded in one test do not show up in
  // another. `fields` is spread last and wins, even where it passes undefined.
  return {
    sessionId: "s1",
    events: [],
    loading: false,
    isRunning: false,
    pendingApprovalRequestIds: new Set(),
    labels: messageListLabels,
    formatTime: () => "10:00",
    getApprovalRequestId: () => null,
    onRespondApproval: vi.fn(),
    ...fields,
  };
}

/**
 * The runtime gets no messages here whatever `events` holds, so this mount covers the list's rows
 * without a handover from the runtime.
 */
export function mountMessageList(initial: Partial<AgentAssistantMessageListProps>, wrapperClass?: string) {
  stubThreadDom();
  const manual = manualThreadSurfaceClock();
  let current = messageListProps(initial);
  const tree = (props: AgentAssistantMessageListProps) => (
    <AgentAssistantFrameClockContext.Provider value={manual.clock}>
      <AgentAssistantUiRuntimeProvider
        messages={[]}
        isRunning={props.isRunning}
        attachmentOnlyPrompt=""
        onNew={vi.fn()}
      >
        <div className={wrapperClass}>
          <AgentAssistantMessageList {...props} />
        </div>
      </AgentAssistantUiRuntimeProvider>
    </AgentAssistantFrameClockContext.Provider>
  );
  const view = render(tree(current));
  // Looked up once after the first render; callers keep this element, so it serves them as long as
  // the list does not replace it.
  const scrollElement = view.container.querySelector<HTMLElement>(".qz-agent-assistant-timeline-scroll");
  if (!scrollElement) throw new Error("no scroll element");
  return {
    ...manual,
    view,
    scrollElement,
    // Changes add up: `update({ isRunning: true })` keeps the events set earlier, and the
    // runtime's `isRunning` follows the same props.
    update(fields: Partial<AgentAssistantMessageListProps>) {
      current = { ...current, ...fields };
      view.rerender(tree(current));
    },
    // A function, since `current` is replaced on each update and a plain property would stay at
    // the first props.
    props: () => current,
  };
}
