// A saved gateway as a turn reads it (a Codex one on loopback, its key kept), for the gateway tests.
import type { SavedGatewayForTurn } from "../gatewayConfig.js";

export function savedGatewayForTurn(fields: Partial<SavedGatewayForTurn> = {}): SavedGatewayForTurn {
  return {
    id: "gw-1",
    target: "codex",
    modelId: "gw-model",
    baseUrl: "http://127.0.0.1:9/v1",
    providerLabel: "Local",
    providerIcon: null,
    apiCompatibility: "openai",
    routeMode: "saved_gateway",
    apiKey: "sk-kept",
    keyStored: true,
    ...fields,
  };
}
