// The gateway records among the model configurations: which ones, which fit a provider, which a
// search finds, and what a card shows of each.

import { searchForm } from "../app/searchForm.js";
import {
  getAgentGatewayModelConfigs,
  isAgentGatewayModelConfigForTarget,
  isAgentRuntimeModelConfig,
} from "../app/stores/agentGatewayModels.js";
import type { AgentModelConfig } from "./agentGatewayConfigs.js";

export function getAgentGatewayConfigs(configs: readonly unknown[]): AgentModelConfig[] {
  return getAgentGatewayModelConfigs(configs) as unknown as AgentModelConfig[];
}

export function agentGatewayMatchesProvider(config: unknown, provider: string): boolean {
  return provider !== "" && isAgentGatewayModelConfigForTarget(config, provider);
}

/** The query is already trimmed and in search form; an empty one matches every record. */
export function matchesGatewayQuery(query: string, values: readonly unknown[]): boolean {
  if (query === "") return true;
  return values.some((value) =>
    searchForm(typeof value === "string" ? value : value == null ? "" : String(value)).includes(query),
  );
}

function headers(config: AgentModelConfig): Record<string, unknown> {
  const value = config.extra_headers;
  return typeof value === "object" && value !== null && !Array.isArray(value) ? value : {};
}

function textHeader(config: AgentModelConfig, key: string): string | undefined {
  const value = headers(config)[key];
  return typeof value === "string" ? value : undefined;
}

export function gatewaySearchValues(config: AgentModelConfig): unknown[] {
  return [
    config.display_name,
    config.model_id,
    config.base_url,
    textHeader(config, "qz_agent_gateway_target"),
  ];
}

export function agentGatewaysMatchSearch(configs: readonly AgentModelConfig[], query: string): boolean {
  return configs.some((config) => matchesGatewayQuery(query, gatewaySearchValues(config)));
}

export interface AgentGatewayCardValues {
  target: string | undefined;
  providerIcon: string;
  providerLabel: string;
  routeMode: string;
  presetId: string | undefined;
  keyStored: boolean;
  /** Only a saved gateway can be deleted; a runtime's model stays for as long as the runtime lists it. */
  deletable: boolean;
}

export function agentGatewayCardValues(config: AgentModelConfig): AgentGatewayCardValues {
  const label = headers(config).qz_agent_gateway_provider_label;
  const presetId = textHeader(config, "qz_agent_gateway_preset_id");
  return {
    target: textHeader(config, "qz_agent_gateway_target"),
    providerIcon: textHeader(config, "qz_agent_gateway_provider_icon") ?? config.provider,
    providerLabel:
      label !== undefined && label !== null ? String(label) : (config.model_owner_label ?? config.provider),
    routeMode: textHeader(config, "qz_agent_gateway_route_mode") ?? "config_only",
    presetId: presetId ? presetId : undefined,
    keyStored: headers(config).qz_agent_gateway_key_stored === true,
    deletable: !isAgentRuntimeModelConfig(config),
  };
}
