// The block directly above the composer where the running turn's approvals and questions are
// answered: the approval banner (the three oldest cards) over the input-request banner (the
// oldest request). Answers go to the caller's callbacks; nothing here talks to the core. An answered
// request's card gives its place to the next one, so its buttons act on a double click's first press
// only: the second would answer a request the user never read.
import { MessageSquare, Send, ShieldCheck, TriangleAlert } from "lucide-react";
import { useId, useState } from "react";
import { useT } from "../../../../ui/app/i18n/useT.js";
import { firstClickOnly } from "../../../../ui/app/repeatClick.js";
import type { AgentInputRequest, AgentPermissionRequest } from "../../../../ui/app/stores/agentRecords.js";
import { sayRuntimeRequest } from "../timeline/coreTexts.js";
import { type ApprovalKind, approvalKind, isCodexApproval } from "./approvalKind.js";
import { useAnswerInFlight } from "./useAnswerInFlight.js";
import { ZelvoBeamFrame } from "./ZelvoBeamFrame.js";

/**
 * Limits the cards drawn, not the count in the header. The slice is taken from the front without
 * sorting, so callers must pass the oldest approvals first.
 */
const SHOWN_APPROVALS = 3;

/**
 * Counts arrive as strings and go through functions, so each language can place the number where
 * its sentence needs it.
 */
export interface AgentRuntimeRequestStackLabels {
  approvalsTitle: string;
  allowApproval: string;
  denyApproval: string;
  approvalCount(count: string): string;
  approvalKind(kind: ApprovalKind): string;
  inputTitle: string;
  inputAnswer: string;
  inputCount(count: string): string;
  inputPlaceholder: string;
  path: string;
}

/**
 * Both lists are read from the front, so their order decides what is shown. Whatever a respond
 * callback returns is handed on to the in-flight tracking: a returned promise keeps that request's
 * buttons disabled until it settles.
 */
export interface AgentRuntimeRequestStackProps {
  approvals: readonly AgentPermissionRequest[];
  inputRequests: readonly AgentInputRequest[];
  formatTime(value: string): string;
  onRespondApproval(requestId: string, decision: "allow" | "deny"): unknown;
  /**
   * Each question id maps to an array holding one trimmed string, for example { name: ["Ada"] }; a
   * request without questions gives an empty object.
   */
  onRespondInputRequest(requestId: string, answers: Record<string, string[]>): unknown;
  labels: AgentRuntimeRequestStackLabels;
}

/**
 * Both banners are rendered whenever either list has entries, and each draws nothing for its own
 * empty list. A banner thus keeps its state while only its own list is empty; when both lists are
 * empty the two unmount, and typed text and in-flight marks go with them.
 */
export function AgentRuntimeRequestStack(props: AgentRuntimeRequestStackProps) {
  if (props.approvals.length === 0 && props.inputRequests.length === 0) return null;
  const { labels } = props;
  return (
    <div className="qz-agent-composer-request-stack" aria-live="polite">
      <AgentApprovalBanner
        approvals={props.approvals}
        formatTime={props.formatTime}
        onRespondApproval={props.onRespondApproval}
        labels={{
          title: labels.approvalsTitle,
          allow: labels.allowApproval,
          deny: labels.denyApproval,
          pendingCount: labels.approvalCount(String(props.approvals.length)),
          path: labels.path,
          kind: labels.approvalKind,
        }}
      />
      <AgentInputRequestBanner
        requests={props.inputRequests}
        formatTime={props.formatTime}
        onRespond={props.onRespondInputRequest}
        labels={{
          title: labels.inputTitle,
          answer: labels.inputAnswer,
          pendingCount: labels.inputCount(String(props.inputRequests.length)),
          placeholder: labels.inputPlaceholder,
        }}
      />
    </div>
  );
}

/**
 * Draws a card for each of the first approvals and sends the decision under that request's id.
 * Cards are keyed by request id, so when one leaves the list, the next keeps its own elements
 * instead of taking over the old card's.
 */
