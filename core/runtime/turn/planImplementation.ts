// A plan Codex produced becomes an implementation turn only after the user confirms it. This holds
// the plan question, the plan text readers, and the offer ZelvoQuarn makes itself when a completed
// turn left a plan but the app-server asked nothing.
import type { AgentEvent, AgentInputRequest, JsonRecord } from "../store/records.js";
import { isPlainRecord, nowIso } from "../store/records.js";
import { metadataWithRaw, recordExternalItemEvent } from "./itemEvents.js";
import { type ValueTextReading, valueText } from "./notificationText.js";
import type { CodexMessage, CodexProtocolContext } from "./protocolContext.js";
import type { CodexRequestStore } from "./serverRequestWork.js";
import { inSessionRecordOrder } from "./sessionRecordOrder.js";

export const CODEX_PLAN_IMPLEMENTATION_PROMPT_PREFIX = "PLEASE IMPLEMENT THIS PLAN:";
/**
 * Offers made here and the app-server's own requests share a stem but differ in the next segment,
 * "implement-plan:" against "direct:", so neither prefix matches the other's ids. Clearing stale
 * offers relies on that difference.
 */
export const CODEX_PLAN_IMPLEMENTATION_REQUEST_PREFIX =
  "provider-input:item-plan-requestImplementation:implement-plan:";
export const CODEX_PLAN_IMPLEMENTATION_DIRECT_REQUEST_PREFIX =
  "provider-input:item-plan-requestImplementation:direct:";
export const CODEX_PLAN_IMPLEMENTATION_QUESTION_ID = "plan_implementation_action";
/**
 * Used both as the option values shown to the user and as the text the answer is compared with, so
 * the two sides must change together.
 */
export const CODEX_PLAN_IMPLEMENTATION_ACTION_IMPLEMENT = "implement";
export const CODEX_PLAN_IMPLEMENTATION_ACTION_DECLINE = "decline";
export const CODEX_PLAN_IMPLEMENTATION_SYNTHETIC_KIND = "codex_plan_implementation";
export const CODEX_PLAN_IMPLEMENTATION_REQUEST_METHOD = "item/plan/requestImplementation";
export const CODEX_PLAN_IMPLEMENTATION_ITEM_TYPE = "planImplementation";
export const PLAN_IMPLEMENTATION_INVALID_REQUEST = "Codex plan implementation request payload is invalid.";

const PLAN_TOOL_NAME = "Codex plan implementation";
const SYNTHETIC_SOURCE = "zelvoquarn-node-codex-plan-implementation";
/**
 * Page limit for offerPlan, which looks for the plan text and for the markers of an earlier offer
 * in the same page.
 */
const RECENT_EVENTS_SCANNED = 1000;

export type CodexPlanImplementationAction = "implement" | "decline";

export interface CodexPlanImplementationResponse {
  action: CodexPlanImplementationAction;
  planContent: string;
}

export interface CodexPlanImplementationItem extends JsonRecord {
  id: string;
  type: string;
  turnId?: string;
  planContent: string;
  isCompleted: boolean;
}

export type CodexPlanStore = Pick<
  CodexRequestStore,
  | "getEventsPage"
  | "getRuntimeState"
  | "queueInputRequest"
  | "clearInputRequest"
  | "recordEvent"
  | "patchRuntimeState"
  | "patchTurnProgress"
>;

const PLAN_TEXT: ValueTextReading = {
  fields: ["text", "content", "message", "summary", "items", "steps", "parts"],
  scalars: false,
};

/** Plan text of a value: text as it is, a list's texts joined, or an object's first text field. */
export function extractText(value: unknown): string | null {
  return valueText(value, PLAN_TEXT);
}

function record(value: unknown): JsonRecord | null {
  return isPlainRecord(value) ? value : null;
}

/**
 * Empty strings are passed over, so a blank id falls through to the next alias. A string of spaces
 * still counts as text.
 */
function firstText(values: readonly unknown[]): string | null {
  for (const value of values) if (typeof value === "string" && value !== "") return value;
  return null;
}

/**
 * The order of the sources is the precedence: explicit plan fields first, general fields such as
 * content and text last.
 */
