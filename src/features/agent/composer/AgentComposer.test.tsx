import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AgentAssistantUiRuntimeProvider } from "../thread/AgentAssistantUiRuntimeProvider.js";
import { AgentComposer, type AgentComposerProps } from "./AgentComposer.js";
import { agentAttachmentCapabilityForProvider } from "./attachmentDelivery.js";

const labels = {
  closeError: "Close",
  stop: "Stop run",
  submit: "Run task",
  guidanceMode: "Guide",
  queueMode: "Queue",
  actions: "Composer actions",
  attachments: "Attachments",
  attachFiles: "Attach files",
  dropAttachments: "Drop to attach",
  unsupportedAttachments: "Remove unsupported attachments before sending.",
  attachmentOnlyPrompt: "Attached context.",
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
  slashCommands: "Slash commands",
  noSlashCommands: "No matching commands",
  slashCommandReady: "ready",
  slashCommandSetupRequired: "setup",
};

function renderComposer(overrides: Partial<AgentComposerProps> = {}) {
  const props: AgentComposerProps = {
    value: "",
    placeholder: "Describe the task",
    runtimeLabel: "Codex",
    runtimeReady: true,
    error: null,
    canSubmit: true,
    canSendQueued: true,
    isRunning: false,
    queueScopeKey: "s1",
    attachmentCapability: agentAttachmentCapabilityForProvider({
      providerId: "codex",
      providerTransport: "codex_app_server",
    }),
    labels,
    onSubmit: vi.fn(),
    onStop: vi.fn(),
    onClearError: vi.fn(),
    ...overrides,
  };
  const tree = (next: AgentComposerProps) => (
    <AgentAssistantUiRuntimeProvider
      messages={[]}
      isRunning={next.isRunning}
      attachmentOnlyPrompt="Attached context."
      onNew={vi.fn()}
    >
      <AgentComposer {...next} />
    </AgentAssistantUiRuntimeProvider>
  );
  const view = render(tree(props));
  const field = () => screen.getByRole("textbox") as HTMLTextAreaElement;
  return {
    props,
    field,
    rerender: (next: Partial<AgentComposerProps>) => view.rerender(tree({ ...props, ...next })),
  };
}

describe("AgentComposer", () => {
  it("sends the trimmed draft on Enter, empties it, and ignores a blank Enter", () => {
    const { props, field } = renderComposer();
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(props.onSubmit).not.toHaveBeenCalled();
    fireEvent.change(field(), { target: { value: "  fix the bug " } });
    fireEvent.keyDown(field(), { key: "Enter", shiftKey: true });
    expect(props.onSubmit).not.toHaveBeenCalled();
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(props.onSubmit).toHaveBeenCalledWith("fix the bug", { queued: false, attachments: [] });
    expect(field().value).toBe("");
  });

  it("takes the caller's text whenever it changes and reports its own", () => {
    const onValueChange = vi.fn();
    const { field, rerender } = renderComposer({ onValueChange });
    rerender({ value: "restored prompt", onValueChange });
    expect(field().value).toBe("restored prompt");
    fireEvent.change(field(), { target: { value: "typed" } });
    expect(onValueChange).toHaveBeenLastCalledWith("typed");
  });

  it("shows Stop while running with an empty draft and Send again after one character", () => {
    const { props, field } = renderComposer({ isRunning: true });
    fireEvent.click(screen.getByRole("button", { name: "Stop run" }));
    expect(props.onStop).toHaveBeenCalledTimes(1);
    fireEvent.change(field(), { target: { value: "x" } });
    expect(screen.queryByRole("button", { name: "Stop run" })).toBeNull();
    expect((screen.getByRole("button", { name: "Run task" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("returns Guide to Queue once steering is no longer allowed", () => {
    const { rerender } = renderComposer({ isRunning: true, canSendGuidance: true });
    fireEvent.click(screen.getByRole("button", { name: "Guide" }));
    expect(screen.getByRole("button", { name: "Guide" }).getAttribute("aria-pressed")).toBe("true");
    rerender({ isRunning: true, canSendGuidance: false });
    expect(screen.getByRole("button", { name: "Queue" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("ignores the Enter that commits an input-method candidate", () => {
    let now = 1000;
    const { props, field } = renderComposer({ now: () => now });
    fireEvent.change(field(), { target: { value: "候选" } });
    fireEvent.compositionStart(field());
    fireEvent.compositionEnd(field());
    now += 29;
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(props.onSubmit).not.toHaveBeenCalled();
    now += 1;
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(props.onSubmit).toHaveBeenCalledTimes(1);
  });

  it("lists the caller's actions after the file picker; choosing one runs it and closes the menu", () => {
    const onSelectDiff = vi.fn();
    renderComposer({
      actionItems: [
        { id: "files", label: "Files", icon: null, active: true, onSelect: vi.fn() },
        { id: "diff", label: "Diff", icon: null, onSelect: onSelectDiff },
        { id: "review", label: "Review", icon: null, disabled: true },
      ],
    });
    fireEvent.click(screen.getByRole("button", { name: "Composer actions" }));
    const items = screen.getAllByRole("menuitem") as HTMLButtonElement[];
    expect(items.map((item) => item.textContent)).toEqual(["Attach files", "Files", "Diff", "Review"]);
    expect(items.map((item) => item.classList.contains("is-active"))).toEqual([false, true, false, false]);
    expect(items[3].disabled).toBe(true);
    fireEvent.click(items[2]);
    expect(onSelectDiff).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("draws the knowledge scope bar under the error line and above the draft's attachments", () => {
    renderComposer({
      error: "Run failed",
      knowledgeScopeBar: <div data-testid="scope-bar">Payments KB</div>,
    });
    const form = document.querySelector("form.qz-code-composer") as HTMLElement;
    const order = [...form.children].map((child) =>
      child.classList.contains("qz-code-error-line")
        ? "error"
        : child.getAttribute("data-testid") === "scope-bar"
          ? "scope"
          : child.classList.contains("qz-agent-composer-input-row")
            ? "input"
            : null,
    );
    expect(order.filter(Boolean)).toEqual(["error", "scope", "input"]);
  });

  it.each([
    // intensity, active, strength: the idle base 0.44 scaled by intensity / 38, capped at 0.72
    [undefined, true, "0.44"],
    [{ agent_composer_beam_intensity: 19 }, true, "0.22"],
    [{ agent_composer_beam_intensity: 64 }, true, "0.72"],
    [{ agent_composer_beam_intensity: 0 }, false, "0"],
  ])("draws the beam from the appearance settings %j", (settings, active, strength) => {
    renderComposer({ composerBeamSettings: settings });
    const frame = document.querySelector<HTMLElement>(".qz-agent-composer-beam");
    expect(frame?.classList.contains("is-active")).toBe(active);
    expect(frame?.style.getPropertyValue("--qz-beam-strength")).toBe(strength);
  });
});
