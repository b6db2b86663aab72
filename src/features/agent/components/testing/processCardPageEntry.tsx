// A page script for window tests only, never part of the built page: the landed recording of a
// real Codex turn through the timeline model, each trace group drawn as its process card (other
// items as their event rows), plus a few made-up groups that show the card's other parts, under
// one global the test drives. The test bundles this file and evaluates it in the window.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { translatorFor } from "../../../../../ui/app/i18n/useT.js";
import { moktaDark, moktaLight } from "../../../../../ui/app/theme/themeDefinitions.js";
import { applyThemeToDOM } from "../../../../../ui/app/theme/themeDom.js";
import type { AgentApprovalAction } from "../../thread/approvalRequestId.js";
import { isPendingThinkingTraceGroup } from "../../thread/timelineLanes.js";
import type { AgentEvent } from "../../timeline/agentEventRecord.js";
import { buildAgentDisplayEvents } from "../../timeline/buildDisplayEvents.js";
import type { AgentDisplayEvent } from "../../timeline/displayEvent.js";
import realCodexTurn from "../../timeline/fixtures/realCodexTurn.json" with { type: "json" };
import { buildTimelineItems } from "../../timeline/timelineItems.js";
import type { AgentTimelineItem, AgentTraceBlock, AgentTraceGroup } from "../../timeline/timelineRecords.js";
import { AgentAssistantProcessToolMessage } from "../processTool/AgentAssistantProcessToolMessage.js";
import { AgentEventRow } from "../rows/AgentEventRow.js";
import { buildAgentMessageListLabels } from "../threadSurface/messageListLabels.js";

const t = translatorFor("en");
const labels = buildAgentMessageListLabels(t);
/**
 * Request ids in the order their allow buttons were clicked. The deny button has no handler, so it
 * leaves no trace here.
 */
const answeredApprovals: string[] = [];

/**
 * Handed to the process card, which supplies the action. The recorded id comes from that action,
 * so a test can tell that the button was joined to the right request.
 */
function renderApprovalActions(action: AgentApprovalAction) {
  return (
    <span className="qz-code-inline-actions" data-agent-approval-actions="true">
      <button
        type="button"
        className="qz-code-inline-action"
        onClick={() => answeredApprovals.push(action.requestId)}
      >
        {labels.allow}
      </button>
      <button type="button" className="qz-code-inline-action">
        {labels.deny}
      </button>
    </span>
  );
}

/**
 * Builds a finished tool event; the given fields come last and override the defaults. The random
 * id keeps sample events apart, but it differs from call to call, so an event that must be found
 * again has to be kept in a variable, as approvalEvent is.
 */
function event(fields: Partial<AgentDisplayEvent>): AgentDisplayEvent {
  return {
    id: `sample-${Math.random().toString(36).slice(2)}`,
    sessionId: "sample",
    title: "",
    body: "",
    eventType: "tool_completed",
    kind: "tool",
    isError: false,
    createdAt: "2026-12-31T08:27:00.000Z",
    metadata: null,
    ...fields,
  };
}

/**
 * Builds a finished tool block holding one plain event unless the fields say otherwise. The id is
 * passed in, so it stays the same from one show() to the next.
 */
function block(id: string, fields: Partial<AgentTraceBlock>): AgentTraceBlock {
  return {
    id,
    kind: "tool",
    title: "Tool",
    body: "",
    outputMode: "text",
    toolCategory: "unknown",
    iconKey: "tool",
    preserveSpacing: false,
    count: 1,
    running: false,
    isError: false,
    events: [event({})],
    ...fields,
  };
}

/**
 * Derives the counts from the blocks so that they cannot drift from the content. The
 * "sample-running" group has an assistant and a reasoning block with one event each, which gives
 * eventCount 2, toolCount 0 and reasoningCount 1. The given fields come last and can override even
 * these counts. The satisfies check keeps "trace" as a literal type while testing the shape.
 */