export function planContentFromRequestParams(params: JsonRecord): string | null {
  const item = record(params.item) ?? {};
  const input = record(params.input) ?? {};
  const sources = [
    params.planContent,
    params.plan_content,
    item.planContent,
    item.plan_content,
    item.text,
    item.content,
    item.message,
    params.plan,
    input.plan,
    item.plan,
    params.planItems,
    params.plan_items,
    input.planItems,
    input.plan_items,
    params.items,
    input.items,
    params.content,
    input.content,
    params.text,
  ];
  for (const source of sources) {
    const text = extractText(source);
    // Only null moves on to the next source. An empty text ends the search with null, so a later,
    // more general field cannot stand in for a plan that was given as empty.
    if (text !== null) return text === "" ? null : text;
  }
  return null;
}

/** Keeps ids readable while making them safe as one segment of a request id. */
export function planRequestIdComponent(value: string): string {
  // For example " turn/42 #a " is trimmed, then "/" and " #" each become one dash, giving
  // "turn-42-a". Different values can fold to the same result, so the original cannot be read back
  // from it.
  const component = value
    .trim()
    .replace(/[^A-Za-z0-9._:-]+/g, "-")
    .replace(/^-+|-+$/g, "");
  // A value with no allowed characters, such as "///", would leave nothing, and the request id
  // would end at its prefix.
  return component === "" ? "turn" : component;
}

/**
 * Picks the most specific id available: the request's own, then the item's, then the turn's. The
 * result is raw text and still has to go through planRequestIdComponent before it becomes part of
 * a request id.
 */
export function requestIdSeedFromMessage(message: CodexMessage, params: JsonRecord): string {
  const item = record(params.item) ?? {};
  const seed = firstText([
    params.requestId,
    params.request_id,
    item.id,
    params.turnId,
    params.turn_id,
    item.turnId,
    item.turn_id,
  ]);
  if (seed !== null) return seed;
  // Tests for undefined and null rather than falsiness, so a message id of 0 is kept. A string id
  // gains quotes from JSON.stringify, which planRequestIdComponent later strips: "7" and 7 both
  // end as 7.
  const id = message.id === undefined || message.id === null ? "request" : message.id;
  return JSON.stringify(id) ?? "request";
}

export function codexPlanImplementationRequestId(turnId: string): string {
  return `${CODEX_PLAN_IMPLEMENTATION_REQUEST_PREFIX}${planRequestIdComponent(turnId)}`;
}

/**
 * Keeps the turn id as it is, unlike the request id: turn "t/1" gives item "implement-plan:t/1"
 * but a request id ending in "implement-plan:t-1".
 */
export function codexPlanImplementationItemId(turnId: string): string {
  return `implement-plan:${turnId}`;
}

export function isCodexPlanImplementationRequestId(id: unknown): boolean {
  return typeof id === "string" && id.startsWith(CODEX_PLAN_IMPLEMENTATION_REQUEST_PREFIX);
}

/**
 * Accepts both kinds of plan question, because the same resolver reads the answers to both. Use
 * the narrower check above where only the offers made here are meant.
 */
export function isCodexPlanImplementationInputRequestId(id: unknown): boolean {
  return (
    isCodexPlanImplementationRequestId(id) ||
    (typeof id === "string" && id.startsWith(CODEX_PLAN_IMPLEMENTATION_DIRECT_REQUEST_PREFIX))
  );
}

/**
 * The plan travels as the question text itself, and resolveCodexPlanImplementationInputResponse
 * reads it back from there. Adding wording to the question would therefore add it to the plan that
 * gets implemented.
 */
