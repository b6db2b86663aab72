// The group as a running row shows it: its live duration, with the clock ticking once a second
// only while the group runs.
import { useEffect, useMemo, useState } from "react";
import { AGENT_TIMELINE_CLOCK_INTERVAL_MS } from "../../timeline/timelineClock.js";
import type { AgentTraceGroup } from "../../timeline/timelineRecords.js";
import { agentTraceGroupWithLiveDuration } from "./liveTraceGroup.js";
import { useAgentTraceClock } from "./traceClock.js";

export function useAgentLiveTraceGroup(group: AgentTraceGroup): AgentTraceGroup;
export function useAgentLiveTraceGroup(group: AgentTraceGroup | null | undefined): AgentTraceGroup | null;
export function useAgentLiveTraceGroup(group: AgentTraceGroup | null | undefined): AgentTraceGroup | null {
  const clock = useAgentTraceClock();
  const [now, setNow] = useState(() => clock.now());
  const id = group?.id;
  const running = group?.running === true;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new group id restarts the timer
  useEffect(() => {
    if (!running) return;
    setNow(clock.now());
    const handle = clock.setInterval(() => setNow(clock.now()), AGENT_TIMELINE_CLOCK_INTERVAL_MS);
    return () => clock.clearInterval(handle);
  }, [clock, id, running]);
  return useMemo(() => (group ? agentTraceGroupWithLiveDuration(group, now) : null), [group, now]);
}
