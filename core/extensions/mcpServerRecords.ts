// A stored MCP server checked and normalised: what the store keeps and what Codex is later told.

import { type AgentMcpTransport, normalizeLegacyMcpRemoteTransport } from "../../common/mcpTemplates.js";
import type { AgentMcpServer } from "../../common/records/capabilityRecords.js";
import { overCodePoints } from "../../common/wholeText.js";
import { assertMcpEnvironmentName, mcpLabel } from "./mcpEnvironmentNames.js";

export type { AgentMcpServer, AgentMcpTransport };

export const MAX_SERVER_COUNT = 128;
/**
 * Counted in UTF-8 bytes of the JSON form, not in characters: 262,144 bytes pass and 262,145 are
 * refused.
 */
export const MAX_METADATA_BYTES = 262_144;
const MAX_TEXT = 8192;

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Codex reads its overrides as TOML, which has no way to write half a surrogate pair. */
function assertWholeText(value: string, label: string): void {
  if (LONE_SURROGATE.test(value)) throw new Error(`${label} must be valid Unicode text.`);
}

/**
 * A value that is not a string counts as blank, so a missing id and " " fail with the same
 * message. The trim comes before the count, so callers must keep the returned text: " web "
 * becomes "web".
 */
function requiredText(value: unknown, label: string, max: number): string {
  const text = typeof value === "string" ? value.trim() : "";
  if (text === "" || overCodePoints(text, max)) throw new Error(`${label} must contain 1-${max} characters.`);
  assertWholeText(text, label);
  return text;
}

/**
 * Unlike requiredText, this keeps outer spaces and accepts an empty string. It does not look for
 * lone surrogates, so a caller whose text ends up in a TOML override, as the stdio arguments do,
 * must check that itself.
 */
function boundedText(value: unknown, label: string, max = MAX_TEXT): string {
  if (typeof value !== "string" || overCodePoints(value, max))
    throw new Error(`${label} must contain at most ${max} characters.`);
  return value;
}

function normalizeUrl(value: unknown): string {
  const text = requiredText(value, "Agent MCP URL", MAX_TEXT);
  // Text that does not parse, such as one without a scheme, throws the URL parser's own error
  // here.
  const url = new URL(text);
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new Error("Agent MCP URL must use http or https.");
  // The URL stands on the app-server's command line, where any process can read it.
  if (url.username !== "" || url.password !== "") {
    throw new Error(
      "Agent MCP URL must not carry a user name or password. Put the credential in a header instead.",
    );
  }
  return url.toString();
}

function normalizeHeaders(value: unknown): Record<string, string> | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isPlainObject(value)) throw new Error("Agent MCP headers must be an object.");
  const headers: Record<string, string> = {};
  for (const [key, raw] of Object.entries(value)) {
    // Keys are trimmed but values are kept as given. Keys that are equal once trimmed share one
    // entry, which holds the later value.
    headers[requiredText(key, "Agent MCP headers key", 256)] = boundedText(raw, "Agent MCP headers value");
  }
  return headers;
}

export function normalizeAgentMcpTransport(value: unknown): AgentMcpTransport {
  if (!isPlainObject(value)) throw new Error("Agent MCP transport must be an object.");
  if (value.type === "Stdio") {
    const command = requiredText(value.command, "Agent MCP stdio command", 2048);
    if (!Array.isArray(value.args) || value.args.length > 128) {
      throw new Error("Agent MCP stdio args must be an array with at most 128 entries.");
    }
    const args = value.args.map((arg, index) => {
      const label = `Agent MCP stdio arg ${index + 1}`;
      const text = boundedText(arg, label);
      assertWholeText(text, label);
      return text;
    });
    // The legacy bridge form comes back as a StreamableHTTP transport, so read the type from the
    // result, not from the input.
    return normalizeLegacyMcpRemoteTransport({ type: "Stdio", command, args });
  }
  // SSE passes here because a server that is not attached may keep it; normalizeAgentMcpServer,
  // which knows the two flags, decides the rest.
  if (value.type === "StreamableHTTP" || value.type === "SSE") {
    const headers = normalizeHeaders(value.headers);
    const url = normalizeUrl(value.url);
    return headers === undefined ? { type: value.type, url } : { type: value.type, url, headers };
  }
  throw new Error("Agent MCP transport must be Stdio, StreamableHTTP, or SSE.");
}

function normalizeMetadata(value: unknown, serverName: string): Record<string, unknown> | null {
  if (value === undefined || value === null) return null;
  if (!isPlainObject(value)) throw new Error("Agent MCP metadata must be an object.");
  // The size is measured on the same text that is parsed back below. What is checked and returned
  // is therefore a separate copy, without the fields JSON cannot hold, and later changes to the
  // caller's object do not reach it.
  const json = JSON.stringify(value);
  if (Buffer.byteLength(json, "utf8") > MAX_METADATA_BYTES) {
    throw new Error(`Agent MCP metadata exceeds ${MAX_METADATA_BYTES} bytes.`);
  }
  const metadata = JSON.parse(json) as Record<string, unknown>;
  const envVars = metadata.env_vars;
  if (envVars !== undefined && envVars !== null) {
    if (!isPlainObject(envVars))
      throw new Error(`${mcpLabel(serverName)} metadata env_vars must be an object.`);
    for (const [key, raw] of Object.entries(envVars)) {
      assertMcpEnvironmentName(key, serverName);
      // Called for its error alone: a value that is not a string, or is longer than 8192
      // characters, is refused.
      boundedText(raw, `${mcpLabel(serverName)} environment value ${key}`);
    }
  }
  return metadata;
}

/**
 * A date that parses is kept in the caller's own spelling, not reformatted; anything else takes
 * the clock's time.
 */
function createdAt(value: unknown, now: () => Date): string {
  return typeof value === "string" && !Number.isNaN(Date.parse(value)) ? value : now().toISOString();
}

export function normalizeAgentMcpServer(value: unknown, now: () => Date = () => new Date()): AgentMcpServer {
  if (!isPlainObject(value)) throw new Error("Agent MCP server must be an object.");
  const id = requiredText(value.id, "Agent MCP server id", 160);
  const name = requiredText(value.name, "Agent MCP server name", 160);
  const created = createdAt(value.created_at, now);
  const transport = normalizeAgentMcpTransport(value.transport);
  // Just the literal true counts: the string "true" reads as false.
  const autoConnect = value.auto_connect === true;
  const enabled = value.enabled === true;
  // Tested on the normalised transport. An SSE server with either flag off is still stored, and
  // codexContextForStoredAgentMcpServers skips it before its own SSE error.
  if (transport.type === "SSE" && enabled && autoConnect) {
    throw new Error(
      "Codex supports Streamable HTTP, not legacy SSE. Use a Streamable HTTP MCP endpoint instead.",
    );
  }
  return {
    id,
    name,
    transport,
    auto_connect: autoConnect,
    enabled,
    created_at: created,
    metadata: normalizeMetadata(value.metadata, name),
  };
}
