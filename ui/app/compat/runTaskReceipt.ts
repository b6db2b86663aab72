// The receipt the agent store expects back from a run. The core's submit answer carries one in
// its result; an answer without one gets a receipt made from its accepted flag and message.
import { readPageRuntimeMode } from "../bridgeClient.js";
import { readRecord, readString, requestOf } from "./compatReaders.js";

export const RUN_TASK_RECEIPT_SCHEMA = "zelvomokta.agent.run-task-receipt.v1";

export function normalizeRunTaskReceipt(data: unknown, args: unknown, bridge: { runtimeMode: string }) {
  const answer = readRecord(data) ?? {};
  const result = readRecord(answer.result);
  if (result && result.schema_version === RUN_TASK_RECEIPT_SCHEMA) return result;
  const accepted = answer.accepted === true;
  const runtime = readPageRuntimeMode(bridge) === "node" ? "node" : "sidecar";
  const request = requestOf(args);
  return {
    schema_version: RUN_TASK_RECEIPT_SCHEMA,
    session_id: readString(request.session_id) ?? `${runtime}-session`,
    status: accepted ? "accepted" : "rejected",
    reason: accepted ? "run_started" : "provider_unavailable",
    action: "run_task",
    pending_input_kind: null,
    pending_input_id: null,
    current_turn_id: null,
    provider: readString(request.agent_provider) ?? (runtime === "node" ? "codex" : "sidecar"),
    runtime,
    message:
      readString(answer.message) ??
      (accepted ? "Run started through the Agent runtime." : "Run was rejected by the Agent runtime."),
    accepted,
    text_recorded: false,
    hidden_context_recorded: false,
  };
}
