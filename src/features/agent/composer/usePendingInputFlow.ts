// The composer's prompts finished during a run: a running submit becomes a queued input or
// guidance; guidance goes out at once and its receipt decides whether it leaves the list or stays
// as rejected guidance; queued inputs go out as runs, one per idle period. A drained input whose
// send starts no run goes back to the queue under its id for the next idle period, so it is never
// lost. Every transition is reported once per signature. A scope change keeps a conversation's
// list unsent until the composer comes back to it, where it drains as before.
import type { AppendMessage } from "@assistant-ui/react";
import { type Dispatch, type SetStateAction, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { AgentPendingInputKind } from "../thread/assistantUiQueue.js";
import { applyAssistantUiAppendQuoteContext } from "../thread/quotedPrompts.js";
import { agentAssistantUiMessageText } from "../thread/sendDecisions.js";
import {
  type AgentAttachmentCapability,
  applyAttachmentCapabilities,
  attachmentHasUnsupportedDelivery,
  markAttachmentsPending,
  markAttachmentsRejected,
  toAgentAttachmentManifestItem,
  toAgentAttachmentRunPayload,
} from "./attachmentDelivery.js";
import type { AgentComposerAttachment } from "./composerAttachmentRecords.js";
import type { AgentComposerSubmitOptions } from "./composerSubmitOptions.js";
import { errorText } from "./errorText.js";
import {
  type AgentPendingInput,
  type AgentPendingInputCounts,
  agentGuidanceReceiptRejectionReason,
  compactAgentPendingInputs,
  convertAgentPendingInput,
  createAgentPendingInput,
  isAgentRunTaskReceipt,
  nextQueuedPendingInput,
  orderAgentPendingInputs,
  pendingInputCounts,
  pendingInputHasContent,
  queueScopeKeepsInputs,
  removeAgentPendingInput,
  updateAgentPendingInputText,
} from "./pendingInputs.js";

/**
 * Handed to the controller while a run is active. The ids are the pending inputs' own ids, and
 * enqueue passes the whole message because its text may no longer be in the draft by then.
 */
export interface AgentAssistantUiQueueActions {
  enqueue(message: AppendMessage, options: { steer: boolean }): void;
  steer(queueItemId: string): void;
  remove(queueItemId: string): void;
  clear(): void;
}

/**
 * When a controller is given, its list and setter replace the hook's own state. Both must belong
 * to the same state, because later updates build on what earlier ones left there.
 */
export interface AgentPendingInputController {
  pendingInputs: readonly AgentPendingInput[];
  setPendingInputs: Dispatch<SetStateAction<readonly AgentPendingInput[]>>;
  registerAssistantUiQueueActions(actions: AgentAssistantUiQueueActions | null): void;
}

export interface AgentQueueEvidenceInput {
  action: string;
  messageId: string;
  text: string;
  attachments: readonly unknown[];
  queueSize: number;
  createdAt: number;
  updatedAt: number;
  pendingKind: AgentPendingInputKind;
  reason?: string;
  receipt?: unknown;
}

type GuidanceAction = "guidance_submitted" | "converted_to_guidance" | "guidance_retried";

export interface PendingInputFlowOptions {
  controller?: AgentPendingInputController;
  isRunning: boolean;
  canSendQueued: boolean;
  canSendGuidance: boolean;
  /**
   * Decides what an enqueue without steer becomes; a steering enqueue becomes guidance in either
   * mode.
   */
  runningSubmitMode: "queued" | "guidance";
  /**
   * Names the conversation that owns the list. A change of this key swaps the whole list and
   * restarts the bookkeeping for reports and attempts.
   */
  queueScopeKey: string;
  attachmentOnlyPrompt: string;
  onSubmit(text: string, options: AgentComposerSubmitOptions): unknown;
  onQueueEvidence?(input: AgentQueueEvidenceInput): void;
  onPendingInputCountsChange?(counts: AgentPendingInputCounts): void;
  onQueuedMessageCountChange?(count: number): void;
  /** The composer's newest draft and its attachments, and the emptying of both once an input took them. */
  readDraft(): string;
  readDraftAttachments(): readonly AgentComposerAttachment[];
  clearDraft(): void;
  now(): number;
}

/** A drained send started no run: it ended early (nothing), failed, or the run was refused. */
export function drainedSendStartedNoRun(result: unknown): boolean {
  // null is a repeat of a submit already in flight: that one is the run.
  if (result === null) return false;
  // The null check has to come first, since typeof null is "object". A bare true or a string
  // counts as no run, so onSubmit must resolve to an object, or to null for a repeat. For example,
  // undefined and { accepted: false } both put the input back, while { status: "accepted" } does
  // not.
  if (typeof result !== "object" || result === undefined) return true;
  const receipt = result as { accepted?: unknown; status?: unknown };
  return receipt.accepted === false || receipt.status === "rejected";
}

/**
 * Gives an empty string for a missing or non-string field, so a report signature keeps the same
 * number of parts whatever the receipt looks like.
 */
function receiptPart(receipt: unknown, field: "status" | "reason"): string {
  if (typeof receipt !== "object" || receipt === null) return "";
  const value = (receipt as Record<string, unknown>)[field];
  return typeof value === "string" ? value : "";
}

export function usePendingInputFlow(options: PendingInputFlowOptions) {
  const [ownInputs, setOwnInputs] = useState<readonly AgentPendingInput[]>([]);
  const list = options.controller?.pendingInputs ?? ownInputs;
  const setList = options.controller?.setPendingInputs ?? setOwnInputs;
  const latest = useRef(options);
  // Written on each render, so the memoized report, the promise handlers and the registered queue
  // actions read the newest options instead of those of the render that created them.
  latest.current = options;
  const listRef = useRef(list);
  listRef.current = list;
  // Keeps ids distinct when two inputs are made within the same millisecond.
  const counter = useRef(0);
  // True from the moment a queued input is taken until a run starts or the scope changes. It is a
  // ref because setting it must not cause a render.
  const drainedThisIdle = useRef(false);
  const lastScopeKey = useRef(options.queueScopeKey);
  // Unsent lists of conversations that were left, by scope key. It lives in memory only and goes
  // when the composer unmounts.
  const parked = useRef(new Map<string, readonly AgentPendingInput[]>());
  const reported = useRef(new Set<string>());
  // Counts guidance sends per input id. The count is part of the report signature, so a retry is
  // reported again even though its id and action are the same.
  const attempts = useRef(new Map<string, number>());

  const report = useCallback(
    (
      action: string,
      input: AgentPendingInput,
      queueSize: number,
      extra: { reason?: string; receipt?: unknown } = {},
    ) => {
      const { onQueueEvidence, queueScopeKey } = latest.current;
      // Edits skip the signature check, because one input can be edited many times and each
      // finished edit counts.
      if (action !== "edited") {
        // A first drain in scope "s1" gives "s1:queued-rs-1:drained:0:::", the last three parts
        // being empty without a reason or receipt.
        const signature = [
          queueScopeKey,
          input.id,
          action,
          attempts.current.get(input.id) ?? 0,
          extra.reason ?? "",
          receiptPart(extra.receipt, "status"),
          receiptPart(extra.receipt, "reason"),
        ].join(":");
        // Many reports are made inside state updaters, which React may run twice in strict mode;
        // the signature keeps the second pass silent. It also means an input drained again in the
        // same scope after going back to the queue is not reported as drained twice.
        if (reported.current.has(signature)) return;
        reported.current.add(signature);
      }
      onQueueEvidence?.({
        action,
        messageId: input.id,
        text: input.text,
        attachments: input.attachments.map(toAgentAttachmentManifestItem),
        queueSize,
        createdAt: input.createdAt,
        updatedAt: input.updatedAt,
        pendingKind: input.kind,
        ...extra,
      });
    },
    [],
  );

  // Turns the draft into a pending input, or returns null with the draft left intact when an
  // attachment cannot be delivered or there is nothing to send.
  const makeInput = (kind: "queued" | "guidance", message?: AppendMessage): AgentPendingInput | null => {
    const draftAttachments = latest.current.readDraftAttachments();
    if (attachmentHasUnsupportedDelivery(draftAttachments)) return null;
    // A send through the model has already emptied the model's text, which is the draft: the
    // message holds the text as it was sent, whenever this handler runs.
    const draftText = (message ? agentAssistantUiMessageText(message) : latest.current.readDraft()).trim();
    // Attachments without text still need a prompt, so the fixed one stands in. With neither, the
    // prompt is empty.
    const prompt = draftText || (draftAttachments.length > 0 ? latest.current.attachmentOnlyPrompt : "");
    const text = message ? applyAssistantUiAppendQuoteContext(prompt, message) : prompt;
    if (!text) return null;
    // Emptying comes after the last early return, so a refused submit loses nothing. Text and
    // attachments are already held in locals here.
    latest.current.clearDraft();
    counter.current += 1;
    const now = latest.current.now();
    const attachments = markAttachmentsPending(draftAttachments);
    // With now at 1000 and the counter at 1, a queued input gets the id "queued-rs-1", since 1000
    // is "rs" in base 36.
    return createAgentPendingInput(
      `${kind}-${now.toString(36)}-${counter.current}`,
      kind,
      text,
      attachments,
      now,
    );
  };

  // The input passed in is the copy from when it was sent. The row is looked up again by id,
  // because it may have been edited, converted or removed since; a removed row stays removed.
  const markRejected = (input: AgentPendingInput, reason: string, receipt?: unknown) => {
    setList((current) => {
      const listed = current.find((item) => item.id === input.id);
      if (!listed) return current;
      // The attachments carry the refusal whatever the input became in the meantime.
      const marked =
        listed.attachments.length === 0
          ? current
          : current.map((item) =>
              item.id === input.id
                ? { ...item, attachments: markAttachmentsRejected(item.attachments, reason) }
                : item,
            );
      // If the user moved the input to the queue while the guidance was in flight, it stays queued
      // and only its attachments show the refusal.
      if (listed.kind !== "guidance") return marked;
      const next = convertAgentPendingInput(
        marked,
        input.id,
        "rejected_guidance",
        latest.current.now(),
        reason,
      );
      const converted = next.find((item) => item.id === input.id) as AgentPendingInput;
      const action =
        receiptPart(receipt, "status") === "deferred" ? "guidance_deferred" : "guidance_rejected";
      // The receipt key is left out when no receipt was passed, as after a thrown error. A null
      // receipt is passed on as null.
      report(action, converted, next.length, receipt === undefined ? { reason } : { reason, receipt });
      return next;
    });
  };

  // Marks the row as guidance, sends it, then either removes it or turns it into rejected
  // guidance. The row should already be in the list, since both outcomes find it by id.
  const sendAsGuidance = (input: AgentPendingInput, action: GuidanceAction) => {
    // Without steering nothing is sent and no attempt is counted; the row goes straight to
    // rejected guidance and can be retried later.
    if (!latest.current.canSendGuidance) {
      markRejected(input, "not_steerable");
      return;
    }
    // Raised before the reports below so that they carry the new number: 1 for the first send, 2
    // for a retry.
    attempts.current.set(input.id, (attempts.current.get(input.id) ?? 0) + 1);
    setList((current) => {
      const next = convertAgentPendingInput(current, input.id, "guidance", latest.current.now());
      const converted = next.find((item) => item.id === input.id) ?? { ...input, kind: "guidance" as const };
      // A conversion or retry yields two reports, the change itself and then the submission; new
      // guidance yields just the submission.
      if (action !== "guidance_submitted") report(action, converted, next.length);
      report("guidance_submitted", converted, next.length);
      return next;
    });
    const prompt = input.text.trim() || latest.current.attachmentOnlyPrompt;
    // Calling onSubmit inside then turns a synchronous throw into a rejection, so it ends in
    // markRejected like any failed send.
    Promise.resolve()
      .then(() =>
        latest.current.onSubmit(prompt, {
          queued: false,
          guidance: true,
          pendingInputId: input.id,
          attachments: input.attachments.map(toAgentAttachmentRunPayload),
        }),
      )
      .then(
        (result) => {
          const reason = agentGuidanceReceiptRejectionReason(result);
          if (reason !== null) {
            markRejected(input, reason, isAgentRunTaskReceipt(result) ? result : null);
            return;
          }
          setList((current) => {
            const listed = current.find((item) => item.id === input.id);
            // Acceptance removes the row only while it is still guidance. One canceled or
            // converted in the meantime is left as the user put it.
            if (listed?.kind !== "guidance") return current;
            const next = removeAgentPendingInput(current, input.id);
            report("guidance_accepted", listed, next.length, { reason: "steer_accepted", receipt: result });
            return next;
          });
        },
        (failure: unknown) => markRejected(input, errorText(failure)),
      );
  };

  const newQueuedInput = (message?: AppendMessage) => {
    // Checked before makeInput, which would empty the draft.
    if (!latest.current.canSendQueued) return;
    const input = makeInput("queued", message);
    if (!input) return;
    setList((current) => {
      const next = [...current, input];
      report("queued", input, next.length);
      return next;
    });
  };

  const newGuidanceInput = (message?: AppendMessage) => {
    const input = makeInput("guidance", message);
    if (!input) return;
    // Added before sending, because the updaters run in order and sendAsGuidance, even when it
    // refuses at once, looks for the row by id.
    setList((current) => [...current, input]);
    sendAsGuidance(input, "guidance_submitted");
  };

  const convertToQueue = (input: AgentPendingInput) =>
    setList((current) => {
      const next = convertAgentPendingInput(current, input.id, "queued", latest.current.now());
      const converted = next.find((item) => item.id === input.id);
      if (converted) report("converted_to_queue", converted, next.length);
      return next;
    });

  // An input already sent (drained, its row not yet gone) is not the user's to cancel any more.
  const cancel = (input: AgentPendingInput) =>
    setList((current) => {
      if (!current.some((item) => item.id === input.id)) return current;
      const next = removeAgentPendingInput(current, input.id);
      report("canceled", input, next.length);
      return next;
    });

  // Changes the text without a report, so typing does not flood the evidence; editFinished reports
  // the result once.
  const editText = (input: AgentPendingInput, text: string) =>
    setList((current) => updateAgentPendingInputText(current, input.id, text, latest.current.now()));

  const removeAttachment = (input: AgentPendingInput, attachmentId: string) =>
    setList((current) =>
      current.map((item) =>
        item.id === input.id
          ? {
              ...item,
              attachments: item.attachments.filter((attachment) => attachment.id !== attachmentId),
              updatedAt: latest.current.now(),
            }
          : item,
      ),
    );

  const applyAttachmentCapability = (capability: AgentAttachmentCapability) =>
    setList((current) =>
      current.some((item) => item.attachments.length > 0)
        ? current.map((item) =>
            item.attachments.length === 0
              ? item
              : { ...item, attachments: applyAttachmentCapabilities(item.attachments, capability) },
          )
        : current,
    );

  // Reads the row from the list, since the caller's input may still hold the text from before the
  // edit.
  const editFinished = (input: AgentPendingInput) => {
    const listed = listRef.current.find((item) => item.id === input.id);
    if (listed) report("edited", listed, listRef.current.length);
  };

  // The present kind picks the reported action: rejected guidance is a retry, a queued input is a
  // conversion. An unknown id does nothing.
  const steerById = (id: string) => {
    const input = listRef.current.find((item) => item.id === id);
    if (!input) return;
    sendAsGuidance(
      input,
      input.kind === "rejected_guidance"
        ? "guidance_retried"
        : input.kind === "queued"
          ? "converted_to_guidance"
          : "guidance_submitted",
    );
  };

  const operations = {
    newQueuedInput,
    newGuidanceInput,
    sendAsGuidance,
    convertToQueue,
    cancel,
    editText,
    editFinished,
    removeAttachment,
    applyAttachmentCapability,
    steerById,
  };
  // The operations are new objects on each render. Going through this ref lets the registered
  // actions stay in place and still call the newest ones.
  const operationsRef = useRef(operations);
  operationsRef.current = operations;

  const { isRunning, canSendQueued, queueScopeKey } = options;
  useEffect(() => {
    // Handled before any draining, because on this pass the list still holds the inputs of the
    // conversation that was left.
    if (queueScopeKey !== lastScopeKey.current) {
      // The inputs belong to the conversation left: never sent or reported here, kept for its return.
      if (list.length > 0 && queueScopeKeepsInputs(lastScopeKey.current))
        parked.current.set(lastScopeKey.current, list);
      const returning = parked.current.get(queueScopeKey) ?? [];
      parked.current.delete(queueScopeKey);
      lastScopeKey.current = queueScopeKey;
      drainedThisIdle.current = false;
      reported.current.clear();
      attempts.current.clear();
      if (list.length > 0 || returning.length > 0) setList(returning);
      return;
    }
    if (isRunning) {
      // A started run arms the next drain, which is what limits sending to one input per idle
      // period.
      drainedThisIdle.current = false;
      return;
    }
    const compacted = compactAgentPendingInputs(list);
    if (compacted.length !== list.length) {
      // Each report carries the size after its own removal: with three rows and two empty ones,
      // the sizes are 2 and then 1.
      let remaining = list.length;
      for (const input of list)
        if (!pendingInputHasContent(input)) report("compacted", input, --remaining, { reason: "empty_text" });
      setList(compacted);
      return;
    }
    if (!canSendQueued || drainedThisIdle.current) return;
    const next = nextQueuedPendingInput(list);
    if (!next) return;
    // Set before the list changes, since that change runs this effect again, possibly before the
    // new run shows as running. Without it a second input would go out in the same idle period.
    drainedThisIdle.current = true;
    const rest = removeAgentPendingInput(list, next.id);
    report("drained", next, rest.length);
    setList(rest);
    const scope = queueScopeKey;
    const place = list.indexOf(next);
    // Back where it stood, so it is still the next to go and what was queued after it stays after it.
    const requeue = () => {
      if (lastScopeKey.current !== scope) return;
      // From [a, b, c] with b drained, place is 1 and the list is [a, c]; the slices rebuild [a,
      // b, c]. The id check prevents a duplicate row.
      setList((current) =>
        current.some((item) => item.id === next.id)
          ? current
          : [...current.slice(0, place), next, ...current.slice(place)],
      );
    };
    Promise.resolve()
      .then(() =>
        latest.current.onSubmit(next.text.trim() || latest.current.attachmentOnlyPrompt, {
          queued: true,
          attachments: next.attachments.map(toAgentAttachmentRunPayload),
          pendingInputId: next.id,
        }),
      )
      .then(
        (result) => {
          // Going back does not arm another drain, so a refused input is not resent in a loop; it
          // waits until a run has started and ended.
          if (drainedSendStartedNoRun(result)) requeue();
        },
        (failure: unknown) => {
          console.warn("[ZelvoQuarn] A queued prompt could not be sent:", failure);
          requeue();
        },
      );
  }, [isRunning, canSendQueued, queueScopeKey, list, setList, report]);

  const counts = useMemo(() => pendingInputCounts(list), [list]);
  const { onPendingInputCountsChange, onQueuedMessageCountChange } = options;
  useEffect(() => {
    onQueuedMessageCountChange?.(counts.queued);
    onPendingInputCountsChange?.(counts);
  }, [counts, onPendingInputCountsChange, onQueuedMessageCountChange]);

  // The queue actions exist only during a run that can take at least one kind of input; otherwise
  // null is registered.
  const bridgeEnabled = options.isRunning && (options.canSendQueued || options.canSendGuidance);
  const register = options.controller?.registerAssistantUiQueueActions;
  useEffect(() => {
    if (!register) return;
    if (!bridgeEnabled) {
      register(null);
      return;
    }
    register({
      enqueue: (message, { steer }) => {
        if (steer || latest.current.runningSubmitMode === "guidance")
          operationsRef.current.newGuidanceInput(message);
        else operationsRef.current.newQueuedInput(message);
      },
      steer: (id) => operationsRef.current.steerById(id),
      remove: (id) => {
        const input = listRef.current.find((item) => item.id === id);
        if (input) operationsRef.current.cancel(input);
      },
      clear: () => {},
    });
    // Withdraws the actions on unmount or when the controller changes, so none stay registered for
    // a composer that is gone.
    return () => register(null);
  }, [bridgeEnabled, register]);

  const orderedInputs = useMemo(() => orderAgentPendingInputs(list), [list]);
  return { orderedInputs, counts, ...operations };
}
