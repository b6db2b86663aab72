/*
 * Follows timeline items to what their rows say about themselves. The items and the runtime's
 * message positions become renderable items, each of these picks a message scope, and item and
 * scope together give the frame's class and data attributes; frameOf runs that chain in one call.
 * The stand-alone message cases hand the same renderable items to the bridge message builder
 * instead. The last group measures a DOM element with its box and computed style replaced, so it
 * needs a DOM environment.
 */
import { describe, expect, it } from "vitest";
import { traceGroup } from "../../thread/testing/traceGroupRecords.js";
import {
  answer,
  commandCompleted,
  commandStarted,
  notice,
  user,
} from "../../timeline/testing/traceTestEvents.js";
import type { AgentTimelineEventItem, AgentTimelineItem } from "../../timeline/timelineRecords.js";
import { bridgeMessageCreatedAt, buildAssistantBridgeThreadMessage } from "./bridgeThreadMessage.js";
import {
  assistantRuntimeMessagePositions,
  buildAssistantRenderableThreadItems,
} from "./renderableThreadItems.js";
import {
  assistantMessageFrameAttributes,
  assistantMessageFrameClass,
  assistantMessageScope,
  measureAgentAssistantTimelineElement,
} from "./threadMessageFrame.js";

/**
 * A cast alone: the event goes on unchanged, and nothing checks at run time that it has the fields
 * of a timeline item.
 */
const item = (event: ReturnType<typeof user>) => event as AgentTimelineEventItem;

/**
 * Runs the whole chain for the row at index. The runtime is given by its message ids alone: their
 * order makes the positions and their number the message count, so a test puts a message into the
 * runtime by naming its id.
 */
function frameOf(items: AgentTimelineItem[], runtimeIds: string[], index: number) {
  const positions = assistantRuntimeMessagePositions(runtimeIds.map((id) => ({ id })));
  const renderable = buildAssistantRenderableThreadItems(items, positions)[index];
  const scope = assistantMessageScope(renderable, runtimeIds.length);
  return {
    renderable,
    scope,
    attributes: assistantMessageFrameAttributes(renderable, index, scope),
    className: assistantMessageFrameClass(renderable.item, renderable.bridgeItem),
  };
}

describe("message scopes of rows", () => {
  it("gives a blank user item without attachments no scope", () => {
    // The blank text yields no bridge item, so source and bridge attributes read "timeline" and
    // the role falls back to the item's lane. The search key and the anchor still appear, since
    // they depend on the item's kind alone.
    const { scope, attributes } = frameOf([item(user("   ", { id: "u1" }))], [], 0);
    expect(scope).toBe("none");
    expect(attributes).toMatchObject({
      "data-agent-assistant-ui-render-source": "timeline",
      "data-agent-assistant-ui-bridge-item": "timeline",
      "data-agent-assistant-ui-role": "user",
      "data-content-search-unit-key": "u1",
      "data-agent-assistant-ui-user-message-anchor": "true",
    });
    // The scope "none" adds no keys at all, so a selector on the bare attribute name can't match
    // this row.
    expect(attributes).not.toHaveProperty("data-agent-assistant-ui-message-scope");
    expect(attributes).not.toHaveProperty("data-agent-assistant-ui-primitive");
  });

  it("draws an answer the runtime lacks in its own scope, then in the runtime's at its position", () => {
    const items = [item(user("Fix it", { id: "u1" })), item(answer("Done.", { id: "a1" }))];
    // Only u1 is in the runtime, so a1 has no position and its index is null; its bridge item,
    // being a message, makes the scope pending.
    const pending = frameOf(items, ["u1"], 1);
    expect(pending.scope).toBe("bridge-message");
    expect(pending.attributes).toMatchObject({
      "data-agent-assistant-ui-message-scope": "pending",
      "data-agent-assistant-ui-message-provider": "bridge-message-provider",
      "data-agent-assistant-ui-primitive": "message-root",
    });
    expect(pending.attributes).not.toHaveProperty("data-agent-assistant-ui-message-index");
    // Now a1 holds position 1 of 2 messages, and 1 < 2 picks the runtime's scope.
    const ready = frameOf(items, ["u1", "a1"], 1);
    expect(ready.scope).toBe("runtime-message");
    expect(ready.attributes).toMatchObject({
      "data-agent-assistant-ui-message-scope": "ready",
      "data-agent-assistant-ui-message-provider": "thread-message-by-index",
      "data-agent-assistant-ui-message-index": "1",
      "data-assistant-stream-state": "assistant_answer",
    });
    expect(ready.className).toContain("is-assistant_answer");
  });

  it("keeps an item list's bridge items while the runtime's messages move", () => {
    const items = [item(user("Ship it", { id: "u1" })), item(answer("Done.", { id: "a1" }))];
    // No positions here and both below, but the same items array. That array is the key the bridge
    // items are kept under, so a copy of it would build new ones and fail the identity check at
    // the end.
    const handed = buildAssistantRenderableThreadItems(items, new Map());
    const held = buildAssistantRenderableThreadItems(
      items,
      new Map([
        ["u1", 0],
        ["a1", 1],
      ]),
    );
    expect(held.map((renderable) => renderable.assistantUiMessageIndex)).toEqual([0, 1]);
    for (const [index, renderable] of held.entries()) {
      expect(renderable.bridgeItem).not.toBeNull();
      expect(renderable.bridgeItem).toBe(handed[index].bridgeItem);
    }
  });

  it("falls back to its own scope when the position is past the runtime's current count", () => {
    // Position 3 with 2 messages: 3 < 2 fails, so the position is passed over and the message
    // bridge item decides.
    const renderable = buildAssistantRenderableThreadItems(
      [item(answer("Done.", { id: "a1" }))],
      new Map([["a1", 3]]),
    )[0];
    expect(assistantMessageScope(renderable, 2)).toBe("bridge-message");
  });

  it("carries the notice class twice, the assistant lane and the process bridge class", () => {
    const { className, attributes } = frameOf([item(notice("Heads up", "", { id: "n1" }))], [], 0);
    // The first is-notice comes from the item's kind, the second from its stream state. Comparing
    // the split list fixes the order of the classes as well as the repeat.
    expect(className.split(" ")).toEqual([
      "qz-agent-assistant-message-frame",
      "is-notice",
      "is-assistant-lane",
      "is-notice",
      "is-assistant-ui-process",
    ]);
    expect(attributes["data-agent-assistant-ui-bridge-item"]).toBe("process");
  });

  it("lists a trace group's event types once each, in order of first occurrence", () => {
    // The start of c2 repeats a type already seen on c1, so three events give two names.
    const group = traceGroup({ running: true }, [
      [commandStarted("c1"), commandCompleted("c1")],
      [commandStarted("c2")],
    ]);
    const { attributes, className } = frameOf([group], [], 0);
    expect(attributes["data-agent-timeline-event-types"]).toBe("tool_started tool_completed");
    expect(className).toContain("is-running");
    expect(className).toContain("is-live_process");
  });
});

