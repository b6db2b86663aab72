// The table behind a turn's dynamic tool executor: tools under a namespace and a name, runnable or
// listed with the reason they are refused; a call is looked up, run, and its value made an answer.
import type {
  CodexDynamicToolExecutionResult,
  CodexDynamicToolExecutor,
  CodexDynamicToolRequest,
} from "../runtime/turn/turnRequest.js";
import { compareAgentPluginText } from "./textOrder.js";

/**
 * Stands in when an unavailable registration gave no reason or only blanks; definitions() still
 * shows that reason as null.
 */
const UNAVAILABLE_DYNAMIC_TOOL_REASON = "This dynamic tool is unavailable.";

/**
 * May return a plain value or a promise, since execute awaits it; whatever it yields is shaped
 * into an answer there.
 */
export type CodexDynamicToolHandler = (request: CodexDynamicToolRequest) => unknown;

interface RegistrationFields {
  namespace?: string | null;
  tool: string;
  title: string;
  description: string;
  source: string;
  /**
   * Leaving this out counts as true; a tool that changes something must say false outright.
   */
  readOnly?: boolean;
}

export interface CodexDynamicToolRegistration extends RegistrationFields {
  handler: CodexDynamicToolHandler;
}

export interface CodexDynamicToolUnavailableRegistration extends RegistrationFields {
  unavailableReason?: string | null;
}

export interface CodexDynamicToolDefinition {
  namespace: string | null;
  tool: string;
  title: string;
  description: string;
  source: string;
  status: "available" | "unavailable";
  readOnly: boolean;
  unavailableReason: string | null;
}

/**
 * execute decides by the handler, not by the status: a null handler means refusal, so the two must
 * be set together, as register and registerUnavailable do.
 */
export interface CodexDynamicToolEntry {
  definition: CodexDynamicToolDefinition;
  handler: CodexDynamicToolHandler | null;
}

/**
 * A non-string or a blank string becomes null, so a namespace of "  " and one left out lead to the
 * same key.
 */
function optionalText(value: unknown): string | null {
  const trimmed = typeof value === "string" ? value.trim() : "";
  return trimmed === "" ? null : trimmed;
}

function requiredText(value: unknown, message: string): string {
  const trimmed = optionalText(value);
  if (trimmed === null) throw new Error(message);
  return trimmed;
}

const requiredToolName = (value: unknown) => requiredText(value, "Dynamic tool name is required.");

/**
 * The NUL keeps the two parts apart: "a" with "bc" and "ab" with "c" would otherwise share the key
 * "abc".
 */
function entryKey(namespace: string | null, tool: string): string {
  return `${namespace ?? ""}\u0000${tool}`;
}

function dynamicToolLabel(namespace: string | null, tool: string): string {
  return namespace === null ? tool : `${namespace}/${tool}`;
}

/**
 * Throws on a blank name, title, description or source before add is called, so a bad registration
 * leaves the table as it was.
 */
function definitionOf(
  registration: RegistrationFields,
  status: CodexDynamicToolDefinition["status"],
  unavailableReason: string | null,
): CodexDynamicToolDefinition {
  return {
    namespace: optionalText(registration.namespace),
    tool: requiredToolName(registration.tool),
    title: requiredText(registration.title, "Dynamic tool title is required."),
    description: requiredText(registration.description, "Dynamic tool description is required."),
    source: requiredText(registration.source, "Dynamic tool source is required."),
    status,
    readOnly: registration.readOnly !== false,
    unavailableReason,
  };
}

/** "a/b.c" splits at the slash; a separator in first or last place does not split. */
function qualifiedName(tool: string): { namespace: string | null; tool: string } | null {
  // The slash is tried before the dot, and only the first of each counts: "a.b/c" gives "a.b" and
  // "c", while "a.b.c" gives "a" and "b.c".
  for (const separator of ["/", "."]) {
    const at = tool.indexOf(separator);
    if (at > 0 && at < tool.length - 1) {
      return { namespace: optionalText(tool.slice(0, at)), tool: requiredToolName(tool.slice(at + 1)) };
    }
  }
  return null;
}

