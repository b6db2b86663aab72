/*
 * Drives the pending-input hook through whole runs: inputs are queued or sent as guidance while a
 * run is active, then the props change to idle or to another scope, and the tests look at what was
 * sent, what stayed listed and what was reported. `setup` supplies a draft held in plain variables
 * and a submit whose answer each test settles by hand. That lets a test act between a send and its
 * outcome, where most of the ordering rules lie. Each test needs its steps in order: type, make
 * the input, change the props, then settle the answer.
 */
import type { AppendMessage } from "@assistant-ui/react";
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { RUN_TASK_RECEIPT_SCHEMA } from "../../../../ui/app/compat/runTaskReceipt.js";
import {
  type AgentComposerAttachment,
  createImageFileAttachment,
  createTextPasteAttachment,
  createUnsupportedImageFileAttachment,
} from "./composerAttachmentRecords.js";
import { type PendingInputFlowOptions, usePendingInputFlow } from "./usePendingInputFlow.js";

/**
 * Takes status, acceptance and reason separately, so a test can give the exact combination a
 * guidance answer carries, such as deferred and not accepted.
 */
const receipt = (status: string, accepted: boolean, reason: string) => ({
  schema_version: RUN_TASK_RECEIPT_SCHEMA,
  status,
  accepted,
  reason,
});

/**
 * Exposes a promise's two settlers, so a test decides when and how a send ends. The assignments
 * are in place on return because a promise runs its executor synchronously.
 */
