// The readers of the "gateways:" commands' payloads: the record to save, the id to delete.
import { type AgentGatewayRecord, readAgentGatewayRecord } from "../services/agentGatewayRecords.js";
import { plainFields } from "./requestFieldReaders.js";
import { boundedId } from "./requestLimits.js";

/** {config}: the gateway record, read field by field; its id within the id limit. */
export function readGatewaySaveRequest(payload: unknown): AgentGatewayRecord {
  const config = readAgentGatewayRecord(plainFields(payload)?.config);
  boundedId("Gateway id", config.id);
  return config;
}

/** {id}: the id of the gateway to delete, trimmed. */
export function readGatewayDeleteRequest(payload: unknown): string {
  const id = plainFields(payload)?.id;
  return boundedId("Gateway id", typeof id === "string" ? id.trim() : "");
}