export function codexPlanImplementationInputRequest(
  sessionId: string,
  requestId: string,
  planContent: string,
): AgentInputRequest {
  return {
    request_id: requestId,
    session_id: sessionId,
    tool_name: PLAN_TOOL_NAME,
    description:
      "Codex generated a plan. Confirm whether ZelvoQuarn should start a real implementation turn.",
    questions: [
      {
        id: CODEX_PLAN_IMPLEMENTATION_QUESTION_ID,
        header: "Implement plan",
        question: planContent,
        is_other: false,
        is_secret: false,
        options: [
          {
            label: "Implement plan",
            description: "Start a new Codex turn with the generated plan.",
            value: CODEX_PLAN_IMPLEMENTATION_ACTION_IMPLEMENT,
          },
          {
            label: "Not now",
            description: "Dismiss this plan implementation request.",
            value: CODEX_PLAN_IMPLEMENTATION_ACTION_DECLINE,
          },
        ],
      },
    ],
    created_at: nowIso(),
  };
}

/**
 * Null means the request is not a usable plan question: a foreign id, no question with the
 * expected id, or a blank plan. It does not mean the user declined.
 */
export function resolveCodexPlanImplementationInputResponse(
  inputRequest: AgentInputRequest,
  answers: Record<string, string[]>,
): CodexPlanImplementationResponse | null {
  if (!isCodexPlanImplementationInputRequestId(inputRequest.request_id)) return null;
  const question = inputRequest.questions.find((entry) => entry.id === CODEX_PLAN_IMPLEMENTATION_QUESTION_ID);
  if (!question || typeof question.question !== "string") return null;
  const planContent = question.question.trim();
  if (planContent === "") return null;
  // Only the first answer counts, and only the option value accepts. [" implement "] gives
  // implement, while the label "Implement plan", an empty list or a missing answer gives decline,
  // so nothing starts without a clear yes.
  const first = answers[CODEX_PLAN_IMPLEMENTATION_QUESTION_ID]?.[0];
  const action =
    typeof first === "string" && first.trim() === CODEX_PLAN_IMPLEMENTATION_ACTION_IMPLEMENT
      ? CODEX_PLAN_IMPLEMENTATION_ACTION_IMPLEMENT
      : CODEX_PLAN_IMPLEMENTATION_ACTION_DECLINE;
  return { action, planContent };
}

export function codexPlanImplementationServiceResult(response: CodexPlanImplementationResponse): JsonRecord {
  return { action: response.action };
}

export function buildCodexPlanImplementationPrompt(planContent: string): string {
  return `${CODEX_PLAN_IMPLEMENTATION_PROMPT_PREFIX}\n\n${planContent.trim()}`;
}

/**
 * Mimics an app-server item/completed message so that the offer can be recorded like a provider
 * item; the synthetic flag and source tell it apart.
 */
export function syntheticPlanImplementationRaw(
  item: CodexPlanImplementationItem,
  turnId: string,
): CodexMessage {
  return {
    jsonrpc: "2.0",
    method: "item/completed",
    params: { turnId, item, synthetic: true, source: SYNTHETIC_SOURCE },
  };
}

/**
 * Each missing or malformed level becomes an empty object, so callers can read fields of any
 * stored event without checking it first.
 */
function rawOf(event: AgentEvent): {
  method: unknown;
  params: JsonRecord;
  item: JsonRecord;
  turn: JsonRecord;
} {
  const raw = record(event.metadata?.raw) ?? {};
  const params = record(raw.params) ?? {};
  return { method: raw.method, params, item: record(params.item) ?? {}, turn: record(params.turn) ?? {} };
}

/**
 * Ignores case and punctuation, so "Plan" and "_plan_" match. "planImplementation" does not, which
 * keeps the synthetic items recorded below from being read back as the plan.
 */
function isPlanItemType(type: unknown): boolean {
  return typeof type === "string" && type.replace(/[^A-Za-z0-9]/g, "").toLowerCase() === "plan";
}

