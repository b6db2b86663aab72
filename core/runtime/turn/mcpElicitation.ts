// MCP elicitations: a tool approval goes to the approval banner; a form becomes at most eight typed
// questions whose answers go back as the form's content; anything else is declined.
import {
  type AgentInputOption,
  type AgentInputQuestion,
  type AgentInputRequest,
  isPlainRecord,
  type JsonRecord,
  nowIso,
} from "../store/records.js";
import { registerCodexInputRequestFlow } from "./inputRequests.js";
import { mcpToolApprovalRequest, registerMcpToolApprovalRequest } from "./mcpToolApproval.js";
import type { CodexMessage } from "./protocolContext.js";
import { markedSecret } from "./secretMark.js";
import {
  type CodexServerRequestWork,
  type CodexServiceRequestContext,
  deferredServerRequestWork,
  providerInputRequestKey,
  recordServiceRequestNotice,
  registeredServerRequestWork,
  serviceProviderRequestMetadata,
} from "./serverRequestWork.js";

/**
 * The cap applies after the choice between schema and meta fields, so it holds for both sources.
 */
export const MAX_ELICITATION_QUESTIONS = 8;
/**
 * Goes into the request key together with the message id, so changing it would change the key of
 * every pending form.
 */
const ELICITATION_METHOD = "mcpServer/elicitation/request";
const UNSHOWN_MODES = new Set(["url", "browser", "oauth"]);

/**
 * The kind decides how answer text is turned back into a JSON value. With "unknown", as with
 * "string", the number of values decides the shape.
 */
export type McpValueKind = "array" | "boolean" | "integer" | "number" | "string" | "unknown";

/**
 * `question` is what the user is shown; `valueKind` stays on this side until the answers return,
 * where `id` joins the two again.
 */
export interface McpQuestionSpec {
  id: string;
  valueKind: McpValueKind;
  question: AgentInputQuestion;
}

const SCHEMA_KINDS: ReadonlySet<string> = new Set(["array", "boolean", "integer", "number", "string"]);

function nonEmpty(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/**
 * Returns the first value that is a string, even an empty one, so an empty `message` wins over a
 * filled `prompt`. Use `nonEmpty` where an empty string should fall through to the next choice.
 */
function firstString(source: JsonRecord, keys: readonly string[]): string | null {
  for (const key of keys) if (typeof source[key] === "string") return source[key] as string;
  return null;
}

/**
 * Only the first letter of each word is changed: `api-key_id` becomes "Api Key Id", and capitals
 * inside a word stay.
 */
function humanize(id: string): string {
  return id
    .replace(/[_-]+/g, " ")
    .replace(/(^|\s)(\S)/g, (_match, space: string, first: string) => space + first.toUpperCase());
}

function valueText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  // `JSON.stringify` returns undefined for values such as undefined itself, and the fallback keeps
  // the result a string.
  return JSON.stringify(value) ?? String(value);
}

function plainOption(value: unknown): AgentInputOption {
  const text = valueText(value);
  return { label: text, description: "", value: text };
}

/**
 * A type list is reduced to its first entry other than "null", so `["null", "integer"]` gives
 * "integer". Without a supported type, an enum still makes the field a string and anything else is
 * "unknown".
 */
function schemaValueKind(property: JsonRecord): McpValueKind {
  const type = Array.isArray(property.type)
    ? property.type.find((entry) => typeof entry === "string" && entry !== "null")
    : property.type;
  if (typeof type === "string" && SCHEMA_KINDS.has(type)) return type as McpValueKind;
  return Array.isArray(property.enum) ? "string" : "unknown";
}

/**
 * An entry's value comes from `const`, then `value`, then the first `enum` element. The tests are
 * against undefined and not for truthiness, so a `const` of 0 or false stays a valid choice;
 * entries with no value are dropped.
 */
function choiceOptions(list: unknown[]): AgentInputOption[] {
  return list.flatMap((entry): AgentInputOption[] => {
    if (!isPlainRecord(entry)) return [];
    const value =
      entry.const !== undefined
        ? entry.const
        : entry.value !== undefined
          ? entry.value
          : Array.isArray(entry.enum)
            ? entry.enum[0]
            : undefined;
    if (value === undefined) return [];
    return [
      {
        label: nonEmpty(entry.title) ?? valueText(value),
        description: typeof entry.description === "string" ? entry.description : "",
        value: valueText(value),
      },
    ];
  });
}

/**
 * Sources are tried in order and an empty one falls through: the property's enum, its `oneOf` or
 * `anyOf` choices, the enum of its items, then Yes and No for a boolean. `anyOf` is read only when
 * `oneOf` is not an array.
 */