function group(id: string, title: string, blocks: AgentTraceBlock[], fields: Partial<AgentTraceGroup> = {}) {
  return {
    id,
    kind: "trace",
    title,
    durationLabel: "8s",
    toolCategory: "mixed",
    iconKey: "mixed",
    eventCount: blocks.reduce((sum, item) => sum + item.events.length, 0),
    toolCount: blocks.filter((item) => item.kind === "tool").length,
    reasoningCount: blocks.filter((item) => item.kind === "reasoning").length,
    running: false,
    collapsed: true,
    isFinalTurnSummary: false,
    createdAt: "2026-12-31T08:27:00.000Z",
    blocks,
    ...fields,
  } satisfies AgentTraceGroup;
}

/**
 * Created once for the whole page because its random id links two places: the event inside the
 * sample block and the key of the approval map in Item. A new event per call would break that link
 * and leave the card without its buttons. The request id "req-7" is likewise written both here and
 * in that map.
 */
const approvalEvent = event({
  kind: "approval",
  eventType: "permission_requested",
  title: "Run command",
  body: "rm -rf build && npm run build",
  metadata: { request_id: "req-7", tool_name: "Bash" },
});

/** Running samples start a few seconds before the call, so their live duration reads short. */
function samples(startedAt: string): AgentTraceGroup[] {
  // Changes the shared event in place, which moves its time and keeps its id.
  approvalEvent.createdAt = startedAt;
  // Three states of a card: finished work with a diff and console output, an approval still
  // waiting, and a run that has only just begun. The approval's "3s" label agrees with the start
  // time that show() passes in, three seconds back.
  return [
    group("sample-diff", "Edited the parser", [
      block("sample-diff-block", {
        title: "File patch",
        toolCategory: "file_edit",
        outputMode: "diff",
        body: "--- a/src/parser.ts\n+++ b/src/parser.ts\n@@ -1,2 +1,3 @@\n-export const a = 1;\n+export const a = 2;\n+export const b = 3;\n",
        events: [
          event({
            metadata: {
              tool_name: "Edit",
              git_branch: "feature/parser-recovery",
              git_head_sha: "4dbb0324dbb0324dbb0324dbb0324dbb032",
              git_upstream: "origin/feature/parser-recovery",
            },
          }),
        ],
      }),
      block("sample-tests", {
        title: "npm test",
        toolCategory: "diagnostic",
        outputMode: "console",
        body: "vitest run\n12 tests passed, 0 failed",
        events: [
          event({
            metadata: {
              tool_name: "Bash",
              exit_code: 0,
              duration_ms: 9960,
              url: "https://ci.example.test/runs/42",
            },
          }),
        ],
      }),
    ]),
    group(
      "sample-approval",
      "Waiting for approval",
      [
        block("sample-approval-block", {
          kind: "approval",
          title: "Run command",
          body: approvalEvent.body,
          running: true,
          events: [approvalEvent],
        }),
      ],
      { running: true, toolCategory: "approval", iconKey: "approval", durationLabel: "3s" },
    ),
    group(
      "sample-running",
      "Starting the run",
      [
        block("sample-pending", {
          kind: "assistant",
          title: "Assistant",
          body: "正在思考...",
          running: true,
          events: [event({ kind: "assistant", eventType: "pending_runtime_response", createdAt: startedAt })],
        }),
        block("sample-reasoning", {
          kind: "reasoning",
          title: "Reasoning",
          running: true,
          events: [
            event({ kind: "reasoning", eventType: "notice", title: "Reasoning", createdAt: startedAt }),
          ],
        }),
      ],
      { running: true, toolCategory: "assistant", iconKey: "assistant", durationLabel: null },
    ),
  ];
}

/**
 * Runs the recording through the same two steps on each call: raw events to display events, then
 * display events to timeline items. The time given to the second step is fixed instead of taken
 * from the clock, so the inputs do not vary between runs; the samples are what follows the real
 * time.
 */
