/*
 * Drives the composer on its chat-thread surface through typing, sending, stopping, queueing and
 * steering, and checks what reaches the caller. Most tests go through `renderComposer`, which
 * returns the mocks to inspect and a way to change props, while small stateful pages and a text
 * store stand in for callers that feed the composer's reports back to it. When idle, Enter reports
 * to `onSubmit` and a clicked Send to the surface's `onNew`. During a run plain text waits in the
 * tray instead, and slash commands go straight to `onSubmit`. Queued text is submitted once the
 * run ends, so the order of rerenders matters in those tests.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { RUN_TASK_RECEIPT_SCHEMA } from "../../../../ui/app/compat/runTaskReceipt.js";
import type { AgentComposerProps } from "./AgentComposer.js";
import { agentAttachmentCapabilityForProvider } from "./attachmentDelivery.js";
import { AgentComposerOnSurface } from "./testing/AgentComposerOnSurface.js";
import { PENDING_INPUT_TRAY_LABELS } from "./testing/pendingInputTrayLabels.js";

/**
 * These words are also the accessible names by which the tests find the controls, so a changed
 * label must be changed in the queries as well.
 */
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
  ...PENDING_INPUT_TRAY_LABELS,
  slashCommands: "Slash commands",
  noSlashCommands: "No matching commands",
  slashCommandReady: "ready",
  slashCommandSetupRequired: "setup",
};

/**
 * The defaults describe an idle composer that is ready to send. Each call makes new mocks, so call
 * counts do not carry over from one test to another.
 */