function schemaOptions(property: JsonRecord, kind: McpValueKind): AgentInputOption[] {
  if (Array.isArray(property.enum) && property.enum.length > 0) return property.enum.map(plainOption);
  const choices = Array.isArray(property.oneOf)
    ? property.oneOf
    : Array.isArray(property.anyOf)
      ? property.anyOf
      : [];
  const fromChoices = choiceOptions(choices);
  if (fromChoices.length > 0) return fromChoices;
  const items = isPlainRecord(property.items) ? property.items : {};
  if (Array.isArray(items.enum) && items.enum.length > 0) return items.enum.map(plainOption);
  // The values are text because answers travel as strings; `coerceMcpAnswer` turns "true" back
  // into true and "false" into false.
  if (kind === "boolean") {
    return [
      { label: "Yes", description: "", value: "true" },
      { label: "No", description: "", value: "false" },
    ];
  }
  return [];
}

export function mcpQuestionsFromSchema(schema: unknown): McpQuestionSpec[] {
  if (!isPlainRecord(schema) || !isPlainRecord(schema.properties)) return [];
  const required = new Set(
    (Array.isArray(schema.required) ? schema.required : []).filter((entry) => typeof entry === "string"),
  );
  // Properties keep their order in the object, which decides which of them survive the later cap.
  // One that is not a record is skipped without losing the others.
  return Object.entries(schema.properties).flatMap(([id, property]): McpQuestionSpec[] => {
    if (!isPlainRecord(property)) return [];
    const valueKind = schemaValueKind(property);
    const label = nonEmpty(property.title) ?? humanize(id);
    // An empty list has two effects below: `options` becomes null and `is_other` becomes true, so
    // the user can type an answer where there is nothing to pick.
    const options = schemaOptions(property, valueKind);
    return [
      {
        id,
        valueKind,
        question: {
          id,
          header: required.has(id) ? `${label} (required)` : label,
          question: nonEmpty(property.description) ?? label,
          is_other: options.length === 0,
          is_secret: markedSecret([property.secret]) || markedSecret([property.sensitive]),
          options: options.length > 0 ? options : null,
        },
      },
    ];
  });
}

/**
 * The label is the first string among `label`, `title` and `value`. An option whose `value` is
 * missing or not a string sends its label as the answer, so `{ title: "B" }` answers "B".
 */
function metaFieldOption(value: unknown): AgentInputOption | null {
  if (typeof value === "string") return { label: value, description: "", value };
  if (!isPlainRecord(value)) return null;
  const label = firstString(value, ["label", "title", "value"]);
  if (label === null || label === "") return null;
  return {
    label,
    description: typeof value.description === "string" ? value.description : "",
    value: typeof value.value === "string" ? value.value : label,
  };
}

/**
 * Types not listed, "password" among them, are handled as text.
 */
function metaFieldKind(type: unknown): McpValueKind {
  if (type === "number") return "number";
  if (type === "integer") return "integer";
  if (type === "checkbox" || type === "boolean") return "boolean";
  return "string";
}

export function mcpQuestionsFromMetaFields(params: JsonRecord): McpQuestionSpec[] {
  const meta = isPlainRecord(params.meta) ? params.meta : {};
  // The first of the four places that holds an array is used alone; lists are not merged, and an
  // empty array ends the search as well.
  const list = [meta.fields, meta.promptFields, params.fields, params.promptFields].find(Array.isArray) ?? [];
  return (list as unknown[]).flatMap((field): McpQuestionSpec[] => {
    if (!isPlainRecord(field)) return [];
    const id = nonEmpty(field.id);
    // The id is the key under which the answer comes back, so a field without one cannot be asked.
    if (id === null) return [];
    const label = nonEmpty(field.label) ?? nonEmpty(field.title) ?? humanize(id);
    const options = (Array.isArray(field.options) ? field.options : [])
      .map(metaFieldOption)
      .filter((option): option is AgentInputOption => option !== null);
    return [
      {
        id,
        valueKind: metaFieldKind(field.type),
        question: {
          id,
          header: field.required === true ? `${label} (required)` : label,
          question: nonEmpty(field.description) ?? nonEmpty(field.prompt) ?? label,
          is_other: options.length === 0,
          is_secret:
            field.type === "password" ||
            field.autocomplete === "one-time-code" ||
            markedSecret([field.secret]),
          options: options.length > 0 ? options : null,
        },
      },
    ];
  });
}

// A URL, browser or sign-in flow needs a page this runtime cannot show.
function isUnshownMode(params: JsonRecord): boolean {
  // The first string among the three decides, so `kind` and `type` count only when the ones before
  // them are not strings.
  const mode = [params.mode, params.kind, params.type].find((value) => typeof value === "string") as
    | string
    | undefined;
  // With no mode named, the presence of a link is the sign that the user is being sent to a page.
  if (mode === undefined || mode === "")
    return nonEmpty(params.url) !== null || nonEmpty(params.href) !== null;
  return UNSHOWN_MODES.has(mode);
}

