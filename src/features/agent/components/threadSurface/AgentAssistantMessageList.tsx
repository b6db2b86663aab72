// The scrolling body of a timeline surface: the session's timeline items as rows, in document flow
// while the timeline is short and through the list virtualiser once it is longer; it follows the
// newest content until the user scrolls away, loads older history near the top or on the button,
// and holds the list-wide single choices (one attachment preview, one open message menu).
import { useAuiState } from "@assistant-ui/react";
import { useVirtualizer } from "@tanstack/react-virtual";
import {
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { AgentKnowledgeCitation } from "../../knowledge/knowledgeCitations.js";
import { agentTimelineFallbackVirtualRows, estimateAgentTimelineItemSize } from "../../thread/rowSizes.js";
import {
  messagesAwaitingRuntime,
  RuntimeMessageHandoverContext,
  type TakenRuntimeMessages,
} from "../../thread/runtimeMessageHandover.js";
import { activeStreamingAssistantTimelineItemId } from "../../thread/timelineLanes.js";
import type { AgentTimelineSurfaceContract } from "../../thread/timelineSurfaceContract.js";
import type { AgentDisplayEvent } from "../../timeline/displayEvent.js";
import { keptTimelineItems } from "../../timeline/keptTimelineItems.js";
import { useAgentTimelineDiagnosticsWriter } from "../../timeline/timelineDiagnosticsWriter.js";
import { itemSignature } from "../../timeline/timelineItemSignature.js";
import type { AgentTimelineTurnStateInput } from "../../timeline/turnState.js";
import { useAgentAttachmentPreviewController } from "../attachments/useAgentAttachmentPreviewController.js";
import { AgentAssistantThreadEmptyState } from "../messageActions/AgentAssistantMessageBadges.js";
import { buildAgentAssistantMessageActionPolicy } from "../messageActions/messageActionPolicy.js";
import { AgentAssistantThreadFrame } from "../threadFrame/AgentAssistantThreadFrame.js";
import { buildAgentApprovalActionsByEventId } from "../threadMessages/approvalActions.js";
import {
  assistantRuntimeMessagePositions,
  buildAssistantRenderableThreadItems,
} from "../threadMessages/renderableThreadItems.js";
import {
  assistantMessageScope,
  measureAgentAssistantTimelineElement,
} from "../threadMessages/threadMessageFrame.js";
import {
  type AgentRespondApproval,
  useAgentApprovalResponses,
} from "../threadMessages/useAgentApprovalResponses.js";
import { AgentAssistantUserMessageNavigationRail } from "../userNavigation/AgentAssistantUserMessageNavigationRail.js";
import {
  type AssistantUserNavigationItem,
  buildAssistantUserNavigationItems,
} from "../userNavigation/navigationItems.js";
import {
  AgentAssistantMessageRow,
  type AgentAssistantMessageRowPlacement,
} from "./AgentAssistantMessageRow.js";
import type { AgentTimelineHistoryControl } from "./historyAnchor.js";
import type { AgentMessageListLabels } from "./messageListLabels.js";
import {
  AGENT_ASSISTANT_FLOW_ROW_LIMIT,
  AGENT_ASSISTANT_ROW_GAP_PX,
  AGENT_ASSISTANT_VIRTUAL_OVERSCAN,
  agentAssistantRowMode,
  agentTimelineHistoryRestoreKey,
  latestUserEventId,
} from "./messageListRows.js";
import { pageTimelineDiagnosticsEnvironment } from "./timelineDiagnosticsEnvironment.js";
import { useAgentTimelineAutoScroll } from "./useAgentTimelineAutoScroll.js";
import { useAgentTimelineFirstDraw } from "./useAgentTimelineFirstDraw.js";
import { useAgentTimelineHistoryLoader } from "./useAgentTimelineHistoryLoader.js";
import "./threadSurface.css";

/**
 * The component is memoised with React's default comparison, so each prop here counts as changed
 * when its identity changes. Several also serve as dependencies of the memos below: a new events
 * array, approval id set or getApprovalRequestId function on every parent render makes the list
 * rebuild what it derives from them.
 */
export interface AgentAssistantMessageListProps {
  sessionId: string | null;
  workspaceRoot?: string | null;
  events: readonly AgentDisplayEvent[];
  loading: boolean;
  isRunning: boolean;
  timelineDiagnosticsEnabled?: boolean;
  timelineDiagnosticsIntervalMs?: number;
  diagnosticTurnState?: AgentTimelineTurnStateInput | null;
  timelineSurfaceContract?: AgentTimelineSurfaceContract | null;
  history?: AgentTimelineHistoryControl | null;
  viewportFooter?: ReactNode;
  pendingApprovalRequestIds: ReadonlySet<string>;
  labels: AgentMessageListLabels;
  formatTime(value: string): string;
  getApprovalRequestId(event: AgentDisplayEvent): string | null;
  /**
   * The result is typed unknown because the list looks at it only to see whether it is a promise;
   * any other return value is dropped.
   */
  onRespondApproval(requestId: string, decision: "allow" | "deny"): unknown;
  onOpenCitation?: (citation: AgentKnowledgeCitation) => void;
  onOpenBrowserUrl?: (url: string) => void;
  onOpenFileReference?: (reference: string) => void;
  onCreateSideConversationFromSelection?: (text: string) => void;
}

/**
 * Stands in when no handover context is provided. It lives at module level because
 * useSyncExternalStore subscribes again whenever the subscribe function changes identity; an
 * object made during render would do that each time. Its snapshot is a constant null, so it never
 * causes a redraw.
 */
const NO_HANDOVER: TakenRuntimeMessages = { subscribe: () => () => undefined, taken: () => null };

function AgentAssistantMessageListComponent(props: AgentAssistantMessageListProps) {
  const { sessionId, events, isRunning, history, labels } = props;
  // The ref serves callbacks and observers that need the element when they run; the state beside
  // it holds the same element for what must render again when it changes.
  const scrollElementRef = useRef<HTMLDivElement | null>(null);
  // The rail follows the viewport element itself, so it re-observes when the element changes.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  // The callback keeps one identity. React calls a changed ref callback with null and then with
  // the element again, and since this one sets state, an inline function would start another
  // render after every commit.
  const attachScrollElement = useCallback((element: HTMLDivElement | null) => {
    scrollElementRef.current = element;
    setScrollElement(element);
  }, []);
  // Kept as state rather than a ref because the stack is mounted only while there are items. Its
  // arrival with the first item has to render again, so that the margin measurement and the hooks
  // given the element run with it.
  const [stackElement, setStackElement] = useState<HTMLDivElement | null>(null);
  const preview = useAgentAttachmentPreviewController(sessionId);

  // The clock is read only when the events or the running flag change, so the result does not move
  // on with time alone. Most of what follows derives from this array, and its identity decides
  // when those memos run again.
  const items = useMemo(() => keptTimelineItems(events, isRunning, Date.now()), [events, isRunning]);
  const latestUserId = useMemo(() => latestUserEventId(events), [events]);
  const fallbackLayout = useMemo(() => agentTimelineFallbackVirtualRows(items), [items]);
  // Covers a last item that changes in place: its signature can differ while the item count stays
  // the same. An empty timeline gives the empty string.
  const latestItemSignature = useMemo(
    () => (items.length ? itemSignature(items[items.length - 1]) : ""),
    [items],
  );
  const streamingItemId = useMemo(() => activeStreamingAssistantTimelineItemId(items), [items]);
  const restoreKey = agentTimelineHistoryRestoreKey(sessionId, items);
  const runtimeMessages = useAuiState((state) => state.thread.messages);
  // Both the renderables and the set of messages still awaited are worked out from this one map,
  // so within a render they agree on which messages the runtime holds.
  const positions = useMemo(() => assistantRuntimeMessagePositions(runtimeMessages), [runtimeMessages]);
  // Renderables and items must share their indexes. Flow rows are numbered from items, the
  // virtualiser counts renderables, and the size estimate reads items at the virtualiser's index,
  // so a builder that dropped or reordered entries would pair rows with the wrong content and
  // sizes.
  const renderables = useMemo(
    () => buildAssistantRenderableThreadItems(items, positions),
    [items, positions],
  );
  const handover = useContext(RuntimeMessageHandoverContext);
  const takenStore = handover?.store ?? NO_HANDOVER;
  // React compares snapshots by identity, so the store's taken function has to return the same
  // value until something changes; a fresh object on each call would render without end.
  const taken = useSyncExternalStore(takenStore.subscribe, takenStore.taken);
  const awaitingRuntime = useMemo(
    () => messagesAwaitingRuntime(handover?.handed ?? null, taken, positions),
    [handover, taken, positions],
  );

  // The rows' offsets count from the top of the scroll content; the history control and the
  // content's padding stand above the stack. Measured when those change and when the scroll box
  // is resized (after layout, from its observer), never on every render: reading layout in a
  // render forces it again in every frame of a window or rail being resized. Only the virtualiser
  // places rows by it: a list in flow reads nothing, or each open would lay out its rows inside
  // the commit and again for the paint.
  const virtualized = items.length > AGENT_ASSISTANT_FLOW_ROW_LIMIT;
  const [scrollMargin, setScrollMargin] = useState(0);
  // Adding scrollTop cancels the scroll position out of the two screen positions. With the scroll
  // box at 100, the stack at 40 and scrollTop 300, the margin is 40 - 100 + 300 = 240; scrolled on
  // to 400, the stack stands at -60 and the result is still 240. Rounding keeps fractions of a
  // pixel from counting as a change.
  const measureScrollMargin = useCallback(() => {
    const scroll = scrollElementRef.current;
    if (!virtualized || !scroll || !stackElement) return;
    const margin = Math.round(
      stackElement.getBoundingClientRect().top - scroll.getBoundingClientRect().top + scroll.scrollTop,
    );
    // Returning the current value lets React skip the update, so a resize that leaves the stack
    // where it was does not redraw the list.
    setScrollMargin((current) => (current === margin ? current : margin));
  }, [stackElement, virtualized]);
  // A key for what is drawn above the stack. The load button stands there both while more history
  // exists and while it loads, so the two flags are joined: going from hasMoreBefore alone to
  // loadingBefore as well keeps "false:true" and measures nothing, while the refresh bar appearing
  // changes the first half.
  const historyAbove = `${history?.loadingLatest === true}:${history?.hasMoreBefore === true || history?.loadingBefore === true}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: what stands above the stack moves it.
  useLayoutEffect(measureScrollMargin, [measureScrollMargin, historyAbove]);
  // Watches the scroll box for size changes that come without a render of this list, such as a
  // resized window. Where ResizeObserver does not exist, the margin is still measured by the
  // layout effect above. The observer is replaced whenever the measuring callback changes, so it
  // does not go on using an old stack element.
  useEffect(() => {
    const scroll = scrollElementRef.current;
    if (!scroll || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => measureScrollMargin());
    observer.observe(scroll);
    return () => observer.disconnect();
  }, [measureScrollMargin]);
  // The virtualiser lays out every row again whenever its key function changes: it keeps one
  // identity while the rows stay, or each scroll step would cost a pass over the whole timeline.
  const getItemKey = useCallback((index: number) => renderables[index]?.item.id || index, [renderables]);
  // The gap is part of the estimate, so rows not yet measured are spaced apart in the
  // virtualiser's offsets as well. New items give this function a new identity.
  const estimateSize = useCallback(
    (index: number) => estimateAgentTimelineItemSize(items[index]) + AGENT_ASSISTANT_ROW_GAP_PX,
    [items],
  );
  const virtualizer = useVirtualizer({
    // A short timeline is drawn in flow: a virtualiser left on would redraw the list on every
    // scroll step for rows it never draws.
    enabled: virtualized,
    scrollMargin,
    count: renderables.length,
    // Read through the ref at call time, so the virtualiser gets the element mounted now and not
    // one captured by an earlier render.
    getScrollElement: () => scrollElementRef.current,
    getItemKey,
    estimateSize,
    overscan: AGENT_ASSISTANT_VIRTUAL_OVERSCAN,
    // The virtualiser also measures without an observer entry; a null entry is turned into
    // undefined for the measuring function.
    measureElement: (element, entry) => measureAgentAssistantTimelineElement(element, entry ?? undefined),
  });
  const virtualRows = virtualizer.getVirtualItems();
  // Decided from the item count together with the number of rows the virtualiser returned in this
  // render, so it must come after getVirtualItems. The mode then settles the source of the rows,
  // the stack's style and whether rows are measured.
  const mode = agentAssistantRowMode(items.length, virtualRows.length);
  // Lets the scroll callbacks below read the mode of the latest render without taking it as a
  // dependency. Without the ref, a memoised callback could act on the mode it was created under.
  const modeRef = useRef(mode);
  modeRef.current = mode;
  // The index of the first item that flow mode draws; the rows are sliced from it further down.
  // The hook is also told while any message is held back for the runtime, since such rows are
  // missing from the stack although their items are counted.
  const firstDrawn = useAgentTimelineFirstDraw({
    sessionId,
    itemCount: items.length,
    flow: mode === "flow",
    scrollElementRef,
    stackElement,
    rowsWithheld: awaitingRuntime.size > 0,
  });

  const { pause } = useAgentTimelineAutoScroll({
    scrollElementRef,
    stackElement,
    sessionId,
    isRunning,
    latestUserEventId: latestUserId,
    latestItemSignature,
    itemCount: items.length,
    // Does nothing outside virtual mode, where the rows are not placed by the virtualiser and its
    // offsets do not describe them.
    scrollIndexIntoViewAtEnd: (index) => {
      if (modeRef.current === "virtual") virtualizer.scrollToIndex(index, { align: "end" });
    },
    cancelVirtualScroll: () => virtualizer.cancelScroll(),
  });
  // Takes the pause function from the hook above, so the auto-scroll hook has to run first.
  // Handing it over as onCapture lets the loader stop the list from following the newest content
  // when it captures a position.
  const loadOlder = useAgentTimelineHistoryLoader({
    scrollElementRef,
    history,
    restoreKey,
    onCapture: pause,
  });
  useAgentTimelineDiagnosticsWriter(
    {
      sessionId,
      workspaceRoot: props.workspaceRoot,
      events,
      timelineItems: items,
      isRunning,
      timelineDiagnosticsEnabled: props.timelineDiagnosticsEnabled,
      timelineDiagnosticsIntervalMs: props.timelineDiagnosticsIntervalMs,
      diagnosticTurnState: props.diagnosticTurnState,
    },
    pageTimelineDiagnosticsEnvironment,
  );

  // Taken out of props so that the callback depends on this function alone; props is a new object
  // on every render.
  const { onRespondApproval } = props;
  const respondApproval = useCallback<AgentRespondApproval>(
    (requestId, decision) => {
      const answer = onRespondApproval(requestId, decision);
      // Only a real Promise is passed on for the approval hook to wait on. Any other value,
      // including a promise-like object of another class, becomes undefined.
      return answer instanceof Promise ? answer : undefined;
    },
    [onRespondApproval],
  );
  const approvals = useAgentApprovalResponses(respondApproval, props.pendingApprovalRequestIds);
  // The in-flight ids are an input, so sending a response yields a new map even though the events
  // have not changed. Each rebuild is a new object, which is why rows compare only their own part
  // of it.
  const approvalActionsByEventId = useMemo(
    () =>
      buildAgentApprovalActionsByEventId(
        events,
        props.pendingApprovalRequestIds,
        props.getApprovalRequestId,
        approvals.inFlightRequestIds,
      ),
    [events, props.pendingApprovalRequestIds, props.getApprovalRequestId, approvals.inFlightRequestIds],
  );
  // Rows compare the policy by identity, so without the memo every render of the list would draw
  // every row again.
  const actionPolicy = useMemo(
    () => buildAgentAssistantMessageActionPolicy(props.timelineSurfaceContract),
    [props.timelineSurfaceContract],
  );
  const [openMenuItemId, setOpenMenuItemId] = useState<string | null>(null);
  // Opening one answer's menu closes any other; closing clears only the menu still open.
  const onMenuOpenChange = useCallback((itemId: string, open: boolean) => {
    // The check on current matters when events arrive out of order. If a1 is open and a2 opens,
    // the state becomes a2; a close reported by a1 after that finds a different id and leaves a2
    // open.
    setOpenMenuItemId((current) => (open ? itemId : current === itemId ? null : current));
  }, []);

  // Whatever the mode, index counts from the start of the whole timeline. In flow with firstDrawn
  // at 5, the first row of the slice has index 5, not 0, and so finds its own renderable. The
  // virtualiser's offsets include the scroll margin while rows are placed inside the stack, so it
  // is taken off: a start of 640 with a margin of 240 gives 400.
  const rows: AgentAssistantMessageRowPlacement[] =
    mode === "flow"
      ? items.slice(firstDrawn).map((item, index) => ({ index: firstDrawn + index, key: item.id, start: 0 }))
      : mode === "fallback"
        ? fallbackLayout.rows
        : virtualRows.map((row) => ({
            index: row.index,
            key: String(row.key),
            start: row.start - scrollMargin,
          }));
  const totalSize = virtualizer.getTotalSize();
  // Absolutely placed rows take up no room, so in virtual mode the stack needs an explicit height
  // or the scroll range would collapse. The fallback sets only a minimum from its estimated sizes
  // and lets taller rows push it further; in flow the rows themselves give the height.
  const stackStyle =
    mode === "virtual"
      ? { height: totalSize, position: "relative" as const }
      : mode === "fallback"
        ? { minHeight: fallbackLayout.totalSize, position: "static" as const }
        : { position: "static" as const };

  // Built from all items rather than from the rows drawn, so the rail can also point to turns that
  // have no element at the moment.
  const navigationItems = useMemo(() => buildAssistantUserNavigationItems(items), [items]);
  // Brings a turn's row to the top: a drawn row by the viewport's own scroll, 12 px below the top,
  // any other through the virtualiser; the list always scrolls there itself.
  const revealNavigationItem = useCallback(
    (item: AssistantUserNavigationItem) => {
      const scroll = scrollElementRef.current;
      // In virtual mode the lookup is skipped even if the row happens to be on screen, which
      // leaves the virtualiser in charge of its own scrolling.
      const row =
        modeRef.current === "virtual" || !stackElement
          ? null
          : stackElement.querySelector<HTMLElement>(`[data-index="${item.timelineIndex}"]`);
      if (scroll && row) {
        // The distance from the box's top edge is added to the current scroll position. A row 500
        // px down with scrollTop 200 gives 200 + 500 - 12 = 688; a row 5 px down with scrollTop 0
        // would give -7 and is held at 0.
        const offset = row.getBoundingClientRect().top - scroll.getBoundingClientRect().top;
        scroll.scrollTo({ top: Math.max(0, scroll.scrollTop + offset - 12), behavior: "instant" });
      } else virtualizer.scrollToIndex(item.timelineIndex, { align: "start" });
      return true;
    },
    [stackElement, virtualizer],
  );

  // Needs a stable identity for two reasons: rows compare measureRef by identity, and React
  // detaches and attaches a ref again whenever its callback changes.
  const measureRow = useCallback(
    (element: HTMLElement | null) => virtualizer.measureElement(element),
    [virtualizer],
  );

  return (
    <AgentAssistantThreadFrame
      className="qz-agent-assistant-timeline-scroll"
      viewportRef={attachScrollElement}
      viewportFooter={props.viewportFooter}
      labels={labels.assistantUi}
      onCreateSideConversationFromSelection={props.onCreateSideConversationFromSelection}
      navigationRail={
        <AgentAssistantUserMessageNavigationRail
          items={navigationItems}
          scrollElement={scrollElement}
          ariaLabel={labels.user}
          onNavigateStart={pause}
          onRevealItem={revealNavigationItem}
        />
      }
    >
      <div
        className="qz-agent-assistant-thread-content"
        data-agent-thread-slot={items.length ? "events" : "empty"}
      >
        {history?.loadingLatest ? (
          <div
            className="qz-agent-history-refresh qz-agent-assistant-history-refresh"
            role="progressbar"
            aria-label={history.loadingLatestLabel || labels.loading}
          >
            <span />
          </div>
        ) : null}
        {history && (history.hasMoreBefore || history.loadingBefore) ? (
          <div
            className="qz-agent-history-load qz-agent-assistant-history-load"
            data-agent-assistant-ui-history-load="true"
          >
            <button type="button" disabled={history.loadingBefore} onClick={() => loadOlder()}>
              {history.loadingBefore ? history.loadingOlderLabel : history.loadOlderLabel}
            </button>
          </div>
        ) : null}
        {items.length === 0 ? (
          <AgentAssistantThreadEmptyState loading={props.loading} label={labels.loading} />
        ) : (
          <div
            ref={setStackElement}
            className={`qz-agent-assistant-thread-stack is-virtualized ${
              mode === "flow" ? "is-flow" : mode === "fallback" ? "is-fallback-virtualized" : ""
            }`.trim()}
            style={stackStyle}
          >
            {rows.map((row) => {
              // An index without a renderable draws nothing instead of failing on the
              // destructuring below.
              const renderable = renderables[row.index];
              if (!renderable) return null;
              const { item } = renderable;
              const scope = assistantMessageScope(renderable, runtimeMessages.length);
              // Drawn once the runtime holds its message, in the same task, not twice.
              if (scope === "bridge-message" && awaitingRuntime.has(renderable.bridgeItem?.id ?? ""))
                return null;
              // Choices held for the whole list are narrowed before they reach a row: menuOpen is
              // a boolean and previewState goes only to the row whose item id matches. Opening a
              // menu therefore changes the props of at most the row that closes and the row that
              // opens, and the other memoised rows are skipped.
              return (
                <AgentAssistantMessageRow
                  key={row.key}
                  renderable={renderable}
                  scope={scope}
                  index={row.index}
                  start={row.start}
                  mode={mode}
                  isLast={row.index === renderables.length - 1}
                  approvalActionsByEventId={approvalActionsByEventId}
                  onRespondApproval={approvals.respond}
                  actionPolicy={actionPolicy}
                  menuOpen={openMenuItemId === item.id}
                  onMenuOpenChange={onMenuOpenChange}
                  measureRef={mode === "virtual" ? measureRow : undefined}
                  streaming={isRunning && item.id === streamingItemId}
                  labels={labels}
                  formattedTime={props.formatTime(item.createdAt)}
                  previewState={preview.previewState.eventId === item.id ? preview.previewState : undefined}
                  onOpenAttachmentPreview={preview.openAttachmentPreview}
                  onCloseAttachmentPreview={preview.closeAttachmentPreview}
                  onOpenCitation={props.onOpenCitation}
                  onOpenBrowserUrl={props.onOpenBrowserUrl}
                  onOpenFileReference={props.onOpenFileReference}
                />
              );
            })}
            <div
              className="qz-agent-assistant-thread-bottom"
              aria-hidden="true"
              style={mode === "fallback" ? undefined : { top: totalSize }}
            />
          </div>
        )}
      </div>
    </AgentAssistantThreadFrame>
  );
}

/**
 * Skips a render only if every prop keeps its identity, so inline callbacks or newly built labels
 * from the parent undo it. State, context and the runtime's messages still redraw the list on
 * their own.
 */
export const AgentAssistantMessageList = memo(AgentAssistantMessageListComponent);
