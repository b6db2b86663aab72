/*
 * Checks the labels given to pending inputs and the adapter that passes the chat model's queue
 * operations to the composer's bridge. The bridge is a set of mocks, so the tests show which of
 * its operations each adapter call reaches.
 */
import type { AppendMessage } from "@assistant-ui/react";
import { describe, expect, it, vi } from "vitest";
import {
  type AgentAssistantUiQueueBridge,
  toAssistantUiQueueItemState,
  toExternalThreadQueueAdapter,
} from "./assistantUiQueue.js";

describe("queue item labels", () => {
  // "constructor" is a property every plain object inherits, so it proves that only the label
  // table's own keys count and other kinds fall back to "Queued".
  it.each([
    [{ id: "p2", index: 2, kind: "guidance", hasAttachments: true }, "Guidance 2 with attachments"],
    [{ id: "p1", index: 1, kind: "queued", hasAttachments: false }, "Queued 1"],
    [{ id: "p3", index: 3, kind: "rejected_guidance", hasAttachments: false }, "Rejected guidance 3"],
    [{ id: "p4", index: 4, kind: "constructor", hasAttachments: false }, "Queued 4"],
  ])("%o", (input, prompt) => {
    expect(toAssistantUiQueueItemState(input)).toEqual({ id: input.id, prompt });
  });
});

describe("queue adapter", () => {
  // Built anew in each test, so call counts do not carry over.
  function bridge(): AgentAssistantUiQueueBridge {
    return {
      items: [{ id: "p1", prompt: "Queued 1" }],
      enqueue: vi.fn(),
      steer: vi.fn(),
      remove: vi.fn(),
      clear: vi.fn(),
    };
  }
  const message = (steer?: boolean) => ({ role: "user", content: [], steer }) as unknown as AppendMessage;

  it("lists labels only and forwards item operations to the composer", () => {
    const queue = bridge();
    const adapter = toExternalThreadQueueAdapter(queue);
    expect(adapter.items).toEqual([
      { id: "p1", prompt: "Queued 1", parts: [{ type: "text", text: "Queued 1" }] },
    ]);
    // Only a move to the steer lane reaches the bridge. The second move does nothing, hence the
    // single call expected below.
    adapter.move("p1", { lane: "steer", insertAfter: null });
    adapter.move("p1", { lane: "queue" });
    adapter.remove("p1");
    expect(queue.steer).toHaveBeenCalledTimes(1);
    expect(queue.steer).toHaveBeenCalledWith("p1");
    expect(queue.remove).toHaveBeenCalledWith("p1");
  });

  it("hands every send to the composer's enqueue with the model's steer flag", () => {
    const queue = bridge();
    const adapter = toExternalThreadQueueAdapter(queue);
    // Has `steer` undefined, which must arrive as false: sending through the adapter's `steer`
    // does not by itself set the flag. All three sends land in the bridge's `enqueue`; its `steer`
    // is for items already queued.
    const defaulted = message();
    const plain = message(false);
    const explicit = message(true);
    adapter.steer(defaulted);
    adapter.enqueue(plain);
    adapter.steer(explicit);
    expect(vi.mocked(queue.enqueue).mock.calls).toEqual([
      [defaulted, { steer: false }],
      [plain, { steer: false }],
      [explicit, { steer: true }],
    ]);
  });
});