function deferred() {
  let resolve!: (value: unknown) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Each call has its own draft, sends and spies, so tests share nothing. `overrides` goes in last
 * and can replace any default, including the draft readers.
 */
function setup(overrides: Partial<PendingInputFlowOptions> = {}) {
  let draft = "";
  let draftAttachments: readonly AgentComposerAttachment[] = [];
  const sends: { text: string; options: unknown; answer: ReturnType<typeof deferred> }[] = [];
  // Records each send together with its unsettled answer, so `sends[0].answer` settles the first
  // send without touching later ones.
  const onSubmit = vi.fn((text: string, options: unknown) => {
    const answer = deferred();
    sends.push({ text, options, answer });
    return answer.promise;
  });
  const onQueueEvidence = vi.fn();
  const initialProps: PendingInputFlowOptions = {
    isRunning: true,
    canSendQueued: true,
    canSendGuidance: true,
    runningSubmitMode: "queued",
    queueScopeKey: "s1",
    attachmentOnlyPrompt: "Attached context.",
    onSubmit,
    onQueueEvidence,
    readDraft: () => draft,
    readDraftAttachments: () => draftAttachments,
    // Empties text and attachments together. The tests read both back to see whether making an
    // input consumed the draft.
    clearDraft: () => {
      draft = "";
      draftAttachments = [];
    },
    // A fixed clock keeps whatever the hook derives from the time the same in each run.
    now: () => 1000,
    ...overrides,
  };
  const hook = renderHook((props: PendingInputFlowOptions) => usePendingInputFlow(props), { initialProps });
  let props = initialProps;
  const type = (text: string, attachments: readonly AgentComposerAttachment[] = []) => {
    draft = text;
    draftAttachments = attachments;
  };
  // Merges into the props of the previous rerender, so a change lasts: after `{ isRunning: false
  // }` the hook stays idle until a later call says otherwise. The async `act` lets effects and
  // promise callbacks finish before the test goes on.
  const rerender = async (next: Partial<PendingInputFlowOptions>) => {
    props = { ...props, ...next };
    await act(async () => hook.rerender(props));
  };
  // Reduces each report to its action and reason, with null for a missing reason, so the order of
  // reports can be compared as one list.
  const actions = () => onQueueEvidence.mock.calls.map(([input]) => [input.action, input.reason ?? null]);
  return {
    hook,
    sends,
    onSubmit,
    onQueueEvidence,
    type,
    rerender,
    actions,
    draft: () => draft,
    draftAttachments: () => draftAttachments,
  };
}

describe("usePendingInputFlow", () => {
  it("drains one queued input per idle period, the next only after a run was seen", async () => {
    const flow = setup();
    flow.type("first");
    act(() => flow.hook.result.current.newQueuedInput());
    flow.type("second");
    act(() => flow.hook.result.current.newQueuedInput());
    expect(flow.draft()).toBe("");
    expect(flow.onSubmit).not.toHaveBeenCalled();
    // Going idle is what triggers the drain. Both inputs are waiting, yet just the older one goes
    // out.
    await flow.rerender({ isRunning: false });
    expect(flow.sends.map((send) => send.text)).toEqual(["first"]);
    // The first report belongs to the first queued input, and its message id must be the pending
    // input id the send carries.
    const firstId = flow.actions().length && flow.onQueueEvidence.mock.calls[0][0].messageId;
    expect(flow.sends[0].options).toEqual({ queued: true, attachments: [], pendingInputId: firstId });
    await act(async () => flow.sends[0].answer.resolve({ accepted: true, status: "accepted" }));
    // Still idle after the accepted answer, so the second input has to wait: acceptance alone does
    // not open a new idle period.
    await flow.rerender({ isRunning: false, canSendQueued: true });
    expect(flow.sends).toHaveLength(1);
    // Seeing a run start and end opens the next idle period, and that releases the second input.
    await flow.rerender({ isRunning: true });
    await flow.rerender({ isRunning: false });
    expect(flow.sends.map((send) => send.text)).toEqual(["first", "second"]);
  });

  // Both outcomes mean that no run began: a send that returned nothing and one that was refused
  // must each leave the input in the list.
  it.each([
    ["nothing (an early exit)", undefined],
    ["a refusing receipt", { accepted: false, status: "rejected" }],
  ])("puts a drained input back under its id when its send returns %s", async (_name, result) => {
    const flow = setup();
    flow.type("again");
    act(() => flow.hook.result.current.newQueuedInput());
    // Noted before the drain takes the input out of the list, to show that the one put back is the
    // same input and not a copy with a new id.
    const id = flow.hook.result.current.orderedInputs[0].id;
    await flow.rerender({ isRunning: false });
    await act(async () => flow.sends[0].answer.resolve(result));
    expect(flow.hook.result.current.orderedInputs.map((input) => input.id)).toEqual([id]);
    await flow.rerender({ isRunning: true });
    await flow.rerender({ isRunning: false });
    // Two sends carry one id: the first attempt and the retry after a further run had come and
    // gone.
    expect(flow.sends.map((send) => send.options)).toEqual([
      expect.objectContaining({ pendingInputId: id }),
      expect.objectContaining({ pendingInputId: id }),
    ]);
  });

  it("reports no cancel of a queued input already sent, and a failed send still puts it back", async () => {
    const flow = setup();
    flow.type("first");
    act(() => flow.hook.result.current.newQueuedInput());
    // Keeps the input object itself, since the drain removes it from the list and the cancel below
    // needs something to name.
    const [sent] = flow.hook.result.current.orderedInputs;
    await flow.rerender({ isRunning: false });
    // Comes too late, because the send is already out. The reports therefore end with "drained",
    // and no cancel is added to them.
    act(() => flow.hook.result.current.cancel(sent));
    expect(flow.actions()).toEqual([
      ["queued", null],
      ["drained", null],
    ]);
    // The late cancel does not stop the put-back either: with no receipt the input returns under
    // its old id.
    await act(async () => flow.sends[0].answer.resolve(undefined));
    expect(flow.hook.result.current.orderedInputs.map((input) => input.id)).toEqual([sent.id]);
  });

  it("puts a drained input that failed back ahead of those queued after it", async () => {
    const flow = setup();
    for (const text of ["first", "second"]) {
      flow.type(text);
      act(() => flow.hook.result.current.newQueuedInput());
    }
    await flow.rerender({ isRunning: false });
    // Silences the warning the rejected send is expected to log, so it does not clutter the test
    // output.
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await act(async () => flow.sends[0].answer.reject(new Error("bridge closed")));
    expect(flow.hook.result.current.orderedInputs.map((input) => input.text)).toEqual(["first", "second"]);
    await flow.rerender({ isRunning: true });
    await flow.rerender({ isRunning: false });
    // The retry sends "first" again and "second" still waits, since a failed input returns to its
    // old place at the head.
    expect(flow.sends.map((send) => send.text)).toEqual(["first", "first"]);
  });

  // The draft is left empty here on purpose, so the queued text can come only from the message.
  it("takes a model send's text from its message, as the model has emptied the draft by then", () => {
    const flow = setup();
    const message = {
      content: [{ type: "text", text: " then lint " }],
      metadata: { custom: { quote: { text: "the build step", messageId: "m1" } } },
    } as unknown as AppendMessage;
    act(() => flow.hook.result.current.newQueuedInput(message));
    // The quote becomes a Markdown block quote, then a blank line, then the message text with its
    // outer spaces trimmed.
    expect(flow.hook.result.current.orderedInputs.map((input) => [input.kind, input.text])).toEqual([
      ["queued", "> the build step\n\nthen lint"],
    ]);
  });

  it("takes accepted guidance out of the list, once per signature", async () => {
    const flow = setup({ runningSubmitMode: "guidance" });
    flow.type("steer left");
    act(() => flow.hook.result.current.newGuidanceInput());
    // Lets pending effects and microtasks run, so the send is recorded before the test reads
    // `sends[0]`.
    await act(async () => undefined);
    // Guidance is listed while its answer is outstanding. It leaves the list once the accepting
    // receipt arrives.
    expect(flow.hook.result.current.orderedInputs[0].kind).toBe("guidance");
    expect(flow.sends[0].options).toMatchObject({ guidance: true, queued: false });
    await act(async () => flow.sends[0].answer.resolve(receipt("accepted", true, "steer_accepted")));
    expect(flow.hook.result.current.orderedInputs).toEqual([]);
    expect(flow.actions()).toEqual([
      ["guidance_submitted", null],
      ["guidance_accepted", "steer_accepted"],
    ]);
  });

  // Each row gives a way to settle the send, the action reported and the reason kept. A send
  // without a result gets the reason `missing_receipt`, and a thrown error is turned into its
  // string, "Error: core down".
  it.each([
    [
      "a deferred receipt",
      (answer: ReturnType<typeof deferred>) => answer.resolve(receipt("deferred", false, "turn_busy")),
      "guidance_deferred",
      "turn_busy",
    ],
    [
      "no result",
      (answer: ReturnType<typeof deferred>) => answer.resolve(undefined),
      "guidance_rejected",
      "missing_receipt",
    ],
    [
      "a throw",
      (answer: ReturnType<typeof deferred>) => answer.reject(new Error("core down")),
      "guidance_rejected",
      "Error: core down",
    ],
  ])("keeps guidance as rejected after %s", async (_name, settle, action, reason) => {
    const flow = setup();
    flow.type("steer");
    act(() => flow.hook.result.current.newGuidanceInput());
    await act(async () => undefined);
    await act(async () => settle(flow.sends[0].answer));
    expect(flow.hook.result.current.orderedInputs[0]).toMatchObject({
      kind: "rejected_guidance",
      rejectionReason: reason,
    });
    expect(flow.actions().at(-1)).toEqual([action, reason]);
    const last = flow.onQueueEvidence.mock.calls.at(-1)?.[0];
    // The report has a `receipt` key whenever the send returned, even if it returned nothing.
    // After a throw there was no result, so the key is absent.
    expect("receipt" in last).toBe(action === "guidance_deferred" || reason === "missing_receipt");
  });

  // Refused on the spot: the report is there straight after the synchronous `act`, with no send to
  // wait for.
  it("rejects guidance without sending when steering is not allowed", () => {
    const flow = setup({ canSendGuidance: false });
    flow.type("steer");
    act(() => flow.hook.result.current.newGuidanceInput());
    expect(flow.onSubmit).not.toHaveBeenCalled();
    expect(flow.actions()).toEqual([["guidance_rejected", "not_steerable"]]);
  });

  it("leaves guidance the user re-queued in the queue when its refusal arrives", async () => {
    const flow = setup();
    flow.type("steer");
    act(() => flow.hook.result.current.newGuidanceInput());
    await act(async () => undefined);
    // Changes the kind while the guidance send is still unanswered. The refusal that follows must
    // not turn the input back into rejected guidance, as the user's later choice stands.
    act(() => flow.hook.result.current.convertToQueue(flow.hook.result.current.orderedInputs[0]));
    await act(async () => flow.sends[0].answer.resolve(receipt("rejected", false, "busy")));
    expect(flow.hook.result.current.orderedInputs[0].kind).toBe("queued");
  });

  it("discards queued inputs unsent and unreported when the scope changes", async () => {
    const flow = setup();
    flow.type("old scope");
    act(() => flow.hook.result.current.newQueuedInput());
    // Taken after the input's own report, so the final comparison shows whether the scope change
    // added another.
    const reports = flow.onQueueEvidence.mock.calls.length;
    // Scope and run state change in one render. Idle in `s2` must not drain what was queued under
    // `s1`, and the second rerender gives a stray drain another chance to show.
    await flow.rerender({ queueScopeKey: "s2", isRunning: false });
    await flow.rerender({ queueScopeKey: "s2", isRunning: false, canSendQueued: true });
    expect(flow.hook.result.current.orderedInputs).toEqual([]);
    expect(flow.onSubmit).not.toHaveBeenCalled();
    expect(flow.onQueueEvidence.mock.calls.length).toBe(reports);
  });

  it("keeps a conversation's queued inputs for its return and sends them once it is idle there", async () => {
    const flow = setup();
    flow.type("asked in s1");
    act(() => flow.hook.result.current.newQueuedInput());
    await flow.rerender({ queueScopeKey: "s2", isRunning: false });
    expect(flow.hook.result.current.orderedInputs).toEqual([]);
    // Returning while a run is active brings the input back into the list but sends nothing yet.
    await flow.rerender({ queueScopeKey: "s1", isRunning: true });
    expect(flow.hook.result.current.orderedInputs.map((input) => input.text)).toEqual(["asked in s1"]);
    expect(flow.onSubmit).not.toHaveBeenCalled();
    // The kept input is sent once `s1` itself goes idle, so an idle spell in `s2` does not count
    // for it.
    await flow.rerender({ queueScopeKey: "s1", isRunning: false });
    expect(flow.sends.map((send) => send.text)).toEqual(["asked in s1"]);
  });

  // The fixtures cover both ways a body travels, an image as a data URL and a paste as text, so
  // each test can see where a body ends up.
  describe("with attachments", () => {
    const image = createImageFileAttachment(
      "att-image-1",
      { name: "a.png", type: "image/png", size: 3 },
      "picker",
      "data:image/png;base64,AAAA",
      null,
    );
    const text = createTextPasteAttachment("att-text-2", "PASTED_BODY");

    it("carries the draft's attachments into a queued input, its evidence without bodies and its drain with them", async () => {
      const flow = setup();
      // The text is only spaces, so the attachment-only prompt takes its place. The attachments
      // are what make this an input at all.
      flow.type("  ", [image, text]);
      act(() => flow.hook.result.current.newQueuedInput());
      expect(flow.draftAttachments()).toEqual([]);
      const [input] = flow.hook.result.current.orderedInputs;
      expect(input.text).toBe("Attached context.");
      expect(input.attachments.map((a) => a.providerDeliveryStatus)).toEqual(["pending", "pending"]);
      // Searches the serialised reports whole, so a body would be found in whatever field it was
      // put.
      const evidence = JSON.stringify(flow.onQueueEvidence.mock.calls);
      expect(evidence).not.toContain("PASTED_BODY");
      expect(evidence).not.toContain("data:image");
      await flow.rerender({ isRunning: false });
      const options = flow.sends[0].options as { attachments: Record<string, unknown>[] };
      // Each body travels in its own field with the other null: the image has no text, and the
      // paste has no data URL.
      expect(options.attachments.map((a) => [a.id, a.content_text, a.content_data_url])).toEqual([
        ["att-image-1", null, "data:image/png;base64,AAAA"],
        ["att-text-2", "PASTED_BODY", null],
      ]);
    });

    // Both ways of making an input are tried in turn. The draft must survive them, so the user can
    // remove the refused attachment and keep the text.
    it("makes no input while a draft attachment is unsupported", () => {
      const flow = setup();
      const refused = createUnsupportedImageFileAttachment(
        "att-image-3",
        { name: "big.png", type: "image/png", size: 1 },
        "picker",
        "image_attachment_too_large",
      );
      flow.type("text", [refused]);
      act(() => flow.hook.result.current.newQueuedInput());
      act(() => flow.hook.result.current.newGuidanceInput());
      expect(flow.hook.result.current.orderedInputs).toEqual([]);
      expect(flow.draft()).toBe("text");
    });

    it("marks a refused guidance's attachments rejected with its reason, even once re-queued", async () => {
      const flow = setup();
      flow.type("steer", [text]);
      act(() => flow.hook.result.current.newGuidanceInput());
      await act(async () => undefined);
      expect(flow.sends[0].options).toMatchObject({
        attachments: [{ id: "att-text-2", content_text: "PASTED_BODY" }],
      });
      // Moves the input to the queue before its answer arrives, so the refusal meets an input that
      // is no longer guidance.
      act(() => flow.hook.result.current.convertToQueue(flow.hook.result.current.orderedInputs[0]));
      await act(async () => flow.sends[0].answer.resolve(receipt("rejected", false, "busy")));
      const [input] = flow.hook.result.current.orderedInputs;
      expect(input.kind).toBe("queued");
      // The kind keeps the user's choice, while the attachments still take the outcome of the
      // send: status rejected, with the receipt's reason "busy".
      expect(input.attachments[0]).toMatchObject({
        providerDeliveryStatus: "rejected",
        providerSupportReason: "busy",
      });
    });
  });
});
