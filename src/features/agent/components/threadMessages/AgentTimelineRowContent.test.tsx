/*
 * Exercises timeline rows for three things: which rows redraw, which row component draws an item,
 * and how the Allow / Deny buttons behave while an answer is under way. The three row components
 * are replaced by stubs that add each draw to one shared map under the item's id, so a redraw can
 * be read as a number. List draws the rows and works out their signatures from the items and
 * actions it gets, which is what the memo comparison relies on. AnsweringList puts the real
 * response hook in front of List, so a click travels through the hook's in-flight set into the
 * actions map and back to the buttons.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AgentApprovalAction, AgentApprovalActionsByEventId } from "../../thread/approvalRequestId.js";
import { getApprovalRequestId } from "../../thread/approvalRequestId.js";
import { traceGroup } from "../../thread/testing/traceGroupRecords.js";
import type { AgentDisplayEvent } from "../../timeline/displayEvent.js";
import {
  answer,
  approvalRequested,
  commandStarted,
  notice,
  pendingResponse,
  user,
} from "../../timeline/testing/traceTestEvents.js";
import { itemSignature } from "../../timeline/timelineItemSignature.js";
import type { AgentTimelineItem } from "../../timeline/timelineRecords.js";
import { AgentTimelineRowContent, type AgentTimelineRowContentProps } from "./AgentTimelineRowContent.js";
import { approvalSignatureForTimelineItem, buildAgentApprovalActionsByEventId } from "./approvalActions.js";
import { type AgentRespondApproval, useAgentApprovalResponses } from "./useAgentApprovalResponses.js";

/**
 * Made with vi.hoisted because vi.mock factories run ahead of the module body. The count helper
 * below can stay a plain const, since the stubs call it only while drawing, when the body has
 * already run.
 */
const draws = vi.hoisted(() => new Map<string, number>());
const count = (id: string) => draws.set(id, (draws.get(id) ?? 0) + 1);

// The stub puts the approvalActions node it receives into its output, so the buttons found by the
// tests are the real ones built by the row content.
vi.mock("../rows/AgentEventRow.js", () => ({
  AgentEventRow: ({ event, approvalActions }: { event: { id: string }; approvalActions?: ReactNode }) => {
    count(event.id);
    return (
      <div data-row="event" data-id={event.id}>
        {approvalActions}
      </div>
    );
  },
}));
// Draws no approvals at all, so a pair beside a thinking row could only come from the row content
// itself.
vi.mock("../trace/AgentAssistantThinkingProcessMessage.js", () => ({
  AgentAssistantThinkingProcessMessage: ({ source }: { source: { id: string } }) => {
    count(source.id);
    return <div data-row="thinking" data-id={source.id} />;
  },
}));
vi.mock("../processTool/AgentAssistantProcessToolMessage.js", () => ({
  AgentAssistantProcessToolMessage: (props: {
    group: AgentTimelineItem & { kind: "trace" };
    approvalActionsByEventId: AgentApprovalActionsByEventId;
    renderApprovalActions: (action: AgentApprovalAction) => ReactNode;
  }) => {
    // Counts the group once per draw under its own id, however many events its blocks hold.
    count(props.group.id);
    const events = props.group.blocks.flatMap((block) => block.events);
    return (
      <div data-row="process" data-id={props.group.id}>
        {events.map((event) => {
          // Looks up each event by id in the map and draws a pair only on a hit. A group with one
          // command and two pending approvals therefore shows two pairs.
          const action = props.approvalActionsByEventId.get(event.id);
          return action ? <div key={event.id}>{props.renderApprovalActions(action)}</div> : null;
        })}
      </div>
    );
  },
}));

const respond = vi.fn<AgentRespondApproval>();
/**
 * These strings are equal by value on each render, so they never cause a redraw and the counts
 * reflect only what a test changes.
 */
const stableProps = {
  assistantLabel: "Zelvo",
  userLabel: "You",
  formattedTime: "10:24",
  allowLabel: "Allow",
  denyLabel: "Deny",
  enterpriseContextLabel: "Enterprise knowledge",
  assistantMarkdownTextSource: "content" as const,
};

interface ListProps {
  items: AgentTimelineItem[];
  actions?: AgentApprovalActionsByEventId;
  previewOwner?: string | null;
  streamingId?: string | null;
  onOpenCitation?: AgentTimelineRowContentProps["onOpenCitation"];
  onRespondApproval?: AgentRespondApproval;
}

/**
 * Both signatures are recomputed from the current props on each render. The preview state is a
 * fresh object for each row each time, so comparing it by identity would redraw every row; only
 * the preview signature may decide.
 */
function List({ items, actions = new Map(), previewOwner = null, streamingId = null, ...rest }: ListProps) {
  return (
    <>
      {items.map((item, index) => (
        <AgentTimelineRowContent
          key={item.id}
          {...stableProps}
          item={item}
          itemRenderSignature={itemSignature(item)}
          approvalSignature={approvalSignatureForTimelineItem(item, actions)}
          attachmentPreviewSignature={item.id === previewOwner ? "e:a:loading" : ""}
          attachmentPreviewState={{ eventId: previewOwner }}
          approvalActionsByEventId={actions}
          streaming={item.id === streamingId}
          onRespondApproval={rest.onRespondApproval ?? respond}
          onOpenCitation={rest.onOpenCitation}
          traceIndex={index}
        />
      ))}
    </>
  );
}

