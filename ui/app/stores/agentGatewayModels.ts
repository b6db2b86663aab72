// Which model configurations are agent gateways, and for which provider.
import { isPlainRecord, type JsonRecord } from "./agentRecords.js";

function extraHeaders(config: unknown): JsonRecord | null {
  return isPlainRecord(config) && isPlainRecord(config.extra_headers) ? config.extra_headers : null;
}

/** Only the boolean true marks a gateway; a text "true" does not. */
export function isAgentGatewayModelConfig(config: unknown): config is JsonRecord {
  return extraHeaders(config)?.qz_agent_gateway === true;
}

/** The key reference of the records the runtimes' model listing gives; it names no stored key. */
export const AGENT_RUNTIME_MODEL_KEY_REF = "agent-runtime";

/** A model a runtime reports, listed as a gateway of its provider but stored nowhere to delete. */
export function isAgentRuntimeModelConfig(config: unknown): boolean {
  return isPlainRecord(config) && config.api_key_ref === AGENT_RUNTIME_MODEL_KEY_REF;
}

export function getAgentGatewayTarget(config: unknown): string | null {
  const target = extraHeaders(config)?.qz_agent_gateway_target;
  return typeof target === "string" && target.trim() !== "" ? target.trim() : null;
}

export function getAgentGatewayModelConfigs(configs: readonly unknown[]): JsonRecord[] {
  return configs.filter(isAgentGatewayModelConfig);
}

/** A new list of model configurations, the selection kept while the list still holds it, else its first. */
export function modelConfigsSelection(
  modelConfigs: JsonRecord[],
  selectedModelId: string | null,
): { modelConfigs: JsonRecord[]; selectedModelId: string | null } {
  if (modelConfigs.some((config) => config.id === selectedModelId)) return { modelConfigs, selectedModelId };
  const first = modelConfigs[0]?.id;
  return { modelConfigs, selectedModelId: typeof first === "string" ? first : null };
}

/** The list with a saved record in place of the one of its id, or added at the end. */
export function withSavedModelConfig(configs: readonly JsonRecord[], saved: JsonRecord): JsonRecord[] {
  const at = configs.findIndex((config) => config.id === saved.id);
  return at === -1 ? [...configs, saved] : configs.map((config, index) => (index === at ? saved : config));
}

export function isAgentGatewayModelConfigForTarget(config: unknown, providerId: string): boolean {
  return isAgentGatewayModelConfig(config) && getAgentGatewayTarget(config) === providerId;
}
