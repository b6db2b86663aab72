// The session list as the page frame shows it. Every recorded event moves its session's activity
// time, many times a second while an answer streams; the rail's ages and order read that time, and
// a move of under a second changes neither, so a list that differs only by such moves is handed
// back as the list before it and the frame is not drawn again for it. The same holds for a count
// of the user's messages that stays above nought: the frame reads only whether there is one, and
// every prompt's echo moves it.
import type { AgentSession } from "../../../../ui/app/stores/agentRecords.js";

const ACTIVITY_STEP_MS = 1000;
const ACTIVITY_FIELDS: ReadonlySet<string> = new Set(["last_event_at", "updated_at"]);
const PRESENCE_FIELDS: ReadonlySet<string> = new Set(["user_message_count"]);

function samePresence(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  return typeof a === "number" && typeof b === "number" && a > 0 && b > 0;
}

function closeTimes(a: unknown, b: unknown, stepMs: number): boolean {
  if (a === b) return true;
  if (typeof a !== "string" || typeof b !== "string") return false;
  const gap = Math.abs(Date.parse(a) - Date.parse(b));
  return Number.isFinite(gap) && gap < stepMs;
}

function sameShownSession(shown: AgentSession, next: AgentSession, activityStepMs: number): boolean {
  if (shown === next) return true;
  const keys = Object.keys(next);
  if (keys.length !== Object.keys(shown).length) return false;
  const a = shown as unknown as Record<string, unknown>;
  const b = next as unknown as Record<string, unknown>;
  return keys.every((key) => {
    if (ACTIVITY_FIELDS.has(key)) return closeTimes(a[key], b[key], activityStepMs);
    if (PRESENCE_FIELDS.has(key)) return samePresence(a[key], b[key]);
    return a[key] === b[key];
  });
}

export function shownSessionListReader(): (sessions: AgentSession[]) => AgentSession[] {
  let shown: AgentSession[] | null = null;
  return (sessions) => {
    const same =
      shown !== null &&
      shown.length === sessions.length &&
      sessions.every((session, index) =>
        sameShownSession((shown as AgentSession[])[index], session, ACTIVITY_STEP_MS),
      );
    if (!same) shown = sessions;
    return shown as AgentSession[];
  };
}

// The open session as its header, composer and controls read it: none of them shows its activity
// time, so a session that differs only by that time (and a message count still above nought) is
// handed back as the one before. The rail and the side conversations read the list, which follows it.
export function shownActiveSessionReader(): (session: AgentSession | null) => AgentSession | null {
  let shown: AgentSession | null = null;
  return (session) => {
    if (session === null || shown === null || !sameShownSession(shown, session, Number.POSITIVE_INFINITY))
      shown = session;
    return shown;
  };
}
