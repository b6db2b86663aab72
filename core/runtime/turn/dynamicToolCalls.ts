// Host tools Codex calls during a turn ("item/tool/call"): the dependency manifest and the built-in
// question tools are answered here, everything else by the turn's tool executor, if it knows it.
import { errorMessage } from "../../../common/errorMessages.js";
import type { CodexServerRequestResolution } from "../appserver/codexAppServerClient.js";
import {
  type AgentInputOption,
  type AgentInputQuestion,
  type AgentInputRequest,
  isPlainRecord,
  type JsonRecord,
  nowIso,
} from "../store/records.js";
import { type CodexAnswers, registerCodexInputRequestFlow } from "./inputRequests.js";
import type { CodexMessage } from "./protocolContext.js";
import {
  type CodexServerRequestWork,
  type CodexServiceRequestContext,
  deferredServerRequestWork,
  immediateServerRequestWork,
  providerInputRequestKey,
  recordServiceRequestNotice,
  registeredServerRequestWork,
  serviceProviderRequestMetadata,
} from "./serverRequestWork.js";
import type { CodexDynamicToolRequest } from "./turnRequest.js";
import { resolveWorkspaceDependenciesManifest } from "./workspaceDependencies.js";

/**
 * Used twice by runOrUnavailable: as the text of the failed answer Codex gets, and as the first
 * line of the notice body, above the requested tool's label.
 */
export const DYNAMIC_TOOL_UNAVAILABLE =
  "Requested dynamic tool is not registered in ZelvoQuarn Node runtime.";
/**
 * Counts usable questions only, since onboardingQuestions applies it after dropping the entries it
 * can't read.
 */
const MAX_ONBOARDING_QUESTIONS = 3;

/**
 * Chooses the JSON shape that dynamicToolInputResponsePayload sends back once the questions are
 * answered.
 */
export type DynamicToolResponseKind = "codex-answers" | "option-picker" | "context-picker";

/**
 * An "input" call has to wait for answers and carries the request to register; a "setup-step" is
 * answered from its step name alone. registerCodexDynamicToolCall branches on kind.
 */
export type DynamicToolInputRequest =
  | { kind: "input"; tool: string; responseKind: DynamicToolResponseKind; request: AgentInputRequest }
  | { kind: "setup-step"; step: string };

interface DynamicToolContentItem {
  type: "inputText" | "inputImage";
  text?: string;
  imageUrl?: string;
}

/**
 * Failures travel in this shape too, with success false and the reason as text, so Codex gets a
 * normal result rather than a protocol error.
 */
interface DynamicToolAnswer {
  contentItems: DynamicToolContentItem[];
  success: boolean;
}

/**
 * Params that are not a plain record become {}, so later field reads give undefined instead of
 * throwing.
 */
function params(message: CodexMessage): JsonRecord {
  return isPlainRecord(message.params) ? message.params : {};
}

function stringOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/**
 * Unlike stringOrNull, this treats "" as absent; a string of blanks still counts as present.
 */