/**
 * Returns null for anything that cannot become at least one question, which the caller turns into
 * a decline. The specs are returned beside the request because the stored questions do not carry
 * the value kinds.
 */
export function mcpElicitationInputRequest(
  sessionId: string,
  message: CodexMessage,
): { request: AgentInputRequest; specs: McpQuestionSpec[] } | null {
  if (!isPlainRecord(message.params)) return null;
  const params = message.params;
  if (isUnshownMode(params)) return null;
  const fromSchema = mcpQuestionsFromSchema(params.requestedSchema ?? params.schema);
  // Meta fields replace the schema only when it yields no question at all. Slicing here, before
  // both results are built, keeps `request.questions` and `specs` in step.
  const specs = (fromSchema.length > 0 ? fromSchema : mcpQuestionsFromMetaFields(params)).slice(
    0,
    MAX_ELICITATION_QUESTIONS,
  );
  if (specs.length === 0) return null;
  return {
    request: {
      request_id: providerInputRequestKey(ELICITATION_METHOD, message.id),
      session_id: sessionId,
      tool_name: "Codex MCP elicitation",
      description:
        firstString(params, ["message", "prompt", "title"]) ??
        "Codex requested MCP elicitation before continuing.",
      questions: specs.map((spec) => spec.question),
      created_at: nowIso(),
    },
    specs,
  };
}

/**
 * Kinds other than "array" mostly look at the first value, and an empty list counts as one empty
 * string.
 */
export function coerceMcpAnswer(values: string[], valueKind: McpValueKind): unknown {
  const first = values[0] ?? "";
  switch (valueKind) {
    case "array":
      return values;
    case "boolean":
      return ["true", "yes", "1", "on"].includes(first.trim().toLowerCase());
    case "integer":
    case "number": {
      const number = Number(first);
      // "1e3" becomes 1000, while "Infinity" or plain words stay text, so the server sees what the
      // user typed and not a null from JSON.
      return Number.isFinite(number) ? number : first;
    }
    default:
      // One value goes back bare and several as a list, so ["a"] gives "a" and ["a", "b"] stays as
      // it is.
      return values.length > 1 ? values : first;
  }
}

export function mcpElicitationContentFromAnswers(
  answers: Record<string, string[]>,
  specs: readonly McpQuestionSpec[],
): JsonRecord {
  // Answers are matched to kinds by id and not by position; an id with no spec is treated as
  // "unknown".
  const kinds = new Map(specs.map((spec) => [spec.id, spec.valueKind]));
  const content: JsonRecord = {};
  for (const [id, values] of Object.entries(answers)) {
    // Skipping an unanswered field leaves its key out of the content. Coercing it would instead
    // send an empty string, 0 or false as if the user had chosen that.
    if (values.length === 0) continue;
    content[id] = coerceMcpAnswer(values, kinds.get(id) ?? "unknown");
  }
  return content;
}

export async function registerMcpElicitationRequest(
  context: CodexServiceRequestContext,
  message: CodexMessage,
): Promise<CodexServerRequestWork> {
  // The approval check must come first. An approval's schema can be empty, and such a request
  // would otherwise be declined as a form without questions.
  const approval = mcpToolApprovalRequest(context.sessionId, message, context.protocol);
  if (approval) return registerMcpToolApprovalRequest(context, approval);
  const form = mcpElicitationInputRequest(context.sessionId, message);
  if (!form) {
    // The notice is written before the decline is returned, so the session log shows why no
    // question appeared.
    return deferredServerRequestWork(async () => {
      await recordServiceRequestNotice(context, message, {
        title: "Codex MCP elicitation declined",
        body: "Codex requested MCP elicitation, but ZelvoQuarn cannot render this elicitation shape safely yet.",
      });
      return { result: { action: "decline" } };
    });
  }
  // The form is registered before this function returns, while the promise from `flow.resolve()`
  // is handed over without being awaited here, as it waits for the user.
  const flow = await registerCodexInputRequestFlow({
    store: context.store,
    sessionId: context.sessionId,
    inputRequest: form.request,
    providerRequest: serviceProviderRequestMetadata(context, message),
    answerInputRequest: context.answerInputRequest,
    // Closing over `form.specs` gives the conversion the same kinds the questions were built from.
    responseFromAnswers: (answers) => ({
      result: { action: "accept", content: mcpElicitationContentFromAnswers(answers, form.specs) },
    }),
  });
  return registeredServerRequestWork(flow.resolve());
}
