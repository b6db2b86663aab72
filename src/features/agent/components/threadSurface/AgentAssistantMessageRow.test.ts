/*
 * Checks the comparison that decides whether a memoised message row may skip a redraw. A helper
 * runs events through the item and renderable builders on every call, so two rows can hold equal
 * content in different objects. Callbacks and labels are shared between calls because the
 * comparison takes them by identity. The cases then change one input at a time and expect true
 * only where nothing this row shows has changed.
 */
import { describe, expect, it, vi } from "vitest";
import { answer, user } from "../../timeline/testing/traceTestEvents.js";
import { buildTimelineItems } from "../../timeline/timelineItems.js";
import { buildAssistantRenderableThreadItems } from "../threadMessages/renderableThreadItems.js";
import { type AgentAssistantMessageRowProps, sameMessageRowInputs } from "./AgentAssistantMessageRow.js";
import { messageListLabels } from "./testing/messageListFixtures.js";

/**
 * A fixed clock, so two builds from the same events cannot differ through the time at which they
 * ran.
 */
const NOW = Date.parse("2026-01-01T00:00:10Z");
const prompt = user("Prompt", { id: "u1" });
const reply = answer("Answer", { id: "a1" });

/** The row of the answer as the list builds it from these events, each call anew. */
function answerRow(events = [prompt, reply], fields: Partial<AgentAssistantMessageRowProps> = {}) {
  // The empty map stands for a runtime that holds no messages, so no item is given a message
  // position.
  const renderables = buildAssistantRenderableThreadItems(buildTimelineItems(events, false, NOW), new Map());
  const renderable = renderables.find((entry) => entry.item.id.includes("a1")) ?? renderables[1];
  return {
    renderable,
    scope: "none",
    index: 1,
    start: 0,
    mode: "flow",
    isLast: true,
    streaming: false,
    labels: messageListLabels,
    formattedTime: "10:00",
    approvalActionsByEventId: new Map(),
    onRespondApproval: handlers.respond,
    actionPolicy: handlers.policy,
    menuOpen: false,
    onMenuOpenChange: handlers.menu,
    onOpenAttachmentPreview: handlers.open,
    onCloseAttachmentPreview: handlers.close,
    ...fields,
  } as AgentAssistantMessageRowProps;
}

/**
 * Declared below the helper that reads it, which works because the helper is called only once the
 * tests run.
 */
const handlers = {
  respond: vi.fn(),
  policy: {} as AgentAssistantMessageRowProps["actionPolicy"],
  menu: vi.fn(),
  open: vi.fn(),
  close: vi.fn(),
};

describe("sameMessageRowInputs", () => {
  const preview = (eventId: string) => ({
    eventId,
    attachmentId: "f1",
    loading: true,
    error: null,
    result: null,
  });
  // Each case holds a function, so its row is built inside the test and not while the table is
  // being read.
  it.each<[string, () => AgentAssistantMessageRowProps, boolean]>([
    // The list rebuilds every record on each change of the events.
    ["the same events built again", () => answerRow(), true],
    ["a prompt added after the row", () => answerRow([prompt, reply, user("Next", { id: "u2" })]), true],
    [
      "another row's approval in a new map",
      () => answerRow(undefined, { approvalActionsByEventId: new Map([["other", { requestId: "r1" }]]) }),
      true,
    ],
    ["the answer's text grown", () => answerRow([prompt, answer("Answer and more", { id: "a1" })]), false],
    ["streaming started", () => answerRow(undefined, { streaming: true }), false],
    ["its menu opened", () => answerRow(undefined, { menuOpen: true }), false],
    ["its attachment preview loading", () => answerRow(undefined, { previewState: preview("a1") }), false],
    ["moved in the list", () => answerRow(undefined, { index: 2 }), false],
  ])("%s: unchanged is %s", (_name, next, same) => {
    expect(sameMessageRowInputs(answerRow(), next())).toBe(same);
  });

  it("draws again when an approval of its own arrives", () => {
    const row = answerRow();
    const eventId = row.renderable.item.id;
    // The map is keyed by this row's own item id; the table's case with the key "other" has the
    // same shape but must leave the row alone.
    const withApproval = answerRow(undefined, {
      approvalActionsByEventId: new Map([[eventId, { requestId: "r1" }]]),
    });
    expect(sameMessageRowInputs(row, withApproval)).toBe(false);
  });
});