export function AgentApprovalBanner({
  approvals,
  formatTime,
  onRespondApproval,
  labels,
}: {
  approvals: readonly AgentPermissionRequest[];
  formatTime(value: string): string;
  onRespondApproval(requestId: string, decision: "allow" | "deny"): unknown;
  labels: {
    title: string;
    allow: string;
    deny: string;
    /**
     * Already worded by the parent from the full list, since the cards below may be fewer than the
     * approvals waiting.
     */
    pendingCount: string;
    path: string;
    kind(kind: ApprovalKind): string;
  };
}) {
  // Both hooks run before the empty-list return below, because React needs the same hooks in the
  // same order on every render, including the one where the last approval goes away.
  const { inFlight, send } = useAnswerInFlight();
  const t = useT();
  if (approvals.length === 0) return null;
  return (
    <section className="qz-agent-approval-banner" aria-label={labels.title}>
      <header className="qz-agent-request-banner__head">
        <TriangleAlert size={14} aria-hidden="true" />
        <strong>{labels.pendingCount}</strong>
        <small>{labels.title}</small>
      </header>
      {approvals.slice(0, SHOWN_APPROVALS).map((request) => {
        // Affects looks only: the beam colour and the is-codex class. The kind label is worked out
        // separately by approvalKind.
        const codex = isCodexApproval(request);
        // The core words a request in English; peers and the log keep it so.
        const said = sayRuntimeRequest(request, t);
        // Looked up per request id and shared by both buttons: after Allow, Deny on the same card
        // is disabled too, while other cards stay usable.
        const busy = inFlight.has(request.request_id);
        // The callback is wrapped in a function so that send decides when to call it and can track
        // its result under the request id.
        const answer = (decision: "allow" | "deny") =>
          send(request.request_id, () => onRespondApproval(request.request_id, decision));
        return (
          <ZelvoBeamFrame
            key={request.request_id}
            borderRadius={14}
            className="qz-agent-approval-beam"
            colorVariant={codex ? "ocean" : "sunset"}
            duration={2.35}
            size="pulse-outside"
            strength={0.34}
          >
            <article
              className={`qz-agent-approval-card${codex ? " is-codex" : ""}`}
              data-request-id={request.request_id}
            >
              <div className="qz-agent-request-card__title">
                <strong>{said.tool}</strong>
                <span className="qz-agent-request-card__kind">{labels.kind(approvalKind(request))}</span>
                <time className="qz-agent-request-card__time">{formatTime(request.created_at)}</time>
              </div>
              <p className="qz-agent-request-card__description">{said.description}</p>
              {typeof request.path === "string" && request.path ? (
                <div className="qz-agent-request-card__path">
                  <small>{labels.path}</small>
                  <code title={request.path}>{request.path}</code>
                </div>
              ) : null}
              <div className="qz-agent-request-card__actions">
                <button
                  type="button"
                  className="is-allow"
                  disabled={busy}
                  onClick={firstClickOnly(() => answer("allow"))}
                >
                  <ShieldCheck size={12} aria-hidden="true" />
                  {labels.allow}
                </button>
                <button type="button" disabled={busy} onClick={firstClickOnly(() => answer("deny"))}>
                  {labels.deny}
                </button>
              </div>
            </article>
          </ZelvoBeamFrame>
        );
      })}
    </section>
  );
}

/**
 * A question after readQuestions has filled the gaps, so the rendering code needs no checks for
 * missing or wrongly typed fields.
 */
interface InputQuestion {
  id: string;
  header: string;
  question: string;
  options: { label: string; value: string; description: string }[];
  isSecret: boolean;
}

/**
 * Anything but a string becomes "", numbers included; it does not convert.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * Turns loosely typed question records into a fixed shape without rejecting one. A missing, empty
 * or non-string id becomes the question's position: [{}, { id: 7 }] gives the ids "0" and "1".
 * Missing questions give an empty list, and is_secret counts only when it is exactly true.
 */
function readQuestions(request: AgentInputRequest): InputQuestion[] {
  return (request.questions ?? []).map((question, index) => ({
    id: text(question.id) || String(index),
    header: text(question.header),
    question: text(question.question),
    isSecret: question.is_secret === true,
    options: (Array.isArray(question.options) ? question.options : []).flatMap((option) => {
      // An empty array makes flatMap drop the entry, so a bare string or null among the options
      // yields no button.
      if (typeof option !== "object" || option === null) return [];
      const record = option as Record<string, unknown>;
      const label = text(record.label);
      // Without a value the label is the answer: { label: "Blue" } sends "Blue". Other values are
      // turned into strings, so 3 becomes "3", which lets them be compared with the typed text and
      // sent in the same form.
      const value = record.value === undefined || record.value === null ? label : String(record.value);
      return [{ label, value, description: text(record.description) }];
    }),
  }));
}

/**
 * Shows the first request and gathers one text per question. Option buttons and the text field
 * write to the same entry, so choosing an option fills the field, and typing over it clears the
 * option's highlight unless the text still equals its value.
 */
