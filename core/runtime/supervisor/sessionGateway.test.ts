import { describe, expect, it } from "vitest";
import { inactiveGatewayConfig, type SavedGatewayForTurn } from "./gatewayConfig.js";
import { resolveSessionGateway, SavedGatewayUnavailableError } from "./sessionGateway.js";
import type { SavedGatewaysPort } from "./supervisorPorts.js";
import { savedGatewayForTurn } from "./testing/savedGateway.js";

const SAVED = savedGatewayForTurn();

const ENTERPRISE = inactiveGatewayConfig("not_enterprise_cloud");

function port(gateways: SavedGatewayForTurn[]): SavedGatewaysPort {
  return { readSavedGatewayForTurn: async (id) => gateways.find((gateway) => gateway.id === id) ?? null };
}

async function resolved(modelConfigId: string | null, saved: SavedGatewaysPort | null) {
  return resolveSessionGateway({ providerModelId: null, modelConfigId }, saved, async () => ENTERPRISE);
}

describe("the gateway a session's turn goes through", () => {
  it.each([
    ["no gateway chosen", null],
    ["an empty choice", ""],
    ["the enterprise gateway's own configuration", "enterprise-agent-gateway-codex-corp"],
  ])("leaves %s to the enterprise gateway's decision", async (_case, id) => {
    expect(await resolved(id, port([SAVED]))).toBe(ENTERPRISE);
  });

  it("launches the saved gateway the session chose", async () => {
    expect(await resolved("gw-1", port([SAVED]))).toMatchObject({
      active: true,
      model: "gw-model",
      metadata: { credential_source: "saved_gateway", model_config_id: "gw-1" },
    });
  });

  it("runs a gateway saved without a key, as it was saved", async () => {
    const keyless = { ...SAVED, apiKey: null, keyStored: false };
    expect(await resolved("gw-1", port([keyless]))).toMatchObject({ active: true, env: {} });
  });

  it.each([
    ["deleted", port([]), "saved_gateway_deleted", /was deleted/],
    ["kept without the saved gateways", null, "saved_gateway_deleted", /was deleted/],
    ["without its kept key", port([{ ...SAVED, apiKey: null }]), "missing_gateway_key", /lost its key/],
    ["for another agent tool", port([{ ...SAVED, target: "claude" }]), "target_mismatch", /cannot run Codex/],
    [
      "without an address",
      port([{ ...SAVED, baseUrl: null }]),
      "missing_gateway_base_url",
      /cannot run Codex/,
    ],
  ])(
    "refuses a gateway %s instead of falling back to another provider",
    async (_case, saved, reason, words) => {
      const failure = await resolved("gw-1", saved).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(SavedGatewayUnavailableError);
      expect(failure).toMatchObject({ reason, message: expect.stringMatching(words) });
    },
  );
});
