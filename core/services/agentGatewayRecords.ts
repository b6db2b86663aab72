// The agent gateway records the page saves: a model configuration marked as a gateway in its extra
// headers. Read tolerantly from the page and from the gateway file; the key never stays in one.
import type { AgentModelConfig } from "../../common/records/modelConfigRecords.js";
import { isPlainRecord, type JsonRecord } from "../runtime/store/records.js";

/** A gateway record always names its model's owner. */
export interface AgentGatewayRecord extends AgentModelConfig {
  model_owner: string | null;
  model_owner_label: string;
  extra_headers: JsonRecord;
}

/** The extra-headers key that tells the page a key is kept for the gateway. */
export const GATEWAY_KEY_STORED = "qz_agent_gateway_key_stored";

const MAX_JSON_DEPTH = 8;

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function finite(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

function flag(value: unknown, fallback: boolean): boolean {
  return typeof value === "boolean" ? value : fallback;
}

/** Plain JSON data only: no non-finite numbers, no prototype keys, bounded depth. */
export function plainJsonValue(value: unknown, depth = 0): unknown {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (depth >= MAX_JSON_DEPTH || typeof value !== "object") return undefined;
  if (Array.isArray(value))
    return value.map((item) => plainJsonValue(item, depth + 1)).filter((item) => item !== undefined);
  return plainJsonRecord(value, depth);
}

function plainJsonRecord(value: unknown, depth = 0): JsonRecord {
  const record: JsonRecord = {};
  if (!isPlainRecord(value)) return record;
  for (const [key, item] of Object.entries(value)) {
    if (key === "__proto__") continue;
    const copied = plainJsonValue(item, depth + 1);
    if (copied !== undefined) record[key] = copied;
  }
  return record;
}

export function readAgentGatewayRecord(value: unknown): AgentGatewayRecord {
  const fields = isPlainRecord(value) ? value : {};
  const owner = fields.model_owner;
  return {
    id: text(fields.id).trim(),
    provider: text(fields.provider),
    model_owner: typeof owner === "string" ? owner : null,
    model_owner_label: text(fields.model_owner_label),
    model_id: text(fields.model_id),
    display_name: text(fields.display_name),
    base_url: text(fields.base_url),
    api_key_ref: text(fields.api_key_ref),
    max_tokens: finite(fields.max_tokens, 8192),
    temperature: finite(fields.temperature, 0.2),
    supports_vision: flag(fields.supports_vision, false),
    supports_function_call: flag(fields.supports_function_call, false),
    supports_streaming: flag(fields.supports_streaming, true),
    context_window: finite(fields.context_window, 200000),
    api_compatibility: text(fields.api_compatibility),
    extra_headers: plainJsonRecord(fields.extra_headers),
    created_at: text(fields.created_at),
    updated_at: text(fields.updated_at),
  };
}

/** Only the boolean true marks a gateway. */
export function isAgentGatewayRecord(record: AgentGatewayRecord): boolean {
  return record.extra_headers.qz_agent_gateway === true;
}

/** What the file and every answer hold: no key, and whether one is kept. */
export function withoutKey(record: AgentGatewayRecord, keyStored: boolean): AgentGatewayRecord {
  return {
    ...record,
    api_key_ref: "",
    extra_headers: { ...record.extra_headers, [GATEWAY_KEY_STORED]: keyStored },
  };
}

export function gatewayKeyStored(record: AgentGatewayRecord): boolean {
  return record.extra_headers[GATEWAY_KEY_STORED] === true;
}

function headerText(record: AgentGatewayRecord, key: string): string | null {
  const value = record.extra_headers[key];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

function textOrNull(value: string): string | null {
  return value.trim() === "" ? null : value.trim();
}

/** What a turn needs of a saved gateway: where it sends, for which tool, and the kept key. */
export function savedGatewayForTurn(record: AgentGatewayRecord, apiKey: string | null) {
  return {
    id: record.id,
    target: headerText(record, "qz_agent_gateway_target"),
    modelId: textOrNull(record.model_id),
    baseUrl: textOrNull(record.base_url),
    providerLabel:
      headerText(record, "qz_agent_gateway_provider_label") ?? textOrNull(record.display_name) ?? record.id,
    providerIcon: headerText(record, "qz_agent_gateway_provider_icon"),
    apiCompatibility: headerText(record, "qz_agent_gateway_wire_api") ?? textOrNull(record.api_compatibility),
    routeMode: headerText(record, "qz_agent_gateway_route_mode") ?? "saved_gateway",
    apiKey: apiKey === null || apiKey.trim() === "" ? null : apiKey,
    keyStored: gatewayKeyStored(record),
  };
}
