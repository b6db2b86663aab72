import { fireEvent, render, screen } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { AgentAssistantUiRuntimeProvider } from "../thread/AgentAssistantUiRuntimeProvider.js";
import { AgentComposer, type AgentComposerLabels } from "./AgentComposer.js";
import { agentAttachmentCapabilityForProvider } from "./attachmentDelivery.js";
import { summarizeAgentComposerInputLatency } from "./composerInputLatency.js";
import type { AgentSlashCommand } from "./slashCommandSearch.js";

/**
 * The cast allows a partial set: a label left out reads as undefined instead of failing the type
 * check. "ready" and "setup" reappear as the tail of each row's expected text.
 */
const labels = {
  slashCommands: "Slash commands",
  noSlashCommands: "No matching commands",
  slashCommandReady: "ready",
  slashCommandSetupRequired: "setup",
  stop: "Stop run",
  submit: "Run task",
} as AgentComposerLabels;

/**
 * Derives every text from the id, and extra is spread last so it overrides. command("plan") yields
 * "/plan", "plan label" and "plan help", which a row's textContent runs together as "/plan plan
 * labelplan helpready".
 */
function command(id: string, extra: Partial<AgentSlashCommand> = {}): AgentSlashCommand {
  return { id, command: `/${id}`, label: `${id} label`, description: `${id} help`, icon: null, ...extra };
}

