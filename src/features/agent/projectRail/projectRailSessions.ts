// The project rail's conversation order, its two-level thread tree and the relative age labels.
// Each session's time is parsed once per text it holds; branching indexes sessions and times in maps.
import type { AgentSession } from "../../../../ui/app/stores/agentRecords.js";
import type { AgentTextLookup } from "../timeline/displayEvent.js";
import { modelText } from "../timeline/modelText.js";
import { parseTimestamp } from "../timeline/timestamps.js";

export type AgentProjectRailSession = Pick<
  AgentSession,
  "id" | "title" | "parent_session_id" | "last_event_at" | "updated_at"
>;

export interface AgentProjectRailSessionBranch<S extends AgentProjectRailSession = AgentSession> {
  root: S;
  children: S[];
  latestAt: number;
}

function sessionTimeValue(session: AgentProjectRailSession): string | null {
  return session.last_event_at !== null && session.last_event_at !== undefined
    ? session.last_event_at
    : session.updated_at;
}

// Each session's parsed time, kept with the text it was read from: sorting, branching and every
// drawn row's age read it again, and a rail drawn again over the same records finds it here.
const parsedTimes = new WeakMap<AgentProjectRailSession, { text: string | null; at: number | undefined }>();

function parsedSessionTime(session: AgentProjectRailSession): number | undefined {
  const text = sessionTimeValue(session);
  const known = parsedTimes.get(session);
  if (known && known.text === text) return known.at;
  const at = parseTimestamp(text);
  parsedTimes.set(session, { text, at });
  return at;
}

/** Milliseconds of last_event_at, else updated_at; 0 when it does not parse. */
export function agentProjectRailSessionTime(session: AgentProjectRailSession): number {
  return parsedSessionTime(session) ?? 0;
}

export const sessionTime = agentProjectRailSessionTime;

/** Newest first; equal times keep their input order. */
function sortByTime<S>(items: readonly S[], time: (item: S) => number): S[] {
  return items
    .map((item, index) => ({ item, index, at: time(item) }))
    .sort((left, right) => right.at - left.at || left.index - right.index)
    .map((entry) => entry.item);
}

export function sortAgentProjectRailSessions<S extends AgentProjectRailSession>(sessions: readonly S[]): S[] {
  return sortByTime(sessions, agentProjectRailSessionTime);
}

/**
 * Roots are sessions whose parent is not listed. A session whose parent is itself a child stands
 * in the branch of the root its parent chain reaches, so no listed session is left out.
 */
export function buildAgentProjectRailSessionBranches<S extends AgentProjectRailSession>(
  sessions: readonly S[],
): AgentProjectRailSessionBranch<S>[] {
  const byId = new Map<string, S>();
  const times = new Map<string, number>();
  for (const session of sessions) {
    byId.set(session.id, session);
    times.set(session.id, agentProjectRailSessionTime(session));
  }
  const parentOf = (session: S): S | undefined => {
    const parentId = session.parent_session_id;
    return parentId && parentId !== session.id ? byId.get(parentId) : undefined;
  };
  const rootIdOf = (session: S): string | null => {
    const seen = new Set<string>([session.id]);
    let current = session;
    for (let parent = parentOf(current); parent; parent = parentOf(current)) {
      // A parent chain that loops has no root: its sessions stand as roots themselves.
      if (seen.has(parent.id)) return null;
      seen.add(parent.id);
      current = parent;
    }
    return current.id === session.id ? null : current.id;
  };
  const roots: S[] = [];
  const children = new Map<string, S[]>();
  for (const session of sessions) {
    const rootId = rootIdOf(session);
    if (rootId === null) {
      roots.push(session);
      continue;
    }
    const list = children.get(rootId);
    if (list) list.push(session);
    else children.set(rootId, [session]);
  }
  const timeOf = (session: S) => times.get(session.id) ?? 0;
  const branches = roots.map((root) => {
    const sorted = sortByTime(children.get(root.id) ?? [], timeOf);
    const latestAt = sorted.reduce((latest, child) => Math.max(latest, timeOf(child)), timeOf(root));
    return { root, children: sorted, latestAt };
  });
  return sortByTime(branches, (branch) => branch.latestAt);
}

const MINUTE = 60;
const HOUR = 60;
const DAY = 24;
const MONTH = 30;
const YEAR = 12;

export type SessionAgeUnit = "minutes" | "hours" | "days" | "months" | "years";

/** How old a session is: under a minute, or whole units of the largest unit that fits. */
export type SessionAge = { unit: "justNow" } | { unit: SessionAgeUnit; count: number };

/** The age from the session's time to now; none when its time does not read. */
export function sessionAge(session: AgentProjectRailSession, now: number = Date.now()): SessionAge | null {
  if (parsedSessionTime(session) === undefined) return null;
  const seconds = Math.max(0, Math.floor((now - sessionTime(session)) / 1000));
  if (seconds < MINUTE) return { unit: "justNow" };
  const minutes = Math.floor(seconds / MINUTE);
  if (minutes < HOUR) return { unit: "minutes", count: minutes };
  const hours = Math.floor(minutes / HOUR);
  if (hours < DAY) return { unit: "hours", count: hours };
  const days = Math.floor(hours / DAY);
  if (days < MONTH) return { unit: "days", count: days };
  const months = Math.floor(days / MONTH);
  if (months < YEAR) return { unit: "months", count: months };
  return { unit: "years", count: Math.floor(months / YEAR) };
}

/** Seconds in each age unit; every unit's size is a whole number of the one below it. */
const UNIT_SECONDS: Record<SessionAge["unit"], number> = {
  justNow: MINUTE,
  minutes: MINUTE,
  hours: MINUTE * HOUR,
  days: MINUTE * HOUR * DAY,
  months: MINUTE * HOUR * DAY * MONTH,
  years: MINUTE * HOUR * DAY * MONTH * YEAR,
};

/** Milliseconds from now until the session's age reads differently; none when its time does not read. */
export function sessionAgeChangesIn(session: AgentProjectRailSession, now: number): number | null {
  const age = sessionAge(session, now);
  if (age === null) return null;
  const seconds = Math.max(0, Math.floor((now - sessionTime(session)) / 1000));
  const unit = UNIT_SECONDS[age.unit];
  const next = (Math.floor(seconds / unit) + 1) * unit;
  return sessionTime(session) + next * 1000 - now;
}

export function sessionAgeText(age: SessionAge | null, t: AgentTextLookup): string {
  if (age === null) return "";
  return age.unit === "justNow"
    ? t("agent.rail.age.justNow")
    : t(`agent.rail.age.${age.unit}`, { count: age.count });
}

/** The age as the model gives it, in Chinese units ("刚刚", "5分"); empty when unreadable. */
export function sessionTimeLabel(session: AgentProjectRailSession, now: number = Date.now()): string {
  return sessionAgeText(sessionAge(session, now), modelText);
}