/** The last plan the turn's stored events show, trimmed, or null. */
export function latestPlanContentForTurn(events: readonly AgentEvent[], turnId: string): string | null {
  // Later events overwrite earlier ones, so the events must come oldest first for the result to be
  // the newest plan.
  let latest: string | null = null;
  const deltas = new Map<string, string>();
  for (const event of events) {
    const { method, params, item, turn } = rawOf(event);
    const eventTurnId = firstText([params.turnId, params.turn_id, turn.id, item.turnId, item.turn_id]);
    // An event that names no turn yields null here and is skipped, as is one of another turn.
    if (eventTurnId !== turnId) continue;
    if (method === "turn/plan/updated") {
      latest = extractText(params.plan) ?? extractText(params.items) ?? event.body;
    } else if (method === "item/plan/delta") {
      if (typeof params.delta !== "string" || params.delta === "") continue;
      const key = firstText([params.itemId, params.item_id]) ?? "plan";
      // A delta holds only a fragment, so fragments are gathered per item and the whole text so
      // far becomes the latest plan: "Step " then "one" gives "Step one". Fragments without an
      // item id share the key "plan".
      const text = (deltas.get(key) ?? "") + params.delta;
      deltas.set(key, text);
      latest = text;
    } else if ((method === "item/completed" || method === "item/started") && isPlanItemType(item.type)) {
      // The item's full text replaces whatever its deltas had built up, and the event body serves
      // when the item carries no text.
      latest = extractText(item.text) ?? extractText(item.content) ?? event.body;
    }
  }
  // Only the last value is judged: if it is blank the result is null, with no return to an earlier
  // plan.
  const trimmed = latest?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
}

/**
 * Finds both the notice of an offer and the notice of its answer, since both carry the same
 * synthetic_kind and turn_id. Only the answer also has requested_action.
 */
function planMarkers(events: readonly AgentEvent[], turnId: string): AgentEvent[] {
  return events.filter(
    (event) =>
      event.metadata?.synthetic_kind === CODEX_PLAN_IMPLEMENTATION_SYNTHETIC_KIND &&
      event.metadata?.turn_id === turnId,
  );
}

export function hasSyntheticPlanImplementation(events: readonly AgentEvent[], turnId: string): boolean {
  return planMarkers(events, turnId).length > 0;
}

/**
 * The id depends only on the turn, so the offer and its answer describe one item, first with
 * isCompleted false and then true.
 */
function syntheticItem(
  turnId: string,
  planContent: string,
  isCompleted: boolean,
): CodexPlanImplementationItem {
  return {
    id: codexPlanImplementationItemId(turnId),
    type: CODEX_PLAN_IMPLEMENTATION_ITEM_TYPE,
    turnId,
    planContent,
    isCompleted,
  };
}

/**
 * Offers the turn's plan as a pending question; true when the plan is offered. A turn is offered
 * once; when a repeated completion of the turn wiped a still unanswered offer, the offer is put
 * back instead of being lost behind its own marker.
 */
export function synthesizeCodexPlanImplementationRequest(
  store: CodexPlanStore,
  sessionId: string,
  context: CodexProtocolContext,
  turnId: string,
): Promise<boolean> {
  // Offering, clearing and answering all go through inSessionRecordOrder, because each reads the
  // session's state first and then changes it on the strength of what it read.
  return inSessionRecordOrder(store, sessionId, () => offerPlan(store, sessionId, context, turnId));
}

async function offerPlan(
  store: CodexPlanStore,
  sessionId: string,
  context: CodexProtocolContext,
  turnId: string,
): Promise<boolean> {
  const { events } = await store.getEventsPage(sessionId, undefined, undefined, RECENT_EVENTS_SCANNED);
  const markers = planMarkers(events, turnId);
  const planContent = latestPlanContentForTurn(events, turnId);
  if (planContent === null) return false;
  const requestId = codexPlanImplementationRequestId(turnId);
  const inputRequest = codexPlanImplementationInputRequest(sessionId, requestId, planContent);
  // An earlier offer exists, so no second item or notice is recorded. The question is queued again
  // only if it is unanswered, its turn is still the current one and it is not already pending.
  if (markers.length > 0) {
    const answered = markers.some((event) => typeof event.metadata?.requested_action === "string");
    if (answered) return false;
    const state = await store.getRuntimeState(sessionId);
    if (state.current_turn_id !== turnId) return false;
    if (state.pending_input_requests.some((entry) => entry.request_id === requestId)) return false;
    await store.queueInputRequest(sessionId, inputRequest);
    return true;
  }
  const item = syntheticItem(turnId, planContent, false);
  const raw = syntheticPlanImplementationRaw(item, turnId);
  // The notice recorded last is the marker that later calls look for. If queueing the question
  // fails, that notice is not written, so a later call does not take the turn as already offered.
  await recordExternalItemEvent(store, sessionId, context, "item/completed", item, raw);
  await store.queueInputRequest(sessionId, inputRequest);
  await store.recordEvent({
    session_id: sessionId,
    event_type: "notice",
    title: "Codex plan implementation requested user input",
    body: "Codex generated a plan and is waiting for confirmation before ZelvoQuarn starts the implementation turn.",
    metadata: {
      ...metadataWithRaw(context, raw),
      synthetic_kind: CODEX_PLAN_IMPLEMENTATION_SYNTHETIC_KIND,
      request_method: CODEX_PLAN_IMPLEMENTATION_REQUEST_METHOD,
      request_id: requestId,
      turn_id: turnId,
    },
  });
  return true;
}

