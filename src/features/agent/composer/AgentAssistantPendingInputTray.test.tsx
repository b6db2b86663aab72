/*
 * Mounts the pending-input tray inside the runtime provider and checks when it draws, what its
 * rows show and where their controls report. The model's queue and the tray's inputs are given to
 * `mount` separately, so a test can make the two lists agree or differ; rows can be inspected only
 * when they agree. Sending as guidance, retrying and cancelling are then read from the bridge's
 * mocks, while queueing, text edits and attachment removal are read from the tray's own callback
 * props. Those mocks change no data, so a row stays as it was mounted however often it is clicked.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AgentAssistantUiRuntimeProvider } from "../thread/AgentAssistantUiRuntimeProvider.js";
import type { AgentAssistantUiQueueBridge } from "../thread/assistantUiQueue.js";
import {
  AgentAssistantPendingInputTray,
  type AgentAssistantPendingInputTrayProps,
} from "./AgentAssistantPendingInputTray.js";
import { createTextPasteAttachment } from "./composerAttachmentRecords.js";
import { type AgentPendingInput, createAgentPendingInput } from "./pendingInputs.js";
import { PENDING_INPUT_TRAY_LABELS } from "./testing/pendingInputTrayLabels.js";

// The helpers search the whole document, so a tree left mounted would let a later test match an
// earlier test's row with the same id.
afterEach(cleanup);

const labels = PENDING_INPUT_TRAY_LABELS;

const guidance = createAgentPendingInput("guidance-a-1", "guidance", "prefer short words", 10);
const queued = createAgentPendingInput("queued-a-2", "queued", "then run the tests", 20);
const queuedToo = createAgentPendingInput("queued-a-3", "queued", "and lint", 30);
/**
 * The overriding fields come after the spread so that they win. The id keeps its guidance prefix,
 * so the kind field alone marks this input as rejected.
 */
const rejected: AgentPendingInput = {
  ...createAgentPendingInput("guidance-a-4", "guidance", "name the file", 40),
  kind: "rejected_guidance",
  rejectionReason: "turn_finished",
};
const INPUTS = [guidance, queued, queuedToo];
/**
 * Same ids in the same order as INPUTS, which is the condition for the tray to draw. The cases
 * that expect nothing are built by cutting, swapping or extending this list.
 */
const IDS = INPUTS.map((input) => input.id);

/**
 * Null and an empty list are different cases: null turns the queue capability off and passes no
 * bridge, while an empty list leaves the capability on with nothing queued. A test that overrides
 * `messages` must pass matching ids here, or no row is drawn.
 */
function mount(
  modelIds: readonly string[] | null,
  overrides: Partial<AgentAssistantPendingInputTrayProps> = {},
) {
  // Each prompt is set to the id rather than the input's text, so a row that shows the right text
  // must have taken it from `messages` and not from the queue item.
  const bridge: AgentAssistantUiQueueBridge = {
    items: (modelIds ?? []).map((id) => ({ id, prompt: id })),
    enqueue: vi.fn(),
    steer: vi.fn(),
    remove: vi.fn(),
    clear: vi.fn(),
  };
  // The defaults allow steering during a run, so a disabled button in a test comes from that
  // test's own override or input. The overrides are spread last to win over them.
  const props: AgentAssistantPendingInputTrayProps = {
    messages: INPUTS,
    labels,
    isRunning: true,
    canSendGuidance: true,
    onUpdateText: vi.fn(),
    onRecordEdit: vi.fn(),
    onConvertToQueue: vi.fn(),
    onRemoveAttachment: vi.fn(),
    ...overrides,
  };
  render(
    <AgentAssistantUiRuntimeProvider
      messages={[]}
      isRunning
      enableQueueCapability={modelIds !== null}
      queueBridge={modelIds === null ? null : bridge}
      attachmentOnlyPrompt="Attached context."
      onNew={vi.fn()}
    >
      <AgentAssistantPendingInputTray {...props} />
    </AgentAssistantUiRuntimeProvider>,
  );
  // The cast hides a null: for an id the tray did not draw, this returns null and the next
  // property access throws.
  const row = (id: string) =>
    document.querySelector(
      `[data-agent-assistant-ui-queue-item-id="${id}"].qz-agent-queued-message`,
    ) as HTMLElement;
  // Labels come back in document order, so comparing the result with a list checks the order of
  // the buttons as well as their presence.
  const actions = (id: string) =>
    [...row(id).querySelectorAll<HTMLButtonElement>(".qz-agent-pending-message-actions button")].map(
      (button) => button.getAttribute("aria-label"),
    );
  return { bridge, props, row, actions };
}

