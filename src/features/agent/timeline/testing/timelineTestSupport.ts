// Test support: the English texts the timeline looks up, and frozen inputs that fail loudly when
// anything tries to change them.
import type { AgentEvent } from "../agentEventRecord.js";
import type { AgentTextLookup } from "../displayEvent.js";

const ENGLISH: Readonly<Record<string, string>> = {
  "agent.assistant": "Zelvo",
  "aichat.you": "You",
  "agent.thinking": "Thinking...",
  "agent.stopNotice.title": "Session stopped by user",
  "agent.stopNotice.elapsed": "Elapsed {elapsed}",
  "agent.stopNotice.elapsedUnknown": "unknown",
  "agent.duration.seconds": "{seconds}s",
  "agent.duration.minutes": "{minutes}m {seconds}s",
  "agent.duration.hours": "{hours}h {minutes}m",
  "agent.git.committedLine": "Committed {sha}",
};

export const englishT: AgentTextLookup = (key, values) => {
  let text = Object.hasOwn(ENGLISH, key) ? ENGLISH[key] : key;
  for (const [name, value] of Object.entries(values ?? {}))
    text = text.split(`{${name}}`).join(String(value));
  return text;
};

export function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

let counter = 0;

/** A stored event with sensible defaults; ids count up so each call is a distinct event. */
export function storedEvent(fields: Partial<AgentEvent> & Pick<AgentEvent, "event_type">): AgentEvent {
  counter += 1;
  return {
    id: `e${counter}`,
    session_id: "s1",
    title: "",
    body: "",
    is_error: false,
    metadata: null,
    created_at: `2026-03-01T10:00:${String(counter % 60).padStart(2, "0")}.000Z`,
    ...fields,
  };
}
