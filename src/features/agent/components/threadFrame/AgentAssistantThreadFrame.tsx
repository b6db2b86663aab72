// The frame a session's timeline is drawn in: the chat-thread root and its viewport (which never
// scrolls by itself), the composer footer with the scroll-to-latest control, the navigation rail
// and the selection toolbar. Copies inside the root carry the selection's HTML without controls.
// The viewport is a plain element: the chat-thread library's own one measured its footer and read
// the scroll height after every change to any row, forcing a layout in each commit.
import { ThreadPrimitive } from "@assistant-ui/react";
import { ArrowDown } from "lucide-react";
import {
  type ClipboardEvent,
  type ReactNode,
  type Ref,
  type RefCallback,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import { AgentAssistantSelectionToolbar } from "./AgentAssistantSelectionToolbar.js";
import { type AgentAssistantUiControlLabels, resolveAgentAssistantUiControlLabels } from "./controlLabels.js";
import { AGENT_ASSISTANT_NATIVE_SCROLL_POLICY as POLICY } from "./nativeScrollPolicy.js";
import { captureAgentAssistantSelectionCopy } from "./selectionCopy.js";
import { watchViewportBottom } from "./viewportBottom.js";

export interface AgentAssistantThreadFrameProps {
  children?: ReactNode;
  className?: string;
  navigationRail?: ReactNode;
  viewportFooter?: ReactNode;
  labels?: Partial<AgentAssistantUiControlLabels>;
  onCreateSideConversationFromSelection?: (text: string) => void;
  /** Receives the viewport element: the message list scrolls it. */
  viewportRef?: Ref<HTMLElement>;
}

interface ScrollToLatestProps {
  label: string;
  viewport: HTMLElement | null;
  footer: HTMLElement | null;
}

// Disabled (and hidden by its style) while the viewport already shows its end.
function ScrollToLatest({ label, viewport, footer }: ScrollToLatestProps) {
  const [atBottom, setAtBottom] = useState(true);
  useEffect(
    () => (viewport ? watchViewportBottom(viewport, footer, setAtBottom) : undefined),
    [viewport, footer],
  );
  return (
    <button
      type="button"
      className="qz-agent-assistant-scroll-to-bottom"
      data-agent-assistant-ui-primitive="thread-scroll-to-bottom"
      aria-label={label}
      title={label}
      disabled={atBottom}
      onClick={() => viewport?.scrollTo({ top: viewport.scrollHeight, behavior: "smooth" })}
    >
      <ArrowDown size={14} aria-hidden="true" />
    </button>
  );
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === "function") ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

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
  const rootRef = useRef<HTMLDivElement | null>(null);
  const onCopyCapture = useCallback((event: ClipboardEvent<HTMLDivElement>) => {
    captureAgentAssistantSelectionCopy(event.nativeEvent, event.currentTarget);
  }, []);
  const hasFooter = viewportFooter !== undefined && viewportFooter !== null;
  const [viewport, setViewport] = useState<HTMLElement | null>(null);
  const [footer, setFooter] = useState<HTMLDivElement | null>(null);
  const latestViewportRef = useRef(viewportRef);
  latestViewportRef.current = viewportRef;
  const attachViewport = useCallback<RefCallback<HTMLElement>>((element) => {
    setViewport(element);
    assignRef(latestViewportRef.current, element);
  }, []);
  return (
    <ThreadPrimitive.ViewportProvider>
      <ThreadPrimitive.Root
        ref={rootRef}
        className="qz-agent-assistant-thread-root"
        data-agent-assistant-ui-thread="true"
        data-agent-assistant-ui-primitive="thread-root"
        onCopyCapture={onCopyCapture}
      >
        <section
          ref={attachViewport}
          className={className}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: the region scrolls by keyboard
          tabIndex={0}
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
              <div
                ref={setFooter}
                className="qz-agent-assistant-viewport-footer"
                data-agent-assistant-ui-primitive="thread-viewport-footer"
              >
                <div
                  className="qz-agent-assistant-scroll-to-bottom-slot is-viewport-footer"
                  data-agent-assistant-ui-scroll-slot="true"
                  data-agent-assistant-ui-scroll-slot-placement="viewport-footer"
                >
                  <ScrollToLatest label={text.scrollToLatest} viewport={viewport} footer={footer} />
                </div>
                {viewportFooter}
              </div>
            </>
          ) : null}
        </section>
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
            <ScrollToLatest label={text.scrollToLatest} viewport={viewport} footer={null} />
          </div>
        )}
      </ThreadPrimitive.Root>
    </ThreadPrimitive.ViewportProvider>
  );
}
