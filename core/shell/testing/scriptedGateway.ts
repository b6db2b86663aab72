// A saved Codex gateway in front of a scripted model server, as the models tab saves one, and the
// model turns a scripted server was asked for: window tests that run the own provider and a gateway
// side by side tell by these which one a prompt reached.

import { SCRIPTED_MODEL } from "../../../validation/modelServer/scriptedCodexHome.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
  type ScriptedTurn,
} from "../../../validation/modelServer/scriptedModelServer.js";
import type { HostWindow } from "../host/desktopHost.js";
import { startWindowApp, type WindowApp, type WindowAppOptions } from "../host/testing/windowApp.js";
import { bridgeData } from "../host/testing/windowTests.js";
import { createSessionIn } from "./modelSessionWindow.js";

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

export interface GatewayWindow {
  opened: WindowApp;
  own: ScriptedModelServer;
  gateway: ScriptedModelServer;
  gatewayId: string;
  sessionId: string;
  /** Ends the application, then both servers. */
  stop(): Promise<void>;
}

/**
 * The app's window on the pinned Codex, its own provider and a saved gateway each a scripted
 * server, and one session in its home. The page has not read the gateway yet: a reload does.
 */
export async function startGatewayWindow(options: {
  app: Omit<WindowAppOptions, "modelServerUrl">;
  ownTurns: ScriptedTurn[];
  gatewayTurns: ScriptedTurn[];
  saved: ScriptedGateway;
  sessionTitle: string;
}): Promise<GatewayWindow> {
  const own = await createScriptedModelServer({ turns: options.ownTurns });
  const gateway = await createScriptedModelServer({ turns: options.gatewayTurns }).catch(async (error) => {
    await own.close();
    throw error;
  });
  let opened: WindowApp | null = null;
  const stop = async () => {
    await opened?.stop();
    await own.close();
    await gateway.close();
  };
  try {
    opened = await startWindowApp({ ...options.app, modelServerUrl: own.url });
    const gatewayId = await saveScriptedGateway(opened.window, gateway, options.saved);
    const sessionId = await createSessionIn(opened.window, options.sessionTitle, opened.home);
    return { opened, own, gateway, gatewayId, sessionId, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
