// Which gateway a session's turn goes through. A session that chose a saved gateway goes through that
// one or through none: one since deleted, or one that can no longer launch, refuses the turn, so the
// prompt and the workspace never reach a provider the user did not choose for the conversation.
import {
  buildSavedGatewayRuntimeConfig,
  ENTERPRISE_GATEWAY_CONFIG_ID_PREFIX,
  type NodeCodexGatewayRuntimeConfig,
} from "./gatewayConfig.js";
import type { SavedGatewaysPort } from "./supervisorPorts.js";

export const SAVED_GATEWAY_DELETED_MESSAGE =
  "This conversation's gateway was deleted, so nothing was sent. Pick a model below and send again.";
export const SAVED_GATEWAY_KEY_MISSING_MESSAGE =
  "This conversation's gateway lost its key, so nothing was sent. Enter it again in Settings → Models.";
export const SAVED_GATEWAY_UNUSABLE_MESSAGE =
  "This conversation's gateway cannot run Codex, so nothing was sent. Fix it in Settings → Models.";

/** A turn refused before anything was launched or sent: its session's gateway is not there to take it. */
export class SavedGatewayUnavailableError extends Error {
  constructor(
    message: string,
    readonly reason: string,
  ) {
    super(message);
    this.name = "SavedGatewayUnavailableError";
  }
}

/** A session's model configuration id that names a saved gateway (not none, not the enterprise one). */
export function namesSavedGateway(modelConfigId: string | null): modelConfigId is string {
  return (
    modelConfigId !== null &&
    modelConfigId !== "" &&
    !modelConfigId.startsWith(ENTERPRISE_GATEWAY_CONFIG_ID_PREFIX)
  );
}

function refusalOf(config: NodeCodexGatewayRuntimeConfig): SavedGatewayUnavailableError {
  const reason = typeof config.metadata.reason === "string" ? config.metadata.reason : "inactive";
  const message =
    reason === "missing_gateway_key" ? SAVED_GATEWAY_KEY_MISSING_MESSAGE : SAVED_GATEWAY_UNUSABLE_MESSAGE;
  return new SavedGatewayUnavailableError(message, reason);
}

/**
 * The saved gateway's launch when the session chose one, else what the enterprise gateway decides
 * (which may be Codex's own provider). Throws `SavedGatewayUnavailableError` instead of falling back.
 */
export async function resolveSessionGateway(
  request: { providerModelId: string | null; modelConfigId: string | null },
  savedGateways: SavedGatewaysPort | null,
  resolveEnterprise: () => Promise<NodeCodexGatewayRuntimeConfig>,
): Promise<NodeCodexGatewayRuntimeConfig> {
  const { modelConfigId } = request;
  if (!namesSavedGateway(modelConfigId)) return resolveEnterprise();
  const saved = savedGateways ? await savedGateways.readSavedGatewayForTurn(modelConfigId) : null;
  if (saved === null)
    throw new SavedGatewayUnavailableError(SAVED_GATEWAY_DELETED_MESSAGE, "saved_gateway_deleted");
  const config = buildSavedGatewayRuntimeConfig(saved, request.providerModelId);
  if (!config.active) throw refusalOf(config);
  return config;
}