// The list measures itself and scrolls its current item; jsdom has neither.
beforeAll(() => {
  vi.stubGlobal(
    "ResizeObserver",
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  Element.prototype.scrollIntoView = () => {};
});
afterAll(() => {
  vi.unstubAllGlobals();
  // Assigned straight onto the prototype, so unstubAllGlobals does not undo it. The cast makes the
  // member optional, which TypeScript requires of a delete operand.
  delete (Element.prototype as { scrollIntoView?: unknown }).scrollIntoView;
});

/**
 * The value prop stays fixed and no change callback is passed, so the text the tests read back is
 * the draft the composer keeps itself. isRunning goes to both provider and composer so the two
 * agree.
 */
function renderComposer(slashCommands: AgentSlashCommand[], isRunning = false) {
  const onSubmit = vi.fn();
  render(
    <AgentAssistantUiRuntimeProvider
      messages={[]}
      isRunning={isRunning}
      attachmentOnlyPrompt="Attached context."
      onNew={vi.fn()}
    >
      <AgentComposer
        value=""
        placeholder="Describe the task"
        runtimeLabel="Codex"
        runtimeReady
        error={null}
        canSubmit
        canSendQueued
        isRunning={isRunning}
        queueScopeKey="s1"
        slashCommands={slashCommands}
        attachmentCapability={agentAttachmentCapabilityForProvider({ providerId: "codex" })}
        labels={labels}
        onSubmit={onSubmit}
        onStop={vi.fn()}
        onClearError={vi.fn()}
      />
    </AgentAssistantUiRuntimeProvider>,
  );
  const field = () => screen.getByRole("textbox") as HTMLTextAreaElement;
  // Replaces the whole text rather than appending: type("/p") after type("/") leaves "/p".
  const type = (value: string) => fireEvent.change(field(), { target: { value } });
  // Returns fireEvent's result, which is false once a handler has called preventDefault.
  const key = (name: string, init: Record<string, unknown> = {}) =>
    fireEvent.keyDown(field(), { key: name, ...init });
  const menu = () => document.getElementById("qz-agent-slash-command-menu");
  const items = () => Array.from(document.querySelectorAll("[cmdk-item]")).map((item) => item.textContent);
  const highlighted = () => document.querySelector('[cmdk-item][aria-selected="true"]')?.textContent ?? null;
  return { onSubmit, field, type, key, menu, items, highlighted };
}

const setup = command("mcp", { disabled: true });
const plan = command("plan");
const review = command("review");

describe("the composer's slash menu", () => {
  it("opens on a lone slash with every command, hides on Escape until the draft changes, closes on a space", () => {
    const view = renderComposer([setup, plan, review]);
    view.type("/");
    expect(view.menu()).not.toBeNull();
    expect(view.field().getAttribute("aria-controls")).toBe("qz-agent-slash-command-menu");
    expect(view.items()).toEqual([
      "/mcp mcp labelmcp helpsetup",
      "/plan plan labelplan helpready",
      "/review review labelreview helpready",
    ]);
    // The disabled first command is never the default highlight.
    expect(view.highlighted()).toContain("/plan");
    // The draft is still "/" here, so only the dismissal can have closed the menu; the change to
    // "/p" then lifts it.
    view.key("Escape");
    expect(view.menu()).toBeNull();
    expect(view.field().getAttribute("aria-expanded")).toBe("false");
    view.type("/p");
    expect(view.menu()).not.toBeNull();
    view.type("/p ");
    expect(view.menu()).toBeNull();
  });

  it("puts the chosen command and a space into the draft and closes", () => {
    const view = renderComposer([setup, plan, review]);
    view.type("/pl");
    expect(view.highlighted()).toContain("/plan");
    view.key("Enter");
    expect(view.field().value).toBe("/plan ");
    expect(view.menu()).toBeNull();
    expect(view.onSubmit).not.toHaveBeenCalled();
  });

  it("runs an action command's onSelect before emptying the draft", () => {
    // The callback records the field's text at the moment it runs, so "/cl" proves the draft had
    // not been touched yet.
    const seen: string[] = [];
    const view = renderComposer([
      command("clear", { insertText: "", onSelect: () => seen.push(view.field().value) }),
    ]);
    view.type("/cl");
    view.key("Tab");
    expect(seen).toEqual(["/cl"]);
    expect(view.field().value).toBe("");
  });

  it("wraps ArrowUp from the first selectable command to the last, and Shift+Enter selects", () => {
    const view = renderComposer([setup, plan, review]);
    view.type("/");
    // The highlight starts on /plan; the only row above is the disabled /mcp, so the move skips it
    // and lands on /review.
    view.key("ArrowUp");
    expect(view.highlighted()).toContain("/review");
    view.key("ArrowDown");
    expect(view.highlighted()).toContain("/plan");
    view.key("Enter", { shiftKey: true });
    expect(view.field().value).toBe("/plan ");
  });

  it("with no enabled match shows the empty state: Enter sends the slash text, Tab does nothing", () => {
    const view = renderComposer([setup, plan]);
    view.type("/zz");
    expect(view.menu()?.textContent).toContain("No matching commands");
    expect(view.highlighted()).toBeNull();
    const tab = view.key("Tab");
    // true means nobody prevented the default, so Tab keeps its usual focus move.
    expect(tab).toBe(true);
    expect(view.field().value).toBe("/zz");
    view.key("Enter");
    expect(view.onSubmit).toHaveBeenCalledWith("/zz", { queued: false, attachments: [] });
  });

  it("lists a disabled command as setup and ignores a click on it", () => {
    const view = renderComposer([setup, plan]);
    view.type("/mc");
    expect(view.items()).toEqual(["/mcp mcp labelmcp helpsetup"]);
    expect(view.highlighted()).toBeNull();
    fireEvent.click(document.querySelector("[cmdk-item]") as Element);
    // Enter doubles as the check on the click: had the click chosen the row, the submitted text
    // would be "/mcp " and not "/mc".
    view.key("Enter");
    expect(view.field().value).toBe("");
    expect(view.onSubmit).toHaveBeenCalledWith("/mc", { queued: false, attachments: [] });
  });

  it("chooses a clicked command", () => {
    const view = renderComposer([plan, review]);
    view.type("/");
    fireEvent.click(screen.getByText("review label"));
    expect(view.field().value).toBe("/review ");
  });

  it("samples each keystroke's render with the draft length and the run state", () => {
    const view = renderComposer([], true);
    view.type("abc");
    // The summary takes no argument and may cover samples from earlier renders, so only its latest
    // values are asserted.
    expect(summarizeAgentComposerInputLatency()).toMatchObject({ latestDraftLength: 3, latestRunning: true });
    view.type("abcd");
    expect(summarizeAgentComposerInputLatency().latestDraftLength).toBe(4);
  });
});
