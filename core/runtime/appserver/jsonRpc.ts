import { isPlainRecord } from "../store/records.js";

/** One JSON-RPC message as parsed from a line: every member is unread outside input. */
export interface CodexJsonRpcMessage {
  jsonrpc?: unknown;
  id?: unknown;
  method?: unknown;
  params?: unknown;
  result?: unknown;
  error?: unknown;
  [extra: string]: unknown;
}

/** A notification of the server; its params still need a reader before use. */
export interface CodexAppServerNotification extends CodexJsonRpcMessage {
  method: string;
}

/** A request of the server; `id` may be any JSON value and is echoed back unchanged. */
export interface CodexAppServerServerRequest extends CodexJsonRpcMessage {
  method: string;
}

export interface CodexJsonRpcErrorObject {
  code: number;
  message: string;
  data?: unknown;
}

export type CodexAppServerMessageKind = "invalid" | "server-request" | "response" | "notification";

export function codexJsonRpcIdKey(id: unknown): string | null {
  if (id === undefined) return null;
  return JSON.stringify(id) ?? null;
}

function hasMember(record: object, name: string): boolean {
  return Object.hasOwn(record, name);
}

function hasMethod(record: CodexJsonRpcMessage): boolean {
  return typeof record.method === "string" && record.method !== "";
}

export function classifyCodexAppServerMessage(value: unknown): CodexAppServerMessageKind {
  if (typeof value !== "object" || value === null) return "invalid";
  const record = value as CodexJsonRpcMessage;
  const hasId = hasMember(record, "id");
  if (hasId && hasMethod(record)) return "server-request";
  if (hasId && (hasMember(record, "result") || hasMember(record, "error"))) return "response";
  if (!hasId && hasMethod(record)) return "notification";
  return "invalid";
}

/** The error's message when it has one that is non-empty text, else null. */
export function codexJsonRpcErrorMessage(error: unknown): string | null {
  if (!isPlainRecord(error)) return null;
  return typeof error.message === "string" && error.message !== "" ? error.message : null;
}
