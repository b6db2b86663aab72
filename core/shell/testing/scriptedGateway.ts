// A saved Codex gateway in front of a scripted model server, as the models tab saves one, and the
// model turns a scripted server was asked for: window tests that run the own provider and a gateway
// side by side tell by these which one a prompt reached.

import { SCRIPTED_MODEL } from "../../../validation/modelServer/scriptedCodexHome.js";
import type { ScriptedModelServer } from "../../../validation/modelServer/scriptedModelServer.js";
import type { HostWindow } from "../host/desktopHost.js";
import { bridgeData } from "../host/testing/windowTests.js";

export interface ScriptedGateway {
  id: string;
  displayName: string;
  apiKey: string;
}

/** Saves the gateway to `server` and answers the id the core stored it under. */
export async function saveScriptedGateway(
  window: HostWindow,
  server: ScriptedModelServer,
  gateway: ScriptedGateway,
): Promise<string> {
  const saved = await bridgeData<{ id: string }>(window, "gateways:save", {
    config: {
      id: gateway.id,
      provider: "custom-gateway",
      model_id: SCRIPTED_MODEL,
      display_name: gateway.displayName,
      base_url: server.url,
      api_key_ref: gateway.apiKey,
      api_compatibility: "openai",
      extra_headers: { qz_agent_gateway: true, qz_agent_gateway_target: "codex" },
    },
  });
  return saved.id;
}

export const modelTurnsOf = (server: ScriptedModelServer) =>
  server.requests.filter((request) => request.method === "POST" && request.path === "/responses");