function renderComposerProps(overrides: Partial<AgentComposerProps> = {}): AgentComposerProps {
  return {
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
}

function renderComposer(overrides: Partial<AgentComposerProps> = {}) {
  const props = renderComposerProps(overrides);
  const onNew = vi.fn();
  const onCancel = vi.fn();
  const tree = (next: AgentComposerProps) => (
    <AgentComposerOnSurface {...next} onNew={onNew} onCancel={onCancel} />
  );
  const view = render(tree(props));
  // The field is looked up again on each call, so a test still holds the current element after a
  // rerender. The name keeps it apart from the edit boxes in the tray, which are textboxes too.
  const field = () => screen.getByRole("textbox", { name: "Describe the task" }) as HTMLTextAreaElement;
  return {
    props,
    onNew,
    onCancel,
    field,
    // Changes are merged into the props of the first render, not those of the previous rerender.
    // With the defaults, a rerender with `isRunning: true` followed by one that omits it returns
    // to idle.
    rerender: (next: Partial<AgentComposerProps>) => view.rerender(tree({ ...props, ...next })),
  };
}

/** A page that follows every report; bounded so a swapping pair cannot run forever. */
function FollowingPage({ reported }: { reported: string[] }) {
  const [value, setValue] = useState("Build the web app.");
  return (
    <AgentComposerOnSurface
      {...renderComposerProps()}
      onNew={() => undefined}
      value={value}
      onValueChange={(next) => {
        // The report is recorded before the limit is checked, so reports 1 to 19 are followed and
        // from the 20th on the page keeps its value. A loop thus ends but remains visible in
        // `reported`.
        reported.push(next);
        if (reported.length < 20) setValue(next);
      }}
    />
  );
}

/** A page whose send refuses the prompt and puts it back at once, as a slash command's refusal does. */
function PuttingBackPage({ reported, putBack }: { reported: string[]; putBack(sent: string): string }) {
  // The page sets its value inside `onSubmit` itself, so the text put back and the composer's own
  // emptying of the draft meet within one send.
  const [value, setValue] = useState("");
  return (
    <AgentComposerOnSurface
      {...renderComposerProps()}
      onNew={() => undefined}
      value={value}
      onValueChange={(next) => {
        // Recording comes first here too, so a pair that keeps swapping texts leaves its extra
        // entries for the test to find before the limit stops it.
        reported.push(next);
        if (reported.length < 40) setValue(next);
      }}
      onSubmit={(text) => setValue(putBack(text))}
    />
  );
}

/** A text source as the workbench keeps its draft: a store outside React. */
function textStore(initial: string) {
  // The text lives in this closure and not in React state, so writing it redraws nobody except
  // through the listeners.
  let text = initial;
  const listeners = new Set<() => void>();
  return {
    read: () => text,
    // Returns the function that removes the listener again, as React expects of a store's
    // subscribe.
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // The text is replaced before the listeners run, so one that calls `read` at once gets the new
    // text. The method does not use `this`, which lets it be passed on its own as `onValueChange`.
    set(next: string) {
      text = next;
      for (const listener of listeners) listener();
    },
  };
}

/** A caller that hands the composer a source and counts its own renders. */
function SourceCaller({
  store,
  renders,
}: {
  store: ReturnType<typeof textStore>;
  renders: { count: number };
}) {
  // Counting on a shared object in the render body records each render without causing another,
  // which a state update would do.
  renders.count += 1;
  return (
    <AgentComposerOnSurface
      {...renderComposerProps()}
      onNew={() => undefined}
      value={store}
      onValueChange={store.set}
    />
  );
}

describe("AgentComposer", () => {
  it("reads a caller's text source itself: typing fills the source without redrawing the caller, and a text put there shows", async () => {
    const store = textStore("kept draft");
    const renders = { count: 0 };
    render(<SourceCaller store={store} renders={renders} />);
    const field = screen.getByRole("textbox", { name: "Describe the task" }) as HTMLTextAreaElement;
    await waitFor(() => expect(field.value).toBe("kept draft"));
    // Each change goes through `onValueChange` into the store, which notifies its listeners while
    // the composer is still handling the typing.
    for (const typed of ["a", "ab", "abc"]) fireEvent.change(field, { target: { value: typed } });
    expect(store.read()).toBe("abc");
    expect(field.value).toBe("abc");
    // One is the mount itself, so the three changes have not redrawn the caller.
    expect(renders.count).toBe(1);
    // The store is written outside any React event, so `act` is needed for the composer's update
    // to be applied before the field is read.
    act(() => store.set("launched prompt"));
    expect(field.value).toBe("launched prompt");
    expect(store.read()).toBe("launched prompt");
  });

  it("sends the trimmed draft on Enter, empties it, and ignores a blank Enter", () => {
    const { props, field } = renderComposer();
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(props.onSubmit).not.toHaveBeenCalled();
    fireEvent.change(field(), { target: { value: "  fix the bug " } });
    // Shift+Enter leaves the draft unsent, so the plain Enter that follows still finds the text.
    fireEvent.keyDown(field(), { key: "Enter", shiftKey: true });
    expect(props.onSubmit).not.toHaveBeenCalled();
    fireEvent.keyDown(field(), { key: "Enter" });
    // The surrounding spaces are dropped from what is sent, and the options say that the prompt
    // did not come from the queue.
    expect(props.onSubmit).toHaveBeenCalledWith("fix the bug", { queued: false, attachments: [] });
    expect(field().value).toBe("");
  });

  it("reads no computed style as the draft is typed and sent: the field sizes itself", () => {
    const { props, field } = renderComposer();
    const input = field();
    // The spy is set after the field has been looked up, because role queries read computed styles
    // themselves and would be counted. The steps that follow use the saved element for the same
    // reason.
    const styleReads = vi.spyOn(window, "getComputedStyle");
    fireEvent.change(input, { target: { value: "fix the bug\nand the test" } });
    fireEvent.keyDown(input, { key: "Enter" });
    // Shows that the send really took place, so the absence of style reads is not due to nothing
    // having happened.
    expect(props.onSubmit).toHaveBeenCalledTimes(1);
    expect(styleReads).not.toHaveBeenCalled();
    // The spy sits on the shared window object and would otherwise stay in place for the tests
    // that follow.
    styleReads.mockRestore();
  });

  it("takes the caller's text whenever it changes and reports its own", () => {
    const onValueChange = vi.fn();
    const { field, rerender } = renderComposer({ onValueChange });
    // The field starts from an empty value, so this rerender is a change made by the caller and
    // must replace what the field shows.
    rerender({ value: "restored prompt", onValueChange });
    expect(field().value).toBe("restored prompt");
    fireEvent.change(field(), { target: { value: "typed" } });
    expect(onValueChange).toHaveBeenLastCalledWith("typed");
  });

  it("mounted with the caller's text, keeps it and never reports the empty field it started with", async () => {
    const reported: string[] = [];
    render(<FollowingPage reported={reported} />);
    const field = screen.getByRole("textbox", { name: "Describe the task" }) as HTMLTextAreaElement;
    await waitFor(() => expect(field.value).toBe("Build the web app."));
    // This page follows every early report, so an empty one at mount would erase the very text it
    // had passed in.
    expect(reported.filter((text) => text === "")).toEqual([]);
    // An empty text is still reported when the user erases the draft; it is only the starting
    // emptiness that must stay unreported.
    fireEvent.change(field, { target: { value: "" } });
    expect(reported.at(-1)).toBe("");
  });

  it.each([
    { name: "the trimmed prompt, unlike the draft", typed: "/commit ", putBack: (sent: string) => sent },
    { name: "the very text the draft held", typed: "/goal ship it", putBack: (sent: string) => sent },
  ])("puts back $name when the send refuses it at once, and settles", ({ typed, putBack }) => {
    // The two cases differ in what the page gets back. "/commit " returns as "/commit", which
    // differs from the draft, while "/goal ship it" returns unchanged, so the composer must refill
    // the field even though the text equals the one it had before the send.
    const reported: string[] = [];
    render(<PuttingBackPage reported={reported} putBack={putBack} />);
    const field = screen.getByRole("textbox", { name: "Describe the task" }) as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.keyDown(field, { key: "Enter" });
    expect(field.value).toBe(typed.trim());
    // Typed, emptied by the send, and nothing after: a swapping pair would keep reporting.
    expect(reported).toEqual([typed, ""]);
    // Typing after the refusal must still reach the page, so settling cannot mean that reports
    // have stopped.
    fireEvent.change(field, { target: { value: `${typed.trim()} more` } });
    expect(reported.at(-1)).toBe(`${typed.trim()} more`);
  });

  it("shows Stop while running with an empty draft and Send again after one character", () => {
    const { props, field } = renderComposer({ isRunning: true });
    // The second press of a double click on the Send it replaced stops nothing; a press of its own does.
    fireEvent.click(screen.getByRole("button", { name: "Stop run" }), { detail: 2 });
    expect(props.onStop).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Stop run" }), { detail: 1 });
    expect(props.onStop).toHaveBeenCalledTimes(1);
    // A single character is enough to swap the buttons, since a draft during a run is something to
    // send.
    fireEvent.change(field(), { target: { value: "x" } });
    expect(screen.queryByRole("button", { name: "Stop run" })).toBeNull();
    expect((screen.getByRole("button", { name: "Run task" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("sends a clicked Send through the chat-thread model: idle to the surface, during a run into the tray", async () => {
    const { props, onNew, onCancel, field, rerender } = renderComposer();
    fireEvent.change(field(), { target: { value: "fix the bug" } });
    const send = screen.getByRole("button", { name: "Run task" }) as HTMLButtonElement;
    // A plain button does not submit the form by itself, so the click takes its own route to the
    // model and `onNew`, apart from the Enter route to `onSubmit`.
    expect(send.type).toBe("button");
    fireEvent.click(send);
    // The model passes the message on asynchronously, so the call has to be awaited.
    await waitFor(() => expect(onNew).toHaveBeenCalledTimes(1));
    expect(onNew.mock.calls[0]).toMatchObject(["fix the bug", { queued: false }]);
    expect(field().value).toBe("");

    rerender({ isRunning: true });
    fireEvent.change(field(), { target: { value: "then run the tests" } });
    fireEvent.click(screen.getByRole("button", { name: "Run task" }));
    // The tray draws only once the model's queue has caught up with the pending inputs, so the row
    // is awaited and not read at once.
    await screen.findByText("Queued #1");
    expect((screen.getByRole("textbox", { name: "Edit pending input" }) as HTMLTextAreaElement).value).toBe(
      "then run the tests",
    );
    expect(field().value).toBe("");
    // Still the one call from the idle send: text sent during the run has reached neither the
    // surface nor `onSubmit`.
    expect(onNew).toHaveBeenCalledTimes(1);
    expect(props.onSubmit).not.toHaveBeenCalled();

    // Moving the text into the tray emptied the draft, which brings Stop back in place of Send.
    const stop = screen.getByRole("button", { name: "Stop run" }) as HTMLButtonElement;
    expect(stop.disabled).toBe(false);
    fireEvent.click(stop);
    expect(props.onStop).toHaveBeenCalledTimes(1);
    // Stopping goes to the caller's `onStop` and not through the model's own cancel.
    expect(onCancel).not.toHaveBeenCalled();

    // The end of the run is what releases the waiting input; nothing is pressed here.
    rerender({ isRunning: false });
    await waitFor(() => expect(props.onSubmit).toHaveBeenCalledTimes(1));
    // The released input is marked as queued and carries its pending id. That id is generated, so
    // only its prefix can be matched.
    expect(vi.mocked(props.onSubmit).mock.calls[0]).toEqual([
      "then run the tests",
      { queued: true, attachments: [], pendingInputId: expect.stringMatching(/^queued-/) },
    ]);
  });

  it.each([
    ["/goal clear", "Queue", "enter"],
    ["/goal clear", "Guide", "click"],
    ["/commit fix typo", "Queue", "click"],
    ["/goal Ship the check --budget 100", "Guide", "enter"],
  ] as const)(
    "sends %s during a run at once in %s mode (%s), never into the tray",
    async (text, mode, how) => {
      // Steering must be allowed, or the cases in Guide mode would have no usable mode to press.
      const { props, onNew, field } = renderComposer({ isRunning: true, canSendGuidance: true });
      fireEvent.click(screen.getByRole("button", { name: mode }));
      fireEvent.change(field(), { target: { value: text } });
      if (how === "enter") fireEvent.keyDown(field(), { key: "Enter" });
      else fireEvent.click(screen.getByRole("button", { name: "Run task" }));
      await waitFor(() => expect(props.onSubmit).toHaveBeenCalledTimes(1));
      // The options are the same in both modes: a command is neither queued nor sent as guidance,
      // and it has no pending id.
      expect(vi.mocked(props.onSubmit).mock.calls[0]).toEqual([text, { queued: false, attachments: [] }]);
      expect(field().value).toBe("");
      expect(document.querySelector(".qz-agent-queued-message")).toBeNull();
      // A clicked command bypasses the surface as well, unlike plain text clicked while idle.
      expect(onNew).not.toHaveBeenCalled();
    },
  );

  it("keeps the tray on the model's queue across kinds: refused guidance stays with its reason, retried and cancelled through the queue", async () => {
    // Holds the resolver of each submit in call order, so the test decides when a send is
    // answered: entry 0 is the first guidance, entry 1 its retry.
    const answers: ((value: unknown) => void)[] = [];
    const onSubmit = vi.fn(() => new Promise((resolve) => answers.push(resolve)));
    const { field } = renderComposer({ isRunning: true, canSendGuidance: true, onSubmit });
    const typeAndSend = (text: string, how: "enter" | "click") => {
      fireEvent.change(field(), { target: { value: text } });
      if (how === "enter") fireEvent.keyDown(field(), { key: "Enter" });
      else fireEvent.click(screen.getByRole("button", { name: "Run task" }));
    };
    const rows = () =>
      [...document.querySelectorAll<HTMLElement>(".qz-agent-queued-message")].map((row) => ({
        label: row.querySelector(".qz-agent-queued-message-index")?.textContent,
        text: (row.querySelector(".qz-agent-queued-message-text") as HTMLTextAreaElement).value,
        id: row.dataset.agentAssistantUiQueueItemId,
      }));
    // Builds the answer a send resolves to. The status and the accepted flag are given separately,
    // so each call must keep them consistent.
    const receipt = (status: string, accepted: boolean, reason: string) => ({
      schema_version: RUN_TASK_RECEIPT_SCHEMA,
      status,
      accepted,
      reason,
    });

    fireEvent.click(screen.getByRole("button", { name: "Guide" }));
    typeAndSend("prefer short words", "click");
    // Guidance is submitted at once while its row stays in the tray waiting for the answer; the
    // two queued texts sent next add no submit.
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
    const guidanceOptions = (onSubmit.mock.calls[0] as unknown[])[1] as { pendingInputId: string };
    expect(guidanceOptions).toMatchObject({ queued: false, guidance: true, attachments: [] });
    fireEvent.click(screen.getByRole("button", { name: "Queue" }));
    typeAndSend("then run the tests", "enter");
    typeAndSend("and lint", "click");
    await waitFor(() =>
      expect(rows()).toEqual([
        { label: "Guidance #1", text: "prefer short words", id: guidanceOptions.pendingInputId },
        { label: "Queued #2", text: "then run the tests", id: expect.stringMatching(/^queued-/) },
        { label: "Queued #3", text: "and lint", id: expect.stringMatching(/^queued-/) },
      ]),
    );
    // The row labels are renumbered as rows leave, so the id is kept to recognise this input
    // later.
    const lintId = rows()[2].id;

    // The answer is delivered inside an async `act`, so the updates that follow from the resolved
    // promise are applied too.
    await act(async () => answers[0](receipt("rejected", false, "turn_finished")));
    await waitFor(() => expect(rows()[0].label).toBe("Rejected #1"));
    expect(
      (document.querySelector(".qz-agent-queued-message.is-rejected_guidance") as HTMLElement).textContent,
    ).toContain("turn_finished");

    fireEvent.click(screen.getByRole("button", { name: "Retry guidance" }));
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(2));
    // The retry reuses the pending id of the first attempt, so its answer applies to the row
    // already shown and no second row is needed.
    expect((onSubmit.mock.calls[1] as unknown[])[1]).toMatchObject({
      guidance: true,
      pendingInputId: guidanceOptions.pendingInputId,
    });
    await act(async () => answers[1](receipt("accepted", true, "")));
    // Accepted guidance leaves the tray and the rest move up: Queued #2 and #3 become #1 and #2.
    await waitFor(() => expect(rows().map((row) => row.label)).toEqual(["Queued #1", "Queued #2"]));

    // The first cancel button belongs to "then run the tests". "and lint" then moves from #2 to #1
    // with its id unchanged.
    fireEvent.click(screen.getAllByRole("button", { name: "Cancel pending input" })[0]);
    await waitFor(() => expect(rows()).toEqual([{ label: "Queued #1", text: "and lint", id: lintId }]));
    // The two submits are the guidance and its retry. Cancelling sends nothing, and the remaining
    // input still waits because the run has not ended.
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });

  it("marks the running-turn mode group and its pressed button for the page's drivers, queued first", () => {
    renderComposer({ isRunning: true, canSendGuidance: true });
    // Only direct children are taken, in document order, which is what makes the queued-first
    // check meaningful.
    const buttons = () => [
      ...document.querySelectorAll<HTMLButtonElement>(".qz-agent-composer-pending-mode > button"),
    ];
    const state = () =>
      buttons().map((button) => [button.textContent, button.classList.contains("is-active")]);
    expect(state()).toEqual([
      ["Queue", true],
      ["Guide", false],
    ]);
    // The active class must move from one button to the other, so exactly one mode is marked after
    // the press.
    fireEvent.click(buttons()[1] as HTMLButtonElement);
    expect(state()).toEqual([
      ["Queue", false],
      ["Guide", true],
    ]);
  });

  it("returns Guide to Queue once steering is no longer allowed", () => {
    const { rerender } = renderComposer({ isRunning: true, canSendGuidance: true });
    fireEvent.click(screen.getByRole("button", { name: "Guide" }));
    expect(screen.getByRole("button", { name: "Guide" }).getAttribute("aria-pressed")).toBe("true");
    // Nothing is pressed between the rerender and the check: withdrawing the permission must reset
    // the chosen mode by itself, or the composer would stay in a mode it can no longer use.
    rerender({ isRunning: true, canSendGuidance: false });
    expect(screen.getByRole("button", { name: "Queue" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("ignores the Enter that commits an input-method candidate", () => {
    // A clock held in a variable lets the test move time exactly, without waiting.
    let now = 1000;
    const { props, field } = renderComposer({ now: () => now });
    fireEvent.change(field(), { target: { value: "候选" } });
    fireEvent.compositionStart(field());
    fireEvent.compositionEnd(field());
    // The composition ended at 1000, so this Enter comes at 1029 and is still taken as the one
    // that commits the candidate. One millisecond later, at 1030, the gap is 30 and Enter sends.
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
    // The file picker's entry comes from the composer's labels and stands first, so the caller's
    // items start at index 1 and "Diff" is index 2.
    const items = screen.getAllByRole("menuitem") as HTMLButtonElement[];
    expect(items.map((item) => item.textContent)).toEqual(["Attach files", "Files", "Diff", "Review"]);
    expect(items.map((item) => item.classList.contains("is-active"))).toEqual([false, true, false, false]);
    expect(items[3].disabled).toBe(true);
    fireEvent.click(items[2]);
    expect(onSelectDiff).toHaveBeenCalledTimes(1);
    // Choosing an item must both run its action and remove the menu, so the two are checked after
    // the same click.
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("draws the knowledge scope bar under the error line and above the draft's attachments", () => {
    renderComposer({
      error: "Run failed",
      knowledgeScopeBar: <div data-testid="scope-bar">Payments KB</div>,
    });
    const form = document.querySelector("form.qz-code-composer") as HTMLElement;
    // Children that are none of the three become null and are filtered out below, so the check
    // fixes only their relative order and other elements may stand between them.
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

  it("keeps an error line's whole text in its title, for a narrow window that cuts it", () => {
    const error =
      "ZelvoQuarn ran into a problem of its own and did not finish this. Its log has the details.";
    renderComposer({ error });
    // The title sits on the span that holds the text, so the whole message can still be read by
    // hovering when the visible line is cut.
    expect(document.querySelector(".qz-code-error-line span")?.getAttribute("title")).toBe(error);
  });

  it.each([
    // intensity, active, strength: the idle base 0.44 scaled by intensity / 38, capped at 0.72
    [undefined, true, "0.44"],
    [{ agent_composer_beam_intensity: 19 }, true, "0.22"],
    [{ agent_composer_beam_intensity: 64 }, true, "0.72"],
    [{ agent_composer_beam_intensity: 0 }, false, "0"],
  ])("draws the beam from the appearance settings %j", (settings, active, strength) => {
    // Worked through: 19 / 38 halves 0.44 to 0.22, while 64 / 38 would give about 0.74 and is
    // capped at 0.72. Without settings the base applies as it is, and an intensity of 0 also
    // removes the active class.
    renderComposer({ composerBeamSettings: settings });
    const frame = document.querySelector<HTMLElement>(".qz-agent-composer-beam");
    expect(frame?.classList.contains("is-active")).toBe(active);
    expect(frame?.style.getPropertyValue("--qz-beam-strength")).toBe(strength);
  });
});