export function AgentInputRequestBanner({
  requests,
  formatTime,
  onRespond,
  labels,
}: {
  requests: readonly AgentInputRequest[];
  formatTime(value: string): string;
  onRespond(requestId: string, answers: Record<string, string[]>): unknown;
  labels: { title: string; answer: string; pendingCount: string; placeholder: string };
}) {
  const request = requests[0] ?? null;
  const requestId = request?.request_id ?? null;
  // Typed answers belong to the request they were typed for: every poll of the same request keeps
  // them, a new first request starts empty.
  const [typed, setTyped] = useState<{ requestId: string | null; answers: Record<string, string> }>({
    requestId: null,
    answers: {},
  });
  // Worked out during render rather than reset in an effect, so a new first request never shows
  // the previous one's text, not even for one frame. The old text stays in state until the next
  // edit replaces it.
  const answers = typed.requestId === requestId ? typed.answers : {};
  const { inFlight, send } = useAnswerInFlight();
  const fieldIdBase = useId();
  const t = useT();
  // Must stay below the hooks above, which have to run even when no request is waiting.
  if (!request) return null;
  const said = sayRuntimeRequest(request, t);
  const questions = readQuestions(request);
  // Question ids are the model's: "toString" or "__proto__" are ids like any other.
  const answerOf = (id: string) => (Object.hasOwn(answers, id) ? answers[id] : "");
  // Whitespace alone does not count as an answer. With no questions, every() is true, so such a
  // request can be sent at once.
  const complete = questions.every((question) => answerOf(question.id).trim() !== "");
  const busy = inFlight.has(request.request_id);
  // Stamps the edit with the current request id and copies the answers visible now, which drops
  // text typed for an earlier request. The computed key in an object literal creates an own
  // property even for "__proto__", so answerOf finds it again.
  const setAnswer = (id: string, value: string) =>
    setTyped({ requestId: request.request_id, answers: { ...answers, [id]: value } });
  const submit = () => {
    // With no prototype there is no inherited "__proto__" setter, so assigning under that id in
    // the loop below stores a normal entry instead of changing the object's prototype.
    const record: Record<string, string[]> = Object.create(null);
    // Walks the questions rather than the typed answers, so the record has an entry for each
    // question in its order. Trimming happens here, not while typing: "  Ada  " stays in the field
    // and "Ada" is sent.
    for (const question of questions) record[question.id] = [answerOf(question.id).trim()];
    send(request.request_id, () => onRespond(request.request_id, record));
  };
  return (
    <section className="qz-agent-input-banner" aria-label={labels.title}>
      <header className="qz-agent-request-banner__head">
        <MessageSquare size={14} aria-hidden="true" />
        <strong>{labels.pendingCount}</strong>
        <small>{formatTime(request.created_at)}</small>
      </header>
      <article className="qz-agent-input-card" data-request-id={request.request_id}>
        <strong>{said.tool}</strong>
        <p className="qz-agent-request-card__description">{said.description}</p>
        {questions.map((question, index) => (
          // Tied to its input by id: wrapping alone would name the first option button instead.
          <label key={question.id} className="qz-agent-input-question" htmlFor={`${fieldIdBase}-${index}`}>
            <span>{question.header || question.question}</span>
            <small>{question.question}</small>
            {question.options.length > 0 ? (
              <span className="qz-agent-input-options">
                {question.options.map((option) => (
                  <button
                    key={`${option.label}\u0000${option.value}`}
                    type="button"
                    title={option.description}
                    className={answerOf(question.id) === option.value ? "is-active" : undefined}
                    onClick={() => setAnswer(question.id, option.value)}
                  >
                    {option.label}
                  </button>
                ))}
              </span>
            ) : null}
            <input
              id={`${fieldIdBase}-${index}`}
              type={question.isSecret ? "password" : "text"}
              value={answerOf(question.id)}
              placeholder={labels.placeholder}
              onChange={(event) => setAnswer(question.id, event.target.value)}
              onKeyDown={(event) => {
                // Enter in a text input would by default submit a form around it; suppressing that
                // leaves the Send button as the way to answer.
                if (event.key === "Enter") event.preventDefault();
              }}
            />
          </label>
        ))}
        <div className="qz-agent-input-actions">
          <button type="button" disabled={!complete || busy} onClick={firstClickOnly(submit)}>
            <Send size={12} aria-hidden="true" />
            {labels.answer}
          </button>
        </div>
      </article>
    </section>
  );
}
