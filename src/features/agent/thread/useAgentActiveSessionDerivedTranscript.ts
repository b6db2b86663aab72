// The transcript hook: one kept derivation per component, re-run only when an input is no longer
// the same, so an unchanged render hands back the very results it handed back before.
import { useRef } from "react";
import {
  type AgentActiveSessionTranscript,
  type AgentActiveSessionTranscriptDerivation,
  type AgentActiveSessionTranscriptInputs,
  deriveAgentActiveSessionTranscript,
  sameTranscriptInputs,
} from "./activeSessionTranscript.js";

interface Kept {
  derivation: AgentActiveSessionTranscriptDerivation;
  transcript: AgentActiveSessionTranscript;
}

export function useAgentActiveSessionDerivedTranscript(
  inputs: AgentActiveSessionTranscriptInputs,
): AgentActiveSessionTranscript {
  const kept = useRef<Kept | null>(null);
  const current = kept.current;
  if (current && sameTranscriptInputs(current.derivation, inputs)) return current.transcript;
  // The derivation is pure and keyed by its inputs, so keeping it from a render that is later
  // discarded does no harm.
  const derivation = deriveAgentActiveSessionTranscript({ ...inputs, previous: current?.derivation ?? null });
  const transcript: AgentActiveSessionTranscript = {
    displayEvents: derivation.displayEvents,
    chatDisplayEvents: derivation.chatDisplayEvents,
    assistantUiBridgeMessages: derivation.assistantUiBridgeMessages,
    hasChatTranscript: derivation.hasChatTranscript,
    pendingRunStatus: derivation.pendingRunStatus,
  };
  kept.current = { derivation, transcript };
  return transcript;
}