function recordedItems(): AgentTimelineItem[] {
  const events = buildAgentDisplayEvents({ events: realCodexTurn as AgentEvent[], t });
  return buildTimelineItems(events, false, Date.parse("2026-12-31T08:30:00.000Z"));
}

/**
 * Chooses how one timeline item is drawn: a trace group as a process card, a pending thinking
 * group as nothing, and anything else as an event row.
 */
function Item({ item, index }: { item: AgentTimelineItem; index: number }) {
  // Each card gets the same map with the one sample approval. It is keyed by event id, so a group
  // without that event finds no action in it.
  if (item.kind === "trace" && !isPendingThinkingTraceGroup(item)) {
    return (
      <AgentAssistantProcessToolMessage
        group={item}
        index={index}
        approvalActionsByEventId={new Map([[approvalEvent.id, { requestId: "req-7" }]])}
        renderApprovalActions={renderApprovalActions}
        onOpenBrowserUrl={() => undefined}
        labels={labels.assistantUi.processTool}
      />
    );
  }
  // Reached by pending thinking groups alone. Their wrapper element and their entry in show()'s
  // result remain, though nothing is drawn inside. The return also narrows the type, so the code
  // below can pass item as an event.
  if (item.kind === "trace") return null;
  return (
    <AgentEventRow
      event={item}
      assistantLabel={labels.assistant}
      userLabel={labels.user}
      formattedTime="08:26"
      streaming={false}
      enterpriseContextLabel={labels.enterpriseContext}
      assistantMarkdownTextSource="content"
      assistantUiMessageScopeReady={false}
      onOpenBrowserUrl={() => undefined}
      onOpenCitation={() => undefined}
    />
  );
}

const container = document.createElement("div");
container.id = "qz-process-card-check";
document.body.append(container);
/**
 * One root serves all calls to show(), so a later call updates the earlier drawing instead of
 * adding a second one.
 */
const root = createRoot(container);

const entry = {
  /** Draws the recorded turn (and the samples when asked) in the given timeline style. */
  show(style: "flat" | "card", withSamples = false) {
    // Taken afresh on each call. If show() runs at 08:27:10, the running samples start at
    // 08:27:07.
    const startedAt = new Date(Date.now() - 3000).toISOString();
    // The samples come after the recording, so the recorded items have the same indexes with or
    // without them.
    const items = [...recordedItems(), ...(withSamples ? samples(startedAt) : [])];
    // Drawn synchronously, so the DOM matches the returned list when the caller receives it. Items
    // are keyed by id and the sample groups have fixed ids, so showing them again in another style
    // updates those cards in place.
    flushSync(() =>
      root.render(
        <div className="qz-agent-chat-stage" data-agent-timeline-style={style}>
          {items.map((item, index) => (
            <div
              key={item.id}
              className="qz-process-card-check-item"
              data-item-id={item.id}
              data-item-kind={item.kind}
            >
              <Item item={item} index={index} />
            </div>
          ))}
        </div>,
      ),
    );
    // A plain summary to compare with the DOM, in drawing order. The running sample gives the kind
    // "trace" with the blocks "assistant" and "reasoning"; an item that is not a trace has an
    // empty list. The inner entry is a block and hides the outer constant of that name.
    return items.map((item) => ({
      id: item.id,
      kind: item.kind,
      blocks: item.kind === "trace" ? item.blocks.map((entry) => entry.kind) : [],
    }));
  },
  theme(name: "dark" | "light") {
    // Changes the theme on the document without a new render, so it can be called before or after
    // show().
    applyThemeToDOM(name === "light" ? moktaLight : moktaDark, null);
  },
  // Returns a copy. The log is not cleared by show(), so ids from earlier drawings stay in it.
  answeredApprovals: () => [...answeredApprovals],
};

// Set last, once the container and the root exist, so a test that finds the global can call show()
// at once.
(globalThis as { __zelvoquarnProcessCard?: typeof entry }).__zelvoquarnProcessCard = entry;