describe("AgentAssistantPendingInputTray", () => {
  // Four cases differ from the three inputs in length. The reordered one has three ids too, so it
  // passes the length check and is stopped only by the comparison of the joined ids.
  it.each([
    ["the queue is off", null],
    ["the model's queue is empty", []],
    ["the model's queue lacks the newest input", IDS.slice(0, 2)],
    ["the model's queue holds them in another order", [IDS[1], IDS[0], IDS[2]]],
    ["the model's queue holds one more", [...IDS, "queued-a-9"]],
  ])("draws nothing while %s", (_case, modelIds) => {
    mount(modelIds);
    expect(document.querySelector(".qz-agent-queued-messages")).toBeNull();
  });

  // The number is the input's place in the whole list, not among its own kind: the first queued
  // input follows one guidance input and so reads #2, not #1.
  it("draws the model's queue under a header once it holds the same ids, numbered across kinds", () => {
    mount(IDS);
    const region = screen.getByRole("region", { name: labels.queuedMessages });
    expect(region.className).toBe("qz-agent-queued-messages");
    // Spreading the dataset compares the region's complete set of data attributes, so an added or
    // missing one fails here too.
    expect({ ...region.dataset }).toEqual({
      agentAssistantUiPrimitive: "composer-queue",
      agentAssistantUiQueueMode: "primitive",
      agentAssistantUiQueueCount: "3",
      agentAssistantUiQueueSync: "ready",
    });
    // textContent joins the title and the hint with nothing between them, hence the plain
    // concatenation.
    expect(region.querySelector(".qz-agent-queued-messages-header")?.textContent).toBe(
      labels.queuedMessages + labels.queuedMessagesHint,
    );
    const list = screen.getByRole("list", { name: labels.queuedMessages });
    expect(list.dataset.agentAssistantUiQueueList).toBe("true");
    expect(
      screen.getAllByRole("listitem").map((row) => ({
        className: row.className,
        id: row.dataset.agentAssistantUiQueueItemId,
        kind: row.dataset.pendingKind,
        number: row.querySelector(".qz-agent-queued-message-index")?.textContent,
        status: row.querySelector(".qz-agent-queued-message-index")?.getAttribute("title"),
        text: (row.querySelector("textarea") as HTMLTextAreaElement).value,
      })),
    ).toEqual([
      {
        className: "qz-agent-queued-message is-guidance",
        id: guidance.id,
        kind: "guidance",
        number: "Guidance #1",
        status: labels.guidancePending,
        text: guidance.text,
      },
      {
        className: "qz-agent-queued-message is-queued",
        id: queued.id,
        kind: "queued",
        number: "Queued #2",
        status: labels.queuedMessagesHint,
        text: queued.text,
      },
      {
        className: "qz-agent-queued-message is-queued",
        id: queuedToo.id,
        kind: "queued",
        number: "Queued #3",
        status: labels.queuedMessagesHint,
        text: queuedToo.text,
      },
    ]);
  });

  // Sending one way swaps in the button for the other way at the same place, so a double click's
  // second press lands on it: only a first press sends.
  it.each([
    { input: queued, name: labels.sendAsGuidance, detail: 1, steered: 1, queuedBack: 0 },
    { input: queued, name: labels.sendAsGuidance, detail: 2, steered: 0, queuedBack: 0 },
    { input: guidance, name: labels.sendAsQueued, detail: 1, steered: 0, queuedBack: 1 },
    { input: guidance, name: labels.sendAsQueued, detail: 2, steered: 0, queuedBack: 0 },
    { input: guidance, name: labels.sendAsQueued, detail: 0, steered: 0, queuedBack: 1 },
  ])("$name answers a press of detail $detail as its table row says", (given) => {
    // One id and one matching input keep the two lists in agreement, so the row is drawn with a
    // single send-the-other-way button to press.
    const { bridge, props, row } = mount([given.input.id], { messages: [given.input] });
    const button = row(given.input.id).querySelector(`button[aria-label="${given.name}"]`) as HTMLElement;
    // The browser's click count travels in `detail`: 1 for a first press, 2 for the second press
    // of a double click, 0 for a click made from the keyboard. By the table, 0 and 1 send and 2
    // does not.
    fireEvent.click(button, { detail: given.detail });
    // Both routes are counted in every case, so a press that sends one way is also shown not to
    // send the other way.
    expect(vi.mocked(bridge.steer).mock.calls.length).toBe(given.steered);
    expect(vi.mocked(props.onConvertToQueue).mock.calls.length).toBe(given.queuedBack);
  });

  // A rejected input can go either way, so it has one button more than the others: it can be
  // queued or tried again as guidance.
  it.each([
    ["queued", queued, [labels.sendAsGuidance, labels.cancelQueuedMessage]],
    ["guidance", guidance, [labels.sendAsQueued, labels.cancelQueuedMessage]],
    ["rejected", rejected, [labels.sendAsQueued, labels.retryGuidance, labels.cancelQueuedMessage]],
  ])("offers a %s input its actions in order", (_kind, input, expected) => {
    const { actions } = mount([input.id], { messages: [input] });
    expect(actions(input.id)).toEqual(expected);
  });

  it("steers and removes through the model's queue, and queues through the composer", () => {
    const messages = [guidance, rejected, queued];
    const { bridge, props, row } = mount(
      messages.map((input) => input.id),
      { messages },
    );
    const button = (id: string, name: string) =>
      row(id).querySelector(`button[aria-label="${name}"]`) as HTMLButtonElement;
    // The four presses act on the same mounted rows, because the mocks neither remove nor convert
    // an input.
    fireEvent.click(button(queued.id, labels.sendAsGuidance));
    fireEvent.click(button(rejected.id, labels.retryGuidance));
    fireEvent.click(button(guidance.id, labels.cancelQueuedMessage));
    fireEvent.click(button(rejected.id, labels.sendAsQueued));
    // Retrying refused guidance uses the same `steer` call as sending a queued input as guidance;
    // both pass just the id.
    expect(vi.mocked(bridge.steer).mock.calls).toEqual([[queued.id], [rejected.id]]);
    expect(vi.mocked(bridge.remove).mock.calls).toEqual([[guidance.id]]);
    // Queueing hands over the whole input, unlike the bridge calls, which take an id.
    expect(props.onConvertToQueue).toHaveBeenCalledWith(rejected);
    // Within the rejected row the retry button alone carries this attribute, so the list has
    // exactly one entry.
    expect(
      [...row(rejected.id).querySelectorAll("[data-pending-action]")].map((control) =>
        control.getAttribute("data-pending-action"),
      ),
    ).toEqual(["guidance_retried"]);
  });

  it.each([
    ["steering is not allowed", { canSendGuidance: false }, queued, labels.rejectedGuidance],
    ["the text was erased", {}, { ...queued, text: "  " }, labels.editQueuedMessage],
  ])("disables send as guidance while %s and says why", (_case, overrides, input, title) => {
    const { bridge, row } = mount([input.id], { messages: [input], ...overrides });
    const steer = row(input.id).querySelector(
      `button[aria-label="${labels.sendAsGuidance}"]`,
    ) as HTMLButtonElement;
    expect(steer.disabled).toBe(true);
    expect(steer.title).toBe(title);
    // The press on the disabled button shows that it is inert and not merely styled as disabled.
    fireEvent.click(steer);
    expect(bridge.steer).not.toHaveBeenCalled();
    // Two spaces trim to nothing, so the erased case is marked empty and not ready. Where only
    // steering is barred the text remains, and the row still counts as ready.
    const empty = input.text.trim() === "";
    expect(row(input.id).classList.contains("is-empty")).toBe(empty);
    expect(row(input.id).dataset.pendingReady).toBe(empty ? "false" : "true");
  });

  it.each([
    ["its reason", rejected, "turn_finished"],
    [
      "the rejection text without a reason",
      { ...rejected, rejectionReason: undefined },
      labels.rejectedGuidance,
    ],
  ])("shows a rejected input with %s", (_case, input, reason) => {
    const { row } = mount([input.id], { messages: [input] });
    const shown = row(input.id).querySelector(".qz-agent-queued-message-meta small") as HTMLElement;
    // The text and the title must be equal, whether they come from the stored reason or from the
    // fallback label.
    expect([shown.textContent, shown.title]).toEqual([reason, reason]);
    // The kind goes into the class name unchanged, underscore included, so renaming a kind also
    // changes the selectors that rely on it.
    expect(row(input.id).className).toBe("qz-agent-queued-message is-rejected_guidance");
  });

  it("edits the text with its line breaks, records the edit on blur, and removes a chip from its input", () => {
    const withChip = { ...queued, attachments: [createTextPasteAttachment("paste-1", "log line", 20)] };
    const { props, row } = mount([withChip.id], { messages: [withChip] });
    const field = screen.getByRole("textbox", { name: labels.editQueuedMessage });
    fireEvent.change(field, { target: { value: "first line\nsecond line" } });
    fireEvent.blur(field);
    // The mock does not write the new text back into `messages`, so both callbacks receive the
    // original input, with the edited text as a separate argument.
    expect(props.onUpdateText).toHaveBeenCalledWith(withChip, "first line\nsecond line");
    expect(props.onRecordEdit).toHaveBeenCalledWith(withChip);

    const chips = row(withChip.id).querySelector(".qz-agent-attachment-chips") as HTMLElement;
    expect(chips.dataset.agentAssistantUiAttachmentContext).toBe("pending_input");
    fireEvent.click(screen.getByRole("button", { name: "Remove Pasted text" }));
    // The attachment's id is passed together with its input, since an attachment id alone would
    // not tell the caller which pending input to change.
    expect(props.onRemoveAttachment).toHaveBeenCalledWith(withChip, "paste-1");
  });
});
