// Samples one keystroke's render latency: the field's change event notes the clock, and the
// commit that shows the changed draft records the sample.
import { type ChangeEvent, useLayoutEffect, useRef } from "react";
import {
  agentComposerInputLatencyNow,
  recordAgentComposerInputLatencySample,
} from "./composerInputLatency.js";

export function useComposerInputLatency(draft: string, isRunning: boolean) {
  const pending = useRef<{ startedAt: number; draftLength: number; isRunning: boolean } | null>(null);

  useLayoutEffect(() => {
    void draft;
    const started = pending.current;
    if (started === null) return;
    pending.current = null;
    const committedAt = agentComposerInputLatencyNow();
    recordAgentComposerInputLatencySample({
      ...started,
      committedAt,
      latencyMs: committedAt - started.startedAt,
    });
  }, [draft]);

  return (event: ChangeEvent<HTMLTextAreaElement>) => {
    pending.current = {
      startedAt: agentComposerInputLatencyNow(),
      draftLength: event.target.value.length,
      isRunning,
    };
  };
}