/**
 * Even positions are prompts and odd ones answers, with ids i0 to i49. So i49 is the last answer
 * and i4 is a prompt.
 */
const fifty = (): AgentTimelineItem[] =>
  Array.from(
    { length: 50 },
    (_, index) =>
      (index % 2 === 0
        ? user(`prompt ${index}`, { id: `i${index}` })
        : answer(`answer ${index}`, { id: `i${index}` })) as AgentTimelineItem,
  );

/**
 * Clears the map first, so draws from the initial render drop out. The result holds only ids drawn
 * during run, with how often: { i49: 1 } means one row drew once.
 */
function drawsSince(run: () => void): Record<string, number> {
  draws.clear();
  run();
  return Object.fromEntries(draws);
}

// The map and the spy live for the whole module, so without this reset calls from one test would
// be seen by the next.
beforeEach(() => {
  draws.clear();
  respond.mockReset();
});

describe("row redraws", () => {
  it("redraws only the streaming answer among 50 rows", () => {
    const items = fifty();
    const view = render(<List items={items} streamingId="i49" />);
    // The first 49 items keep their identity and only i49 becomes a new object with a longer body,
    // so its item signature is the only one that should differ.
    const grown = [...items.slice(0, 49), { ...items[49], body: "answer 49 and more" } as AgentTimelineItem];
    expect(drawsSince(() => view.rerender(<List items={grown} streamingId="i49" />))).toEqual({ i49: 1 });
  });

  it("redraws only the row of an answered approval, and only the owner of an opened preview", () => {
    const e1 = approvalRequested("Run ls", { id: "e1", metadata: { request_id: "r1" } });
    const e2 = approvalRequested("Write", { id: "e2", metadata: { request_id: "r2" } });
    const group = traceGroup({ id: "g1", running: true }, [[commandStarted("c1")], [e1], [e2]]);
    const items = [...fifty(), group];
    const both = buildAgentApprovalActionsByEventId([e1, e2], new Set(["r1", "r2"]), getApprovalRequestId);
    const view = render(<List items={items} actions={both} />);
    // With r1 no longer pending, the group's approval signature goes from "e1:r1|e2:r2" to
    // "e2:r2". All 51 rows get the new map object, but only g1 has a changed signature.
    const one = buildAgentApprovalActionsByEventId([e1, e2], new Set(["r2"]), getApprovalRequestId);
    expect(drawsSince(() => view.rerender(<List items={items} actions={one} />))).toEqual({ g1: 1 });
    // Only i4's preview signature moves, from the empty string to "e:a:loading".
    expect(drawsSince(() => view.rerender(<List items={items} actions={one} previewOwner="i4" />))).toEqual({
      i4: 1,
    });
  });

  it("redraws every row for a new citation callback and none for the same one", () => {
    const items = fifty();
    const open = () => {};
    const view = render(<List items={items} onOpenCitation={open} />);
    // Callbacks have no signature and are compared by identity, so a new arrow function with the
    // same body still redraws all 50 rows.
    expect(
      Object.keys(drawsSince(() => view.rerender(<List items={items} onOpenCitation={() => {}} />))),
    ).toHaveLength(50);
    const again = () => {};
    // This first render with the new callback is not measured. It makes the callback the previous
    // value, so the next render compares it with itself.
    view.rerender(<List items={items} onOpenCitation={again} />);
    expect(drawsSince(() => view.rerender(<List items={items} onOpenCitation={again} />))).toEqual({});
  });
});

describe("choosing the row", () => {
  const e1 = approvalRequested("Run ls", { id: "e1", metadata: { request_id: "r1" } });
  const e2 = approvalRequested("Write", { id: "e2", metadata: { request_id: "r2" } });

  it("draws the Allow / Deny pairs of a group's pending approvals, and Allow answers its request", () => {
    // The group opens with a command, which has no entry in the map; that is why three events give
    // two pairs.
    const group = traceGroup({ id: "g1", running: true, toolCount: 1 }, [[commandStarted("c1")], [e1], [e2]]);
    const actions = buildAgentApprovalActionsByEventId([e1, e2], new Set(["r1", "r2"]), getApprovalRequestId);
    render(<List items={[group]} actions={actions} />);
    const pairs = screen.getAllByRole("group", { name: "Allow / Deny" });
    expect(pairs).toHaveLength(2);
    expect(pairs[1].dataset.agentApprovalActions).toBe("true");
    // Pairs follow event order, so the second belongs to e2 and must answer r2, not the first
    // request.
    fireEvent.click(within(pairs[1]).getByRole("button", { name: "Allow" }));
    expect(respond).toHaveBeenCalledWith("r2", "allow");
  });

  it("draws a pending-thinking group and a pending response as the thinking row, never a pair", () => {
    const waiting = pendingResponse({ id: "p1" });
    const group = traceGroup({ id: "g1", running: true }, [[{ ...waiting, id: "p0" }]]);
    // The map does hold an entry for the group's event, so the missing pair is proved to come from
    // the choice of the thinking row and not from an empty map.
    const actions = new Map([["p0", { requestId: "r1" }]]);
    const { container } = render(<List items={[group, waiting as AgentTimelineItem]} actions={actions} />);
    expect(
      [...container.querySelectorAll("[data-row]")].map((row) => (row as HTMLElement).dataset.row),
    ).toEqual(["thinking", "thinking"]);
    expect(screen.queryByRole("group")).toBeNull();
  });

  it("passes a pair to an event row only when the map holds its id", () => {
    // Neither item is an approval event. The row content looks only at whether the map has the
    // item's id, and filtering by kind is left to the code that builds the map.
    const held = notice("Needs approval", "", { id: "n1" }) as AgentTimelineItem;
    const plain = notice("Other", "", { id: "n2" }) as AgentTimelineItem;
    render(<List items={[held, plain]} actions={new Map([["n1", { requestId: "r7" }]])} />);
    const [first, second] = document.querySelectorAll("[data-row='event']");
    expect(within(first as HTMLElement).getByRole("group", { name: "Allow / Deny" })).toBeTruthy();
    expect(within(second as HTMLElement).queryByRole("group")).toBeNull();
  });
});