function nonEmpty(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/**
 * Only the tool name is required; ids that are missing or not strings become null. The arguments
 * go to the executor as Codex sent them, so JSON text stays text here, while the built-in tools
 * parse it with toolArguments.
 */
export function dynamicToolCallRequest(message: CodexMessage): CodexDynamicToolRequest | null {
  const source = params(message);
  const tool = nonEmpty(source.tool);
  if (tool === null) return null;
  return {
    threadId: stringOrNull(source.threadId),
    turnId: stringOrNull(source.turnId),
    callId: stringOrNull(source.callId),
    namespace: stringOrNull(source.namespace),
    tool,
    arguments: source.arguments ?? null,
    message,
  };
}

/**
 * For notices only: namespace "files" with tool "read" gives "files/read", and an empty namespace
 * gives just "read".
 */
function toolLabel(source: JsonRecord): string {
  const tool = nonEmpty(source.tool);
  const namespace = nonEmpty(source.namespace);
  if (tool === null) return "dynamic tool";
  return namespace === null ? tool : `${namespace}/${tool}`;
}

/**
 * Accepts a record or JSON text holding one: the text {"step":"role"} gives a record with that
 * step. Broken JSON, or text such as 3, gives {}, so a bad argument reads like a missing one and
 * never throws.
 */
function toolArguments(value: unknown): JsonRecord {
  if (isPlainRecord(value)) return value;
  if (typeof value !== "string") return {};
  try {
    const parsed: unknown = JSON.parse(value);
    return isPlainRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * The order of keys is the priority, and the first string wins even when it is empty: {label: "",
 * title: "A"} gives "", which makes readToolOption drop that option.
 */
function firstString(source: JsonRecord, keys: readonly string[]): string | null {
  for (const key of keys) if (typeof source[key] === "string") return source[key] as string;
  return null;
}

/**
 * A bare string is both label and value. In a record the two are looked up separately: {name:
 * "Docs", path: "/docs"} shows "Docs" and answers "/docs", while {title: "A"} falls back to "A"
 * for both.
 */
function readToolOption(value: unknown): AgentInputOption | null {
  if (typeof value === "string") return { label: value, description: "", value };
  if (!isPlainRecord(value)) return null;
  const label = firstString(value, ["label", "title", "name", "value", "path"]);
  if (label === null || label === "") return null;
  return {
    label,
    description: firstString(value, ["description", "detail"]) ?? "",
    value: firstString(value, ["value", "id", "path"]) ?? label,
  };
}

/**
 * The first key that holds an array decides, even if nothing usable is in it: {options: [], items:
 * ["a"]} gives no options.
 */
function toolOptions(source: JsonRecord): AgentInputOption[] {
  for (const key of ["options", "contexts", "workspaces", "items", "choices"]) {
    const list = source[key];
    if (Array.isArray(list)) {
      return list.map(readToolOption).filter((option): option is AgentInputOption => option !== null);
    }
  }
  return [];
}

function onboardingQuestions(args: JsonRecord): AgentInputQuestion[] {
  const list = Array.isArray(args.questions) ? args.questions : [];
  const questions: AgentInputQuestion[] = [];
  list.forEach((entry, index) => {
    if (!isPlainRecord(entry)) return;
    const question = nonEmpty(entry.question);
    if (question === null) return;
    const options = toolOptions(entry);
    // The fallback id uses the entry's place in the list as sent, so if the first of two entries
    // is skipped, the second is still "answer_2". A question without options gets null, not an
    // empty list.
    questions.push({
      id: nonEmpty(entry.id) ?? `answer_${index + 1}`,
      header: typeof entry.header === "string" ? entry.header : question,
      question,
      is_other: true,
      is_secret: false,
      options: options.length > 0 ? options : null,
    });
  });
  // Cutting after the filter means skipped entries take no place: five entries, two of them
  // unusable, still give three questions.
  return questions.slice(0, MAX_ONBOARDING_QUESTIONS);
}

function inputRequest(
  sessionId: string,
  message: CodexMessage,
  tool: string,
  toolName: string,
  description: string,
  questions: AgentInputQuestion[],
): AgentInputRequest {
  // The id is derived from the tool and the id of Codex's message, which ties the request to the
  // call it answers. toolName is only the wording shown, not the name Codex called.
  return {
    request_id: providerInputRequestKey(`item/tool/call:${tool}`, message.id),
    session_id: sessionId,
    tool_name: toolName,
    description,
    questions,
    created_at: nowIso(),
  };
}

/**
 * Null means that no built-in takes the call, either because the name is unknown or because there
 * is nothing to ask. The caller then offers the call to the executor.
 */
export function dynamicToolInputRequest(
  sessionId: string,
  message: CodexMessage,
): DynamicToolInputRequest | null {
  const source = params(message);
  const tool = typeof source.tool === "string" ? source.tool : "";
  const args = toolArguments(source.arguments);
  // The "as const" keeps kind as the literal "input"; widened to string, the object would no
  // longer fit the DynamicToolInputRequest union.
  const ask = (
    responseKind: DynamicToolResponseKind,
    toolName: string,
    description: string,
    questions: AgentInputQuestion[],
  ) =>
    ({
      kind: "input",
      tool,
      responseKind,
      request: inputRequest(sessionId, message, tool, toolName, description, questions),
    }) as const;
  switch (tool) {
    case "request_onboarding_input": {
      const questions = onboardingQuestions(args);
      if (questions.length === 0) return null;
      return ask(
        "codex-answers",
        "Codex onboarding input",
        "Codex requested onboarding input before continuing.",
        questions,
      );
    }
    case "request_option_picker": {
      const options = toolOptions(args);
      // With is_other false the options are the only choices offered, so a picker without options
      // is not asked at all.
      if (options.length === 0) return null;
      return ask("option-picker", "Codex option picker", "Codex requested an option before continuing.", [
        {
          id: "option",
          header: "Codex option picker",
          question: nonEmpty(args.question) ?? "Choose an option before Codex continues.",
          is_other: false,
          is_secret: false,
          options,
        },
      ]);
    }
    case "setup_codex_context_picker": {
      // Unlike the option picker, this one still asks when the list is empty: options becomes null
      // and is_other turns true. With options given, is_other is false.
      const options = toolOptions(args);
      return ask(
        "context-picker",
        "Codex setup context",
        "Codex requested setup context before continuing.",
        [
          {
            id: "context",
            header: "Codex setup context",
            question: nonEmpty(args.question) ?? "Choose or describe the context Codex should use.",
            is_other: options.length === 0,
            is_secret: false,
            options: options.length > 0 ? options : null,
          },
        ],
      );
    }
    case "setup_codex_step":
      // A missing or non-string step counts as "complete". An empty string is kept and ends in the
      // default branch of setupStepResponsePayload.
      return { kind: "setup-step", step: typeof args.step === "string" ? args.step : "complete" };
    default:
      return null;
  }
}

function textAnswer(text: string, success: boolean): DynamicToolAnswer {
  return { contentItems: [{ type: "inputText", text }], success };
}

export function dynamicToolInputResponsePayload(
  responseKind: DynamicToolResponseKind,
  answers: Record<string, string[]>,
  codexAnswers: CodexAnswers,
): JsonRecord {
  // Question ids are lost here, which is fine for the two pickers because each asks exactly one
  // question: {option: ["a"]} becomes ["a"].
  const values = Object.values(answers).flat();
  if (responseKind === "option-picker")
    return { action: "submit", selectedOptions: values, freeformAnswer: null };
  if (responseKind === "context-picker") return { action: "continue", selectedSources: values };
  return { answers: codexAnswers };
}

export function setupStepResponsePayload(step: string): JsonRecord {
  switch (step) {
    case "role":
      return { action: "skip", selectedRoles: [] };
    case "task":
      return { action: "skip", answers: {} };
    case "context":
      return { action: "skip", selectedSources: [] };
    case "complete":
      return { action: "complete" };
    default:
      // An unknown step is skipped too, with its name echoed back: "theme" gives {action: "skip",
      // step: "theme"}.
      return { action: "skip", step };
  }
}

/**
 * Items of another type or with a missing field are dropped one by one, without failing the call,
 * and extra fields are not copied.
 */
function normalizedContentItems(value: unknown): DynamicToolContentItem[] {
  const items = (Array.isArray(value) ? value : []).flatMap((item): DynamicToolContentItem[] => {
    if (!isPlainRecord(item)) return [];
    if (item.type === "inputText" && typeof item.text === "string")
      return [{ type: "inputText", text: item.text }];
    // Only images carried inline as data URLs pass; one given by an https address is dropped.
    if (
      item.type === "inputImage" &&
      typeof item.imageUrl === "string" &&
      item.imageUrl.startsWith("data:image/")
    ) {
      return [{ type: "inputImage", imageUrl: item.imageUrl }];
    }
    return [];
  });
  // The list is never empty: a result without usable content still gives one item with empty text.
  return items.length > 0 ? items : [{ type: "inputText", text: "" }];
}

/** The executor's answer to a call, or null when no registered tool takes it. */
export async function runRegisteredDynamicTool(
  context: CodexServiceRequestContext,
  message: CodexMessage,
): Promise<DynamicToolAnswer | null> {
  const executor = context.dynamicToolExecutor;
  const request = dynamicToolCallRequest(message);
  // No notice is recorded on this path; runOrUnavailable does that when it gets null.
  if (!executor || !request) return null;
  const label = toolLabel(params(message));
  let result: unknown;
  // Only the executor's own failure becomes a failed answer. If recording a notice fails, that
  // error goes on to the caller.
  try {
    result = await executor(request);
  } catch (error) {
    const reason = errorMessage(error);
    await recordServiceRequestNotice(context, message, {
      title: "Codex dynamic tool call failed",
      body: `${label} failed: ${reason}`,
      isError: true,
    });
    return textAnswer(`Dynamic tool call failed: ${reason}`, false);
  }
  // Returning null or undefined is how an executor declines a tool. Any other value counts as
  // taken, so even a bare true is answered, with success false and empty text.
  if (result === null || result === undefined) return null;
  const source = isPlainRecord(result) ? result : {};
  // Only the boolean true counts; "true" or 1 is a failure.
  const success = source.success === true;
  const notice = isPlainRecord(source.notice) ? source.notice : {};
  // The executor may override each part of the notice separately. isError follows success unless
  // given, so a failed call can carry a notice that is not shown as an error, and what Codex
  // receives stays the same.
  await recordServiceRequestNotice(context, message, {
    title:
      nonEmpty(notice.title) ??
      (success ? "Codex dynamic tool call completed" : "Codex dynamic tool call failed"),
    body: nonEmpty(notice.body) ?? `${label} ${success ? "completed" : "failed"}.`,
    isError: typeof notice.isError === "boolean" ? notice.isError : !success,
  });
  return { contentItems: normalizedContentItems(source.contentItems), success };
}

async function runOrUnavailable(
  context: CodexServiceRequestContext,
  message: CodexMessage,
): Promise<CodexServerRequestResolution> {
  const answer = await runRegisteredDynamicTool(context, message);
  if (answer) return { result: answer };
  await recordServiceRequestNotice(context, message, {
    title: "Codex dynamic tool call unavailable",
    body: `${DYNAMIC_TOOL_UNAVAILABLE}\n\nrequested tool: ${toolLabel(params(message))}`,
  });
  return { result: textAnswer(DYNAMIC_TOOL_UNAVAILABLE, false) };
}

/**
 * The name is claimed only without a namespace or under "codex_app"; under another namespace the
 * call goes on to the later steps.
 */
function isDependencyManifestCall(source: JsonRecord): boolean {
  const namespace = source.namespace;
  return (
    source.tool === "load_workspace_dependencies" &&
    (namespace === undefined || namespace === null || namespace === "" || namespace === "codex_app")
  );
}

/**
 * The order of the checks is the priority: manifest, built-in tools, then executor. An executor
 * therefore sees a built-in's name only when dynamicToolInputRequest returned null for it.
 */
export async function registerCodexDynamicToolCall(
  context: CodexServiceRequestContext,
  message: CodexMessage,
): Promise<CodexServerRequestWork> {
  const source = params(message);
  if (isDependencyManifestCall(source)) {
    const manifest = resolveWorkspaceDependenciesManifest();
    return immediateServerRequestWork({ result: textAnswer(JSON.stringify(manifest, null, 2), true) });
  }
  const builtIn = dynamicToolInputRequest(context.sessionId, message);
  if (builtIn?.kind === "input") {
    // Registration is awaited before the work is handed back, but the answer is not:
    // flow.resolve() is passed on as it is.
    const flow = await registerCodexInputRequestFlow({
      store: context.store,
      sessionId: context.sessionId,
      inputRequest: builtIn.request,
      providerRequest: serviceProviderRequestMetadata(context, message),
      answerInputRequest: context.answerInputRequest,
      // The payload is sent as JSON text inside a content item, because a tool answer has no field
      // for structured data.
      responseFromAnswers: (answers, codexAnswers) => ({
        result: textAnswer(
          JSON.stringify(dynamicToolInputResponsePayload(builtIn.responseKind, answers, codexAnswers)),
          true,
        ),
      }),
    });
    return registeredServerRequestWork(flow.resolve());
  }
  if (builtIn?.kind === "setup-step") {
    // The notice is written when this function runs, not while the call is being registered.
    return deferredServerRequestWork(async () => {
      await recordServiceRequestNotice(context, message, {
        title: "Codex setup step acknowledged",
        body: `Codex requested setup step: ${builtIn.step}`,
      });
      return { result: textAnswer(JSON.stringify(setupStepResponsePayload(builtIn.step)), true) };
    });
  }
  return deferredServerRequestWork(() => runOrUnavailable(context, message));
}
