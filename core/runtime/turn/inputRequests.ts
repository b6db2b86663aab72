// Structured questions of the app-server: the pending input record shown to the user, and the flow
// that queues it, waits for the answers and hands them back.
import type { CodexServerRequestResolution } from "../appserver/codexAppServerClient.js";
import {
  type AgentInputOption,
  type AgentInputQuestion,
  type AgentInputRequest,
  isPlainRecord,
  type JsonRecord,
  nowIso,
} from "../store/records.js";
import type { CodexMessage } from "./protocolContext.js";
import { markedSecret } from "./secretMark.js";
import {
  askBeforeQueueing,
  type CodexInputAnswerCallback,
  type CodexProviderRequestMetadata,
  type CodexRequestStore,
  providerInputRequestKey,
  serverRequestError,
} from "./serverRequestWork.js";

export const STRUCTURED_INPUT_REQUEST_METHODS: readonly string[] = Object.freeze([
  "item/tool/requestUserInput",
  "tool/requestUserInput",
  "item/tool/requestOptionPicker",
  "item/tool/requestSetupCodexContextPicker",
]);

const structuredInputMethods = new Set(STRUCTURED_INPUT_REQUEST_METHODS);

/**
 * Takes unknown because callers pass the method as it came in a message. The match is exact and
 * case-sensitive, and a value that is not a string gives false.
 */
export function isCodexStructuredInputRequestMethod(method: unknown): boolean {
  return typeof method === "string" && structuredInputMethods.has(method);
}

interface InputMethodDefaults {
  toolName: string;
  description: string;
  /**
   * Becomes the question's id when the request names none, and so the key under which its answer
   * comes back.
   */
  questionId: string;
  /**
   * True means the question is asked even when the request carries neither text nor options; see
   * agentInputQuestionsFromParams.
   */
  picker: boolean;
}

/**
 * Used for both requestUserInput methods and for a method without an entry of its own below.
 */
const QUESTION_DEFAULTS: InputMethodDefaults = {
  toolName: "Codex question",
  description: "Codex requested additional user input.",
  questionId: "answer",
  picker: false,
};

const INPUT_METHOD_DEFAULTS: Readonly<Record<string, InputMethodDefaults>> = {
  "item/tool/requestOptionPicker": {
    toolName: "Codex option picker",
    description: "Codex requested an option before continuing.",
    questionId: "option",
    picker: true,
  },
  "item/tool/requestSetupCodexContextPicker": {
    toolName: "Codex setup context",
    description: "Codex requested a setup context before continuing.",
    questionId: "context",
    picker: true,
  },
};

function inputMethodDefaults(method: string): InputMethodDefaults {
  return INPUT_METHOD_DEFAULTS[method] ?? QUESTION_DEFAULTS;
}

/**
 * The order of keys is the priority. An empty string counts as found and ends the search, so
 * callers that want text must test for "" themselves.
 */
function firstString(source: JsonRecord, keys: readonly string[]): string | null {
  for (const key of keys) if (typeof source[key] === "string") return source[key] as string;
  return null;
}

/**
 * An explicit false also ends the search: [undefined, false, true] gives false. Without a boolean
 * the flag is off.
 */
function firstBoolean(values: readonly unknown[]): boolean {
  for (const value of values) if (typeof value === "boolean") return value;
  return false;
}