/**
 * Closes the loop from click to button: respond updates the in-flight ids, the map is rebuilt with
 * the mark, the approval signature changes, and the memoised row redraws with its buttons shut.
 */
function AnsweringList({
  events,
  pending,
  onRespondApproval,
}: {
  events: AgentDisplayEvent[];
  pending: ReadonlySet<string>;
  onRespondApproval: AgentRespondApproval;
}) {
  const responses = useAgentApprovalResponses(onRespondApproval, pending);
  const actions = buildAgentApprovalActionsByEventId(
    events,
    pending,
    getApprovalRequestId,
    responses.inFlightRequestIds,
  );
  return (
    <List items={events as AgentTimelineItem[]} actions={actions} onRespondApproval={responses.respond} />
  );
}

describe("an answer on its way", () => {
  // Two events asking about one request: both pairs answer for it.
  const events = [
    { ...notice("Run ls"), id: "a1", kind: "approval", metadata: { request_id: "r1" } },
    { ...notice("Run ls"), id: "a2", kind: "approval", metadata: { request_id: "r1" } },
  ] as AgentDisplayEvent[];
  // Queries afresh on each call, so it sees the current buttons. With two pairs the order is 0 and
  // 1 for Allow and Deny of a1, then 2 and 3 for those of a2.
  const buttons = () => screen.getAllByRole("button") as HTMLButtonElement[];

  it("shuts every pair of the request from the first click until the request leaves the pending set", () => {
    // The promise never settles, so only the request leaving the pending set can end the wait.
    const answer = vi.fn<AgentRespondApproval>(() => new Promise(() => {}));
    const pending = new Set(["r1"]);
    const view = render(<AnsweringList events={events} pending={pending} onRespondApproval={answer} />);
    fireEvent.click(buttons()[0]);
    fireEvent.click(buttons()[0]);
    expect(answer).toHaveBeenCalledTimes(1);
    expect(buttons().every((button) => button.disabled)).toBe(true);
    // Button 3 is Deny on the twin event. Both events share r1, so the opposite answer through the
    // other pair must not get out either.
    fireEvent.click(buttons()[3]);
    expect(answer).toHaveBeenCalledTimes(1);
    view.rerender(<AnsweringList events={events} pending={new Set()} onRespondApproval={answer} />);
    expect(screen.queryAllByRole("button")).toHaveLength(0);
  });

  it.each([
    ["rejects", (settle: { reject: (error: Error) => void }) => settle.reject(new Error("Bridge closed"))],
    ["resolves with the request still pending", (settle: { resolve: () => void }) => settle.resolve()],
  ])("opens the pairs again when the answer %s", async (_name, finish) => {
    // The promise executor replaces these placeholders when the button is clicked, so finish may
    // run only after the click. It reads them from the same object and thus gets the real
    // functions.
    const settle = { resolve: () => {}, reject: (_error: Error) => {} };
    const answer = vi.fn<AgentRespondApproval>(
      () =>
        new Promise<void>((resolve, reject) => {
          settle.resolve = resolve;
          settle.reject = reject;
        }),
    );
    render(<AnsweringList events={events} pending={new Set(["r1"])} onRespondApproval={answer} />);
    fireEvent.click(buttons()[1]);
    expect(answer).toHaveBeenCalledWith("r1", "deny");
    expect(buttons().every((button) => button.disabled)).toBe(true);
    // The async act waits for the settled promise and the state update that follows it, so the
    // buttons are checked after the redraw.
    await act(async () => finish(settle));
    // The pending set still holds r1 here, so the pairs stay on screen and must accept another
    // answer.
    expect(buttons().some((button) => button.disabled)).toBe(false);
    fireEvent.click(buttons()[0]);
    expect(answer).toHaveBeenLastCalledWith("r1", "allow");
  });
});
