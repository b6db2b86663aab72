import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AgentAssistantUiRuntimeProvider } from "../thread/AgentAssistantUiRuntimeProvider.js";
import type { AgentAssistantUiQueueBridge } from "../thread/assistantUiQueue.js";
import { AgentPendingInputTray, type AgentPendingInputTrayProps } from "./AgentPendingInputTray.js";
import { type AgentPendingInput, createAgentPendingInput } from "./pendingInputs.js";

afterEach(cleanup);

const labels = {
  queuedMessages: "Pending input",
  queuedMessagesHint: "Guidance sends soon; queued input waits for this run.",
  queuedMessage: (index: number, kind: string) =>
    `${kind === "guidance" ? "Guidance" : kind === "rejected_guidance" ? "Rejected" : "Queued"} #${index}`,
  editQueuedMessage: "Edit pending input",
  cancelQueuedMessage: "Cancel pending input",
  sendAsGuidance: "Send as guidance",
  sendAsQueued: "Send as queued",
  retryGuidance: "Retry guidance",
  guidancePending: "Guiding the current run",
  rejectedGuidance: "The current run did not accept this guidance",
};

const guidance = createAgentPendingInput("guidance-a-1", "guidance", "prefer short words", 10);
const rejected: AgentPendingInput = {
  ...createAgentPendingInput("guidance-a-2", "guidance", "name the file", 20),
  kind: "rejected_guidance",
  rejectionReason: "turn_finished",
};
const queued = createAgentPendingInput("queued-a-3", "queued", "then run the tests", 30);
const INPUTS = [guidance, rejected, queued];

function mount(modelIds: readonly string[] | null, overrides: Partial<AgentPendingInputTrayProps> = {}) {
  const bridge: AgentAssistantUiQueueBridge = {
    items: (modelIds ?? []).map((id) => ({ id, prompt: id })),
    enqueue: vi.fn(),
    steer: vi.fn(),
    remove: vi.fn(),
    clear: vi.fn(),
  };
  const props: AgentPendingInputTrayProps = {
    inputs: INPUTS,
    labels,
    isRunning: true,
    canSendGuidance: true,
    onEditText: vi.fn(),
    onEditFinished: vi.fn(),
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
      <AgentPendingInputTray {...props} />
    </AgentAssistantUiRuntimeProvider>,
  );
  const row = (id: string) => document.querySelector(`[data-pending-input-id="${id}"]`) as HTMLElement;
  return { bridge, props, row };
}

const rowIds = () =>
  [...document.querySelectorAll<HTMLElement>(".qz-agent-pending-input")].map((row) => [
    row.dataset.pendingInputId,
    row.dataset.agentAssistantUiQueueItemId,
  ]);

describe("AgentPendingInputTray", () => {
  const ids = INPUTS.map((input) => input.id);
  it.each([
    ["the queue is off", null],
    ["the model's queue is empty", []],
    ["the model's queue lacks the newest input", ids.slice(0, 2)],
    ["the model's queue holds them in another order", [ids[1], ids[0], ids[2]]],
    ["the model's queue holds one more", [...ids, "queued-a-4"]],
  ])("draws nothing while %s", (_case, modelIds) => {
    mount(modelIds);
    expect(document.querySelector(".qz-agent-pending-input-tray")).toBeNull();
  });

  it("draws one row per model queue item once the ids match, numbered across kinds", () => {
    mount(ids);
    expect(rowIds()).toEqual(ids.map((id) => [id, id]));
    expect(
      [...document.querySelectorAll(".qz-agent-pending-input__label")].map((label) => [
        label.textContent,
        label.getAttribute("title"),
      ]),
    ).toEqual([
      ["Guidance #1", labels.guidancePending],
      ["Rejected #2", labels.rejectedGuidance],
      ["Queued #3", labels.queuedMessagesHint],
    ]);
    expect(
      document
        .querySelector(".qz-agent-pending-input-tray")
        ?.getAttribute("data-agent-assistant-ui-queue-count"),
    ).toBe("3");
    expect(screen.getByText(`${labels.rejectedGuidance}: turn_finished`)).toBeTruthy();
  });

  it("steers and removes through the model's queue, and queues through the composer", () => {
    const { bridge, props, row } = mount(ids);
    const within = (id: string, name: string) =>
      row(id).querySelector(`button[aria-label="${name}"]`) as HTMLButtonElement | null;
    // Guidance offers only send as queued and cancel.
    expect(within(guidance.id, labels.sendAsGuidance)).toBeNull();
    expect(within(guidance.id, labels.retryGuidance)).toBeNull();

    fireEvent.click(within(queued.id, labels.sendAsGuidance) as HTMLButtonElement);
    fireEvent.click(within(rejected.id, labels.retryGuidance) as HTMLButtonElement);
    fireEvent.click(within(guidance.id, labels.cancelQueuedMessage) as HTMLButtonElement);
    fireEvent.click(within(rejected.id, labels.sendAsQueued) as HTMLButtonElement);
    expect(vi.mocked(bridge.steer).mock.calls).toEqual([[queued.id], [rejected.id]]);
    expect(vi.mocked(bridge.remove).mock.calls).toEqual([[guidance.id]]);
    expect(props.onConvertToQueue).toHaveBeenCalledWith(rejected);
  });

  it.each([
    ["steering is not allowed", { canSendGuidance: false }, queued, labels.rejectedGuidance],
    ["the text was erased", {}, { ...queued, text: "  " }, labels.editQueuedMessage],
  ])("disables send as guidance while %s and says why", (_case, overrides, input, title) => {
    const { bridge, row } = mount([input.id], { inputs: [input], ...overrides });
    const steer = row(input.id).querySelector(
      `button[aria-label="${labels.sendAsGuidance}"]`,
    ) as HTMLButtonElement;
    expect(steer.disabled).toBe(true);
    expect(steer.title).toBe(title);
    fireEvent.click(steer);
    expect(bridge.steer).not.toHaveBeenCalled();
    expect(row(input.id).dataset.pendingReady).toBe(input.text.trim() ? "true" : "false");
  });
});
