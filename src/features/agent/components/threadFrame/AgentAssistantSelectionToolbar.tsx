// The floating toolbar under a text selection in the thread (over it where under it would cover a
// row's action buttons): quote it into the composer, start a side chat from it, or copy it. It
// reads the selection once the browser has settled it (the frame after a release), follows it when
// the layout moves it, and hides on scrolling or when the selection goes away.
import { useAui } from "@assistant-ui/react";
import { Check, Copy, MessageSquarePlus, Quote } from "lucide-react";
import {
  memo,
  type RefObject,
  type SyntheticEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { copyTextToClipboard } from "../../../../../ui/launch/clipboard.js";
import { useFollowAnchor } from "../../../../../ui/widgets/followAnchor/useFollowAnchor.js";
import { type AgentAssistantUiControlLabels, resolveAgentAssistantUiControlLabels } from "./controlLabels.js";
import { useAgentAssistantFrameClock } from "./frameClock.js";
import {
  AGENT_ASSISTANT_SELECTION_TOOLBAR_SELECTOR,
  type AgentAssistantSelectionInfo,
  getAgentAssistantSelectionInfo,
  selectionEdges,
} from "./selectionInfo.js";
import { placeSelectionToolbar } from "./selectionToolbarPlacement.js";

export const SELECTION_COPIED_DURATION_MS = 1400;
/** The quote's message id when the selection lies in no message (a process card). */
export const SELECTED_TEXT_QUOTE_MESSAGE_ID = "zelvo-quarn-selected-text";

export interface AgentAssistantSelectionToolbarProps {
  labels?: Partial<AgentAssistantUiControlLabels>;
  onCreateSideConversation?: (text: string) => void;
  /** The frame's thread root: selections elsewhere are another toolbar's. */
  threadRootRef?: RefObject<Element | null>;
}

function isInsideToolbar(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(AGENT_ASSISTANT_SELECTION_TOOLBAR_SELECTOR) !== null;
}

const keepSelection = (event: SyntheticEvent) => event.preventDefault();
const WINDOW_MARGIN_PX = 8;

// The rows' buttons the toolbar must leave free: an answer's action bar, a tool result's actions.
const ROW_ACTIONS_SELECTOR = "[data-agent-assistant-ui-action-bar], .qz-agent-assistant-tool-result-actions";

/** Centred on the selection's last line, but shifted sideways to stay inside the window. */
function keepInsideWindow(element: HTMLElement): void {
  element.style.transform = "translateX(-50%)";
  const box = element.getBoundingClientRect();
  const width = element.ownerDocument.defaultView?.innerWidth ?? box.right;
  let shift = 0;
  if (box.right > width - WINDOW_MARGIN_PX) shift = width - WINDOW_MARGIN_PX - box.right;
  if (box.left + shift < WINDOW_MARGIN_PX) shift = WINDOW_MARGIN_PX - box.left;
  if (shift !== 0) element.style.transform = `translateX(calc(-50% + ${Math.round(shift)}px))`;
}

/** Under the selection, or over it where under it would cover a row's buttons or leave the window. */
function placeAroundSelection(
  element: HTMLElement,
  info: AgentAssistantSelectionInfo,
  root: Element | null,
): void {
  keepInsideWindow(element);
  const box = element.getBoundingClientRect();
  const view = element.ownerDocument.defaultView;
  const actions = Array.from(
    (root ?? element.ownerDocument).querySelectorAll(ROW_ACTIONS_SELECTOR),
    (action) => action.getBoundingClientRect(),
  ).filter((action) => action.width > 0 && action.height > 0);
  const { side, top } = placeSelectionToolbar({
    selection: { top: info.firstLineTop, bottom: info.rect.bottom },
    toolbar: { left: box.left, right: box.right, height: box.height },
    actions,
    windowHeight: view?.innerHeight ?? Number.POSITIVE_INFINITY,
  });
  element.style.top = `${top}px`;
  element.dataset.agentAssistantUiSelectionPlacement = side;
}

function AgentAssistantSelectionToolbarComponent({
  labels,
  onCreateSideConversation,
  threadRootRef,
}: AgentAssistantSelectionToolbarProps) {
  const text = resolveAgentAssistantUiControlLabels(labels);
  const aui = useAui();
  const clock = useAgentAssistantFrameClock();
  const [info, setInfo] = useState<AgentAssistantSelectionInfo | null>(null);
  const [copied, setCopied] = useState(false);
  const copiedTimer = useRef<unknown>(null);
  const element = useRef<HTMLDivElement | null>(null);

  const clearCopied = () => {
    if (copiedTimer.current !== null) clock.clearTimeout(copiedTimer.current);
    copiedTimer.current = null;
    setCopied(false);
  };
  const clearCopiedRef = useRef(clearCopied);
  clearCopiedRef.current = clearCopied;

  useEffect(() => {
    const document = globalThis.document;
    let frame: unknown = null;
    const hide = () => {
      setInfo(null);
      clearCopiedRef.current();
    };
    const scheduleRefresh = (event: Event) => {
      // A release on the toolbar's own buttons keeps what they just did (the copied state).
      if (isInsideToolbar(event.target)) return;
      if (frame !== null) clock.cancelAnimationFrame(frame);
      frame = clock.requestAnimationFrame(() => {
        frame = null;
        setInfo(getAgentAssistantSelectionInfo(document.getSelection(), threadRootRef?.current ?? null));
        clearCopiedRef.current();
      });
    };
    // Typing releases a key on every character: with nothing selected there is nothing to read,
    // and a frame asked for here would take the one the next key's draft is drawn in. A selection
    // that collapses hides the toolbar through the selection change.
    const onKeyUp = (event: Event) => {
      const selection = document.getSelection();
      if (selection && !selection.isCollapsed) scheduleRefresh(event);
    };
    const onSelectionChange = () => {
      const selection = document.getSelection();
      if (!selection || selection.isCollapsed || selection.rangeCount === 0) hide();
    };
    document.addEventListener("mouseup", scheduleRefresh, true);
    document.addEventListener("keyup", onKeyUp, true);
    document.addEventListener("selectionchange", onSelectionChange);
    document.addEventListener("scroll", hide, true);
    return () => {
      document.removeEventListener("mouseup", scheduleRefresh, true);
      document.removeEventListener("keyup", onKeyUp, true);
      document.removeEventListener("selectionchange", onSelectionChange);
      document.removeEventListener("scroll", hide, true);
      if (frame !== null) clock.cancelAnimationFrame(frame);
      if (copiedTimer.current !== null) clock.clearTimeout(copiedTimer.current);
      copiedTimer.current = null;
    };
  }, [clock, threadRootRef]);

  useLayoutEffect(() => {
    if (info && element.current) placeAroundSelection(element.current, info, threadRootRef?.current ?? null);
  }, [info, threadRootRef]);

  // The layout can move the selection with no scroll (the window resized, the pane narrowed and
  // its text wrapped anew): the toolbar reads it again and goes with it.
  useFollowAnchor(
    info !== null,
    () => selectionEdges(globalThis.document.getSelection()),
    // Hidden meanwhile (a scroll), it stays hidden until the next release.
    () =>
      setInfo((shown) =>
        shown === null
          ? null
          : getAgentAssistantSelectionInfo(
              globalThis.document.getSelection(),
              threadRootRef?.current ?? null,
            ),
      ),
    clock,
  );

  if (!info) return null;

  const finish = () => {
    globalThis.document.getSelection()?.removeAllRanges();
    setInfo(null);
    clearCopied();
  };
  const quote = () => {
    aui.thread.composer().setQuote({
      text: info.text,
      messageId: info.messageId ?? SELECTED_TEXT_QUOTE_MESSAGE_ID,
    });
    finish();
  };
  const sideConversation = () => {
    onCreateSideConversation?.(info.text);
    finish();
  };
  const copy = () => {
    if (info.text === "") return;
    copyTextToClipboard(info.text).then(
      (done) => {
        if (!done) return;
        if (copiedTimer.current !== null) clock.clearTimeout(copiedTimer.current);
        setCopied(true);
        copiedTimer.current = clock.setTimeout(() => {
          copiedTimer.current = null;
          setCopied(false);
        }, SELECTION_COPIED_DURATION_MS);
      },
      (error: unknown) => console.warn("Failed to copy assistant selection:", error),
    );
  };

  return createPortal(
    <div
      ref={element}
      role="toolbar"
      className="qz-agent-assistant-selection-toolbar"
      data-agent-assistant-ui-primitive="selection-toolbar"
      data-agent-assistant-ui-selection-toolbar="true"
      data-agent-assistant-ui-selection-single-message={info.singleMessage ? "true" : "false"}
      // Its top and side are set once it is drawn and measured (placeAroundSelection).
      style={{
        position: "fixed",
        left: `${info.rect.left + info.rect.width / 2}px`,
        transform: "translateX(-50%)",
        zIndex: 70,
      }}
      onMouseDown={keepSelection}
      onPointerDown={keepSelection}
    >
      <button
        type="button"
        className="qz-agent-assistant-selection-action"
        aria-label={text.quoteSelectedText}
        title={text.quoteSelectedText}
        data-agent-assistant-ui-selection-action="quote"
        onClick={quote}
      >
        <Quote size={14} className="qz-agent-assistant-selection-action-icon" aria-hidden="true" />
        <span>{text.quoteSelectedText}</span>
      </button>
      {onCreateSideConversation ? (
        <button
          type="button"
          className="qz-agent-assistant-selection-action"
          aria-label={text.sideConversationSelectedText}
          title={text.sideConversationSelectedText}
          data-agent-assistant-ui-selection-action="side-conversation"
          onClick={sideConversation}
        >
          <MessageSquarePlus
            size={14}
            className="qz-agent-assistant-selection-action-icon"
            aria-hidden="true"
          />
          <span>{text.sideConversationSelectedText}</span>
        </button>
      ) : null}
      <button
        type="button"
        className="qz-agent-assistant-selection-action"
        aria-label={text.copySelectedText}
        title={text.copySelectedText}
        data-agent-assistant-ui-selection-action="copy"
        data-copied={copied ? "true" : undefined}
        onClick={copy}
      >
        <span className="qz-agent-assistant-selection-action-icons" aria-hidden="true">
          <Copy size={14} className="qz-agent-assistant-selection-action-icon is-copy" />
          <Check size={14} className="qz-agent-assistant-selection-action-icon is-copied" />
        </span>
        <span>{text.copySelectedText}</span>
      </button>
    </div>,
    globalThis.document.body,
  );
}

// The frame draws again on every pushed update of the thread; the toolbar's inputs stay.
export const AgentAssistantSelectionToolbar = memo(AgentAssistantSelectionToolbarComponent);
