// The frame a session's timeline is drawn in: the chat-thread root and its viewport (which never
// scrolls by itself), the composer footer with the scroll-to-latest control, the navigation rail
// and the selection toolbar. Copies inside the root carry the selection's HTML without controls.
import { ThreadPrimitive } from "@assistant-ui/react";
import { ArrowDown } from "lucide-react";
import { type ClipboardEvent, type ReactNode, type Ref, useCallback, useRef } from "react";
import { AgentAssistantSelectionToolbar } from "./AgentAssistantSelectionToolbar.js";
import { type AgentAssistantUiControlLabels, resolveAgentAssistantUiControlLabels } from "./controlLabels.js";
import { AGENT_ASSISTANT_NATIVE_SCROLL_POLICY as POLICY } from "./nativeScrollPolicy.js";
import { captureAgentAssistantSelectionCopy } from "./selectionCopy.js";

/**
 * `labels` and `onCreateSideConversationFromSelection` reach the selection toolbar exactly as
 * given here; the frame fills in missing labels only for its own use.
 */
export interface AgentAssistantThreadFrameProps {
  children?: ReactNode;
  className?: string;
  /**
   * Drawn inside the root but after the viewport, so it does not scroll away with the messages,
   * while a copy begun in it still passes the root's handler.
   */
  navigationRail?: ReactNode;
  /**
   * Null and undefined mean no footer. Any other value counts as one, even `false` or an empty
   * string, and moves the scroll control into the viewport.
   */
  viewportFooter?: ReactNode;
  labels?: Partial<AgentAssistantUiControlLabels>;
  onCreateSideConversationFromSelection?: (text: string) => void;
  /** Receives the viewport element: the message list scrolls it. */
  viewportRef?: Ref<HTMLDivElement>;
}

/**
 * Shared by both places the control can stand in. The arrow is hidden from assistive technology,
 * so `label` is the button's only accessible name as well as its tooltip.
 */
function ScrollToLatest({ label }: { label: string }) {
  return (
    <ThreadPrimitive.ScrollToBottom
      behavior="smooth"
      className="qz-agent-assistant-scroll-to-bottom"
      data-agent-assistant-ui-primitive="thread-scroll-to-bottom"
      aria-label={label}
      title={label}
    >
      <ArrowDown size={14} aria-hidden="true" />
    </ThreadPrimitive.ScrollToBottom>
  );
}

/**
 * The viewport provider wraps the whole root, so the scroll control shares the viewport's state
 * even when it is drawn outside the viewport element. Exactly one such control is rendered: in the
 * sticky footer when there is one, otherwise as the last child of the root.
 */
export function AgentAssistantThreadFrame({
  children,
  className,
  navigationRail,
  viewportFooter,
  labels,
  onCreateSideConversationFromSelection,
  viewportRef,
}: AgentAssistantThreadFrameProps) {
  const text = resolveAgentAssistantUiControlLabels(labels);
  // Lets the toolbar tell this thread's root from others on the page; it is null until the root
  // has mounted.
  const rootRef = useRef<HTMLDivElement | null>(null);
  // Runs in the capture phase, before copy handlers on elements inside the root. Everything it
  // needs comes from the event, so the empty dependency list cannot leave it with stale values.
  const onCopyCapture = useCallback((event: ClipboardEvent<HTMLDivElement>) => {
    // `currentTarget` is the root the handler sits on, whereas `target` may be an element deep in
    // a message; the selection must have both ends within the container passed here.
    captureAgentAssistantSelectionCopy(event.nativeEvent, event.currentTarget);
  }, []);
  // Decided once for both branches below, so the control can neither appear twice nor be missing.
  const hasFooter = viewportFooter !== undefined && viewportFooter !== null;
  return (
    <ThreadPrimitive.ViewportProvider>
      <ThreadPrimitive.Root
        ref={rootRef}
        className="qz-agent-assistant-thread-root"
        data-agent-assistant-ui-thread="true"
        data-agent-assistant-ui-primitive="thread-root"
        onCopyCapture={onCopyCapture}
      >
        <ThreadPrimitive.Viewport
          ref={viewportRef}
          className={className}
          autoScroll={POLICY.nativeAutoScroll}
          scrollToBottomOnInitialize={POLICY.nativeInitializeScroll}
          scrollToBottomOnRunStart={POLICY.nativeRunStartScroll}
          scrollToBottomOnThreadSwitch={POLICY.nativeThreadSwitchScroll}
          turnAnchor="bottom"
          tabIndex={0}
          role="region"
          aria-label={text.scrollToLatest}
          data-agent-assistant-ui-primitive="thread-viewport"
          data-agent-assistant-ui-scroll-behavior="instant"
          data-agent-assistant-ui-scroll-owner={POLICY.owner}
          data-agent-assistant-ui-native-autoscroll="false"
          data-agent-assistant-ui-native-autoscroll-rationale={POLICY.rationale}
        >
          {children}
          {hasFooter ? (
            <>
              <div className="qz-agent-assistant-viewport-spacer" aria-hidden="true" />
              <ThreadPrimitive.ViewportFooter
                className="qz-agent-assistant-viewport-footer"
                data-agent-assistant-ui-primitive="thread-viewport-footer"
              >
                <div
                  className="qz-agent-assistant-scroll-to-bottom-slot is-viewport-footer"
                  data-agent-assistant-ui-scroll-slot="true"
                  data-agent-assistant-ui-scroll-slot-placement="viewport-footer"
                >
                  <ScrollToLatest label={text.scrollToLatest} />
                </div>
                {viewportFooter}
              </ThreadPrimitive.ViewportFooter>
            </>
          ) : null}
        </ThreadPrimitive.Viewport>
        {navigationRail}
        <AgentAssistantSelectionToolbar
          labels={labels}
          onCreateSideConversation={onCreateSideConversationFromSelection}
          threadRootRef={rootRef}
        />
        {hasFooter ? null : (
          <div
            className="qz-agent-assistant-scroll-to-bottom-slot"
            data-agent-assistant-ui-scroll-slot="true"
            data-agent-assistant-ui-scroll-slot-placement="thread-root"
          >
            <ScrollToLatest label={text.scrollToLatest} />
          </div>
        )}
      </ThreadPrimitive.Root>
    </ThreadPrimitive.ViewportProvider>
  );
}
