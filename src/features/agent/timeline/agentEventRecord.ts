// The page reads a stored event one way everywhere: the session store's reader. Anything that is
// not the expected shape gets a default, so a malformed record is still shown rather than lost.
import {
  type AgentEvent,
  readAgentEvent as readStoredEvent,
} from "../../../../ui/app/stores/agentRecords.js";

export {
  type AgentEvent,
  isPlainRecord as isJsonRecord,
  type JsonRecord,
} from "../../../../ui/app/stores/agentRecords.js";

export function readAgentEvent(value: unknown): AgentEvent {
  return readStoredEvent(value) ?? (readStoredEvent({}) as AgentEvent);
}