/** Clears the offers of earlier turns when a new turn starts; the app-server's own requests stay. */
export function clearStaleCodexPlanImplementationRequests(
  store: Pick<CodexPlanStore, "getRuntimeState" | "clearInputRequest">,
  sessionId: string,
): Promise<number> {
  return inSessionRecordOrder(store, sessionId, async () => {
    const state = await store.getRuntimeState(sessionId);
    const stale = state.pending_input_requests.filter((entry) =>
      isCodexPlanImplementationRequestId(entry.request_id),
    );
    for (const entry of stale) await store.clearInputRequest(sessionId, entry.request_id);
    return stale.length;
  });
}

/**
 * Takes the answer to a pending plan offer and records it; null when no such offer is pending, so
 * a second answer to the same offer finds nothing. Throws when the answers do not resolve the offer.
 */
export function answerCodexPlanImplementationOffer(
  store: CodexPlanStore,
  sessionId: string,
  context: CodexProtocolContext,
  requestId: string,
  answers: Record<string, string[]>,
): Promise<CodexPlanImplementationResponse | null> {
  return inSessionRecordOrder(store, sessionId, async () => {
    const state = await store.getRuntimeState(sessionId);
    const inputRequest = state.pending_input_requests.find((entry) => entry.request_id === requestId);
    if (!inputRequest) return null;
    const response = resolveCodexPlanImplementationInputResponse(inputRequest, answers);
    // Thrown before the offer is cleared, so it stays pending and can still be answered.
    if (!response)
      throw new Error(`Invalid Codex plan implementation response for input request: ${requestId}`);
    // Cleared before the answer is recorded, within the same ordered step, so a repeated answer
    // gets null and cannot start the plan twice.
    await store.clearInputRequest(sessionId, requestId);
    await recordPlanAnswer(store, sessionId, context, response);
    return response;
  });
}

async function recordPlanAnswer(
  store: CodexPlanStore,
  sessionId: string,
  context: CodexProtocolContext,
  response: CodexPlanImplementationResponse,
): Promise<void> {
  const state = await store.getRuntimeState(sessionId);
  // The answer is filed under the session's current turn, not under a turn taken from the request
  // id; the fixed text fills in when no turn is current.
  const turnId = state.current_turn_id ?? "completed-turn";
  const item = syntheticItem(turnId, response.planContent, true);
  const raw = syntheticPlanImplementationRaw(item, turnId);
  await recordExternalItemEvent(store, sessionId, context, "item/completed", item, raw);
  const implement = response.action === CODEX_PLAN_IMPLEMENTATION_ACTION_IMPLEMENT;
  // Only records the outcome and starts no turn; the caller acts on the returned response. The
  // requested_action field is what lets offerPlan see that the turn's offer was answered.
  await store.recordEvent({
    session_id: sessionId,
    event_type: "notice",
    title: implement ? "Codex plan implementation accepted" : "Codex plan implementation declined",
    body: implement
      ? "ZelvoQuarn is starting a new Codex turn with the generated plan."
      : "ZelvoQuarn dismissed the generated plan implementation request.",
    metadata: {
      ...metadataWithRaw(context, raw),
      synthetic_kind: CODEX_PLAN_IMPLEMENTATION_SYNTHETIC_KIND,
      requested_action: response.action,
      turn_id: turnId,
    },
  });
}