describe("stand-alone messages", () => {
  it("makes an error answer incomplete with its trimmed body", () => {
    const error = item(answer("  Model refused  ", { id: "a1", isError: true }));
    const [renderable] = buildAssistantRenderableThreadItems([error], new Map());
    const message = buildAssistantBridgeThreadMessage(error, renderable.bridgeItem, false);
    expect(message).toMatchObject({
      id: "a1",
      role: "assistant",
      status: { type: "incomplete", reason: "error", error: "Model refused" },
      metadata: { custom: { source: "zelvomokta", eventType: "assistant_message", isError: true } },
    });
    // Spaces alone give no bridge item, even for an error, so such a row ends in the scope "none".
    const blank = item(answer("  ", { id: "a2", isError: true }));
    expect(buildAssistantRenderableThreadItems([blank], new Map())[0].bridgeItem).toBeNull();
  });

  // Unreadable, empty and missing text each give the epoch, a valid date, rather than one whose
  // time is NaN. Months count from zero in Date.UTC, so 2 is March.
  it.each([
    ["not a date", 0],
    ["", 0],
    [undefined, 0],
    ["2026-03-01T10:00:00.000Z", Date.UTC(2026, 2, 1, 10)],
  ])("reads the creation time %j", (text, ms) => {
    expect(bridgeMessageCreatedAt(text).getTime()).toBe(ms);
  });

  it("streams a running answer and gives a user message its attachments", () => {
    const streaming = item(answer("Wor", { id: "a1", eventType: "text_delta" }));
    const [answerItem] = buildAssistantRenderableThreadItems([streaming], new Map());
    expect(buildAssistantBridgeThreadMessage(streaming, answerItem.bridgeItem, true)?.status).toEqual({
      type: "running",
    });
    // The text is empty, so the content is an empty list and the attachment alone carries the
    // prompt, named by its display_name.
    const prompt = item(
      user("", {
        id: "u1",
        metadata: { attachments: [{ id: "f1", kind: "text", display_name: "log.txt" }] },
      }),
    );
    const [userItem] = buildAssistantRenderableThreadItems([prompt], new Map());
    const message = buildAssistantBridgeThreadMessage(prompt, userItem.bridgeItem, false);
    expect(message?.content).toEqual([]);
    expect(message?.attachments?.map((attachment) => attachment.name)).toEqual(["log.txt"]);
  });
});

describe("row measurement", () => {
  // 57.2 + 10 = 67.2 rounds up to 68; no height and no margin is lifted to 1; "auto" parses to NaN
  // and counts as 0, leaving 40.
  it.each([
    [57.2, "10px", 68],
    [0, "", 1],
    [40, "auto", 40],
  ])("measures %d px with margin %j as %d", (height, margin, expected) => {
    const element = document.createElement("div");
    element.getBoundingClientRect = () => ({ height }) as DOMRect;
    const style = { marginBlockEnd: margin } as CSSStyleDeclaration;
    const view = element.ownerDocument.defaultView as Window;
    const original = view.getComputedStyle;
    // The window is shared with later tests, so the real function is put back in the finally block
    // even when an expectation fails.
    view.getComputedStyle = () => style;
    try {
      expect(measureAgentAssistantTimelineElement(element)).toBe(expected);
      // An observed size wins over the element's box: 20.5 + 10 gives 31 and 20.5 alone gives 21,
      // whatever height the box reports.
      expect(measureAgentAssistantTimelineElement(element, { borderBoxSize: [{ blockSize: 20.5 }] })).toBe(
        Math.max(1, Math.ceil(20.5 + (Number.parseFloat(margin) || 0))),
      );
    } finally {
      view.getComputedStyle = original;
    }
  });
});
