// The notice shown when the user stopped a session: a fixed title and how long the run had taken.
import { isJsonRecord, type JsonRecord } from "./agentEventRecord.js";
import type { AgentTextLookup } from "./displayEvent.js";
import { formatElapsed, sayElapsed } from "./elapsedText.js";
import { metadataNumber, metadataString } from "./metadataReaders.js";

export function stoppedSessionTitle(t: AgentTextLookup): string {
  return t("agent.stopNotice.title");
}

export function stoppedSessionBody(metadata: JsonRecord | null, t: AgentTextLookup): string {
  const record = isJsonRecord(metadata) ? metadata : {};
  const ms = metadataNumber(record.elapsed_ms);
  const elapsed =
    ms !== undefined
      ? sayElapsed(formatElapsed(ms), t)
      : (metadataString(record.elapsed_label) ?? t("agent.stopNotice.elapsedUnknown"));
  return t("agent.stopNotice.elapsed", { elapsed });
}