function isContentItem(value: unknown): boolean {
  if (typeof value !== "object" || value === null) return false;
  const item = value as Record<string, unknown>;
  return (
    (item.type === "inputText" && typeof item.text === "string") ||
    (item.type === "inputImage" && typeof item.imageUrl === "string")
  );
}

/**
 * Looks only at the outer shape; the items inside contentItems are not checked.
 */
function isExecutionResult(value: unknown): value is CodexDynamicToolExecutionResult {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return Array.isArray(record.contentItems) && typeof record.success === "boolean";
}

export class CodexDynamicToolRegistry {
  /**
   * Keyed by entryKey. Registering a key again replaces the earlier entry without an error, so the
   * last registration wins.
   */
  private readonly entries = new Map<string, CodexDynamicToolEntry>();

  register(registration: CodexDynamicToolRegistration): void {
    this.add({ definition: definitionOf(registration, "available", null), handler: registration.handler });
  }

  registerUnavailable(registration: CodexDynamicToolUnavailableRegistration): void {
    const reason = optionalText(registration.unavailableReason);
    this.add({ definition: definitionOf(registration, "unavailable", reason), handler: null });
  }

  definitions(): CodexDynamicToolDefinition[] {
    // By namespace, then tool: the collation ignores the NUL inside a key, so keys are not compared whole.
    return [...this.entries.values()]
      .map((entry) => entry.definition)
      .sort(
        (left, right) =>
          compareAgentPluginText(left.namespace ?? "", right.namespace ?? "") ||
          compareAgentPluginText(left.tool, right.tool),
      );
  }

  executor(): CodexDynamicToolExecutor {
    return (request) => this.execute(request);
  }

  /**
   * Null means no such tool, which differs from a refusal with success false. A blank tool name or
   * an error thrown by the handler rejects the promise instead of becoming an answer.
   */
  async execute(request: CodexDynamicToolRequest): Promise<CodexDynamicToolExecutionResult | null> {
    const entry = this.find(request);
    if (!entry) return null;
    const { definition, handler } = entry;
    const label = dynamicToolLabel(definition.namespace, definition.tool);
    if (!handler) {
      const reason = definition.unavailableReason ?? UNAVAILABLE_DYNAMIC_TOOL_REASON;
      return {
        success: false,
        contentItems: [{ type: "inputText", text: reason }],
        notice: {
          title: `${definition.title} unavailable`,
          body: `${label} is unavailable: ${reason}`,
          isError: true,
        },
      };
    }
    const value = await handler(request);
    // A complete result goes out as the handler built it, with its own success flag and no notice
    // added.
    if (isExecutionResult(value)) return value;
    const notice = { title: `${definition.title} completed`, body: `${label} completed.` };
    // An empty array passes too, as every() is true for it, and gives a success with no content
    // items.
    if (Array.isArray(value) && value.every(isContentItem))
      return { success: true, contentItems: value, notice };
    // Strings go out unquoted. A handler that returns nothing answers "null", because
    // JSON.stringify(undefined) would give no text at all.
    const text = typeof value === "string" ? value : JSON.stringify(value ?? null, null, 2);
    return { success: true, contentItems: [{ type: "inputText", text }], notice };
  }

  find(request: Pick<CodexDynamicToolRequest, "namespace" | "tool">): CodexDynamicToolEntry | undefined {
    const namespace = optionalText(request.namespace);
    const tool = requiredToolName(request.tool);
    const direct = this.entries.get(entryKey(namespace, tool));
    // A name is split only when the request has no namespace and no entry matches it whole, so a
    // namespaced miss ends here.
    if (direct || namespace !== null) return direct;
    const qualified = qualifiedName(tool);
    return qualified ? this.entries.get(entryKey(qualified.namespace, qualified.tool)) : undefined;
  }

  private add(entry: CodexDynamicToolEntry): void {
    this.entries.set(entryKey(entry.definition.namespace, entry.definition.tool), entry);
  }
}