function nonEmpty(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/**
 * Label and value read the same kinds of field in different orders, so { id: "a", title: "Alpha" }
 * becomes label "Alpha" with value "a". A bare string "x" serves as both. A record without any of
 * the label fields gives null and is dropped by readOptions.
 */
export function readInputOption(value: unknown): AgentInputOption | null {
  if (typeof value === "string") return { label: value, description: "", value };
  if (!isPlainRecord(value)) return null;
  const label = firstString(value, ["label", "title", "name", "id", "value", "path"]);
  if (label === null) return null;
  return {
    label,
    description: firstString(value, ["description", "detail", "subtitle"]) ?? "",
    value: firstString(value, ["value", "id", "key", "path"]) ?? label,
  };
}

/**
 * Unreadable entries vanish silently, so a list of nothing but such entries gives [], not null.
 */
function readOptions(list: unknown[]): AgentInputOption[] {
  return list.map(readInputOption).filter((option): option is AgentInputOption => option !== null);
}

/**
 * Reads one entry of params.questions. Answers are keyed by question id, so an entry without a
 * usable id is dropped, while other missing fields take a fallback. Options stay null when there
 * is no list, which differs from an empty list.
 */
export function agentInputQuestionFromValue(value: unknown): AgentInputQuestion | null {
  if (!isPlainRecord(value)) return null;
  const id = nonEmpty(value.id);
  if (id === null) return null;
  return {
    id,
    header: typeof value.header === "string" ? value.header : "",
    question: typeof value.question === "string" ? value.question : "",
    is_other: firstBoolean([value.isOther, value.is_other]),
    is_secret: markedSecret([value.isSecret, value.is_secret]),
    options: Array.isArray(value.options) ? readOptions(value.options) : null,
  };
}

/** The one question a request without a questions list asks, read from params and params.input. */
export function agentInputQuestionsFromParams(method: string, params: JsonRecord): AgentInputQuestion[] {
  const defaults = inputMethodDefaults(method);
  const input = isPlainRecord(params.input) ? params.input : {};
  // Goes key by key and looks in params before input for each one, so an earlier key in input
  // beats a later key in params: params { prompt: "A" } with input { question: "B" } gives "B".
  const fromBoth = (keys: readonly string[]): string | null => {
    for (const key of keys) {
      const text = firstString(params, [key]) ?? firstString(input, [key]);
      if (text !== null) return text;
    }
    return null;
  };
  let options: AgentInputOption[] | null = null;
  // The first name that holds an array wins, even an empty one: params { options: [] } with input
  // { choices: ["a"] } gives no options.
  for (const key of ["options", "choices", "items", "contexts", "workspaces", "values"]) {
    const list = [params[key], input[key]].find(Array.isArray);
    if (list) {
      options = readOptions(list);
      break;
    }
  }
  const text = fromBoth(["question", "prompt", "message"]);
  // Without text and options there is nothing to ask, so no question is made. A picker goes on and
  // shows its default description instead.
  if ((text === null || text === "") && (options === null || options.length === 0) && !defaults.picker) {
    return [];
  }
  // The specific id fields of both records come before the plain id fields, and nonEmpty turns ""
  // into null so that an empty id does not block a later one.
  const id =
    [params.questionId, params.question_id, input.questionId, input.question_id, params.id, input.id]
      .map(nonEmpty)
      .find((value) => value !== null) ?? defaults.questionId;
  return [
    {
      id,
      header: fromBoth(["header", "title"]) ?? defaults.toolName,
      question: text !== null && text !== "" ? text : defaults.description,
      is_other: firstBoolean([params.isOther, params.is_other, input.isOther, input.is_other]),
      is_secret: markedSecret([params.isSecret, params.is_secret, input.isSecret, input.is_secret]),
      options,
    },
  ];
}

/**
 * Gives null only when params is not a record. When no question can be read, the request is still
 * built, with an empty list and the method's default description.
 */
export function agentInputRequestFromCodexMessage(
  sessionId: string,
  message: CodexMessage,
): AgentInputRequest | null {
  if (!isPlainRecord(message.params)) return null;
  const params = message.params;
  // A message without a method is read as a plain user input request, and the same name goes into
  // the request key.
  const method = typeof message.method === "string" ? message.method : "item/tool/requestUserInput";
  const defaults = inputMethodDefaults(method);
  // An array under questions decides the path even when it is empty or unreadable; the
  // single-question reading is then not tried.
  const questions = Array.isArray(params.questions)
    ? params.questions
        .map(agentInputQuestionFromValue)
        .filter((question): question is AgentInputQuestion => question !== null)
    : agentInputQuestionsFromParams(method, params);
  // Undefined for an empty list, which is why the description below has a fallback. Only the first
  // question is quoted there, by its header when its text is empty.
  const first = questions[0];
  return {
    request_id: providerInputRequestKey(method, message.id),
    session_id: sessionId,
    tool_name: defaults.toolName,
    description: first
      ? `Codex requested input: ${first.question !== "" ? first.question : first.header}`
      : defaults.description,
    questions,
    created_at: nowIso(),
  };
}

export type CodexAnswers = Record<string, { answers: string[] }>;

/**
 * Wraps each list in the shape of the reply: { answer: ["continue"] } becomes { answer: { answers:
 * ["continue"] } }. Object.fromEntries defines own properties, so an id such as "__proto__"
 * survives here too.
 */
export function codexAnswersFromPlainAnswers(answers: Record<string, string[]>): CodexAnswers {
  return Object.fromEntries(Object.entries(answers).map(([id, list]) => [id, { answers: list }]));
}

// Answers come from the page through the supervisor; only lists of strings are passed on.
function readAnswers(value: unknown): Record<string, string[]> {
  // Anything but a record counts as no answers, and the flow then completes with an empty set.
  if (!isPlainRecord(value)) return {};
  // Keyed by question ids, which are the model's: "__proto__" is one like any other.
  const answers: Record<string, string[]> = Object.create(null);
  for (const [id, list] of Object.entries(value)) {
    // An id whose value is not a list is left out, while a list keeps its id even if no string
    // remains in it: ["a", 3] gives ["a"] and [3] gives [].
    if (Array.isArray(list)) answers[id] = list.filter((entry): entry is string => typeof entry === "string");
  }
  return answers;
}

/** The answers as the timeline may keep them: a secret question's answer never reaches the log. */
export function answersWithoutSecrets(
  request: AgentInputRequest,
  answers: Record<string, string[]>,
): Record<string, string[]> {
  // Secrecy is decided by question id, so the ids in the answers must be those of the request.
  const secret = new Set(
    request.questions.filter((question) => question.is_secret).map((question) => question.id),
  );
  return Object.fromEntries(Object.entries(answers).filter(([id]) => !secret.has(id)));
}

/**
 * Builds a method's own reply from the answers; null or undefined leaves the default reply of the
 * flow in place.
 */
export type CodexAnswerResponder = (
  answers: Record<string, string[]>,
  codexAnswers: CodexAnswers,
) => CodexServerRequestResolution | null | undefined;

export interface CodexInputRequestFlowOptions {
  store: CodexRequestStore;
  sessionId: string;
  inputRequest: AgentInputRequest;
  providerRequest: CodexProviderRequestMetadata;
  /**
   * Without it resolve() reports an error and the request stays queued.
   */
  answerInputRequest?: CodexInputAnswerCallback | null;
  responseFromAnswers?: CodexAnswerResponder;
}

export interface CodexInputRequestFlow {
  resolve(): Promise<CodexServerRequestResolution>;
}

/** Queues the request (recording its notice once per request id); resolve() waits for the answers. */
export async function registerCodexInputRequestFlow(
  options: CodexInputRequestFlowOptions,
): Promise<CodexInputRequestFlow> {
  const { store, sessionId, inputRequest, providerRequest } = options;
  const toolName = inputRequest.tool_name;
  const state = await store.getRuntimeState(sessionId);
  // Judged from the state read before queueing, because afterwards this request could be found as
  // its own duplicate.
  const isNew = !state.pending_input_requests.some((entry) => entry.request_id === inputRequest.request_id);
  const answer = options.answerInputRequest;
  // Handed over before the request is queued. The result is kept for resolve(), which calls the
  // callback itself only when nothing came back here.
  const firstAnswer = askBeforeQueueing(answer ? () => answer(inputRequest) : null);
  await store.queueInputRequest(sessionId, inputRequest);
  if (isNew) {
    await store.recordEvent({
      session_id: sessionId,
      event_type: "notice",
      title: `${toolName} requested user input`,
      body: `${toolName} paused and needs an answer before ZelvoMokta continues.`,
      metadata: {
        request_id: inputRequest.request_id,
        tool_name: toolName,
        questions: inputRequest.questions,
        provider_request: providerRequest,
      },
    });
  }
  return {
    async resolve() {
      // Returns before the clearing step, so the question remains pending for the user.
      if (!options.answerInputRequest) {
        return serverRequestError(-32000, "Codex input request is pending user response.");
      }
      // If the callback fails, the await throws here and neither the clearing nor the notice below
      // happens.
      const answers = readAnswers(await (firstAnswer ?? options.answerInputRequest(inputRequest)));
      await store.clearInputRequest(sessionId, inputRequest.request_id);
      // The event gets the answers with secret ones removed; the reply built below still carries
      // the full set.
      await store.recordEvent({
        session_id: sessionId,
        event_type: "notice",
        title: `${toolName} input provided`,
        body: `Structured user input was supplied for ${toolName}.\n\nquestions: ${inputRequest.questions.length}`,
        metadata: {
          request_id: inputRequest.request_id,
          tool_name: toolName,
          answers: answersWithoutSecrets(inputRequest, answers),
        },
      });
      const codexAnswers = codexAnswersFromPlainAnswers(answers);
      // The responder receives both shapes of the answers, and its null or undefined result falls
      // through to the wrapped answers.
      return options.responseFromAnswers?.(answers, codexAnswers) ?? { result: { answers: codexAnswers } };
    },
  };
}
