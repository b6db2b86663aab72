// The title rules of the page: which sessions may receive a generated title, which generated
// titles merely echo the prompt and may be repaired, and the seed a title is made from.
import {
  buildSessionTitleSeedFromUserMessages,
  summarizeSessionPrompt,
} from "../../../common/sessionTitles.js";
import { sortAgentEventsForTimeline } from "../timelineOrder.js";
import { cachedAgentEventsForSession } from "./agentEventCache.js";
import type { AgentEvent, AgentSession } from "./agentRecords.js";

/**
 * Limits the wait, not the request. An answer at 25 seconds finds the local summary saved at 20
 * and may still replace it.
 */
export const AGENT_SESSION_TITLE_CLOUD_TIMEOUT_MS = 20_000;

type TitledSession = Pick<AgentSession, "title" | "title_source">;

/**
 * Trims and lowercases, so " AI " reads as ai. A missing session or a source that is not a string
 * gives an empty text, which counts as neither seed nor ai.
 */
export function sessionTitleSource(session: Pick<AgentSession, "title_source"> | null | undefined): string {
  return typeof session?.title_source === "string" ? session.title_source.trim().toLowerCase() : "";
}

export function isAutoSeedTitle(session: Pick<AgentSession, "title_source"> | null | undefined): boolean {
  return sessionTitleSource(session) === "auto_seed";
}

export function canRequestGeneratedSessionTitle(session: TitledSession | null | undefined): boolean {
  return session != null && isAutoSeedTitle(session);
}

const TRAILING_PUNCTUATION = /[。！？!?；;:：，,、]+$/u;
/**
 * Tested after the closing punctuation is gone, so "Fix it?" passes and "Fix it, now" does not.
 * Colons and semicolons do not count.
 */
const INNER_PUNCTUATION = /[？?。!！,，]/u;
const CHINESE_REQUEST_OPENINGS = [
  "你好",
  "您好",
  "请",
  "帮我",
  "帮忙",
  "为什么",
  "怎么",
  "如何",
  "能不能",
  "能否",
  "麻烦",
];
/**
 * The lookahead demands the end of the word: "How to build" matches, "Howler Setup" does not.
 */
const ENGLISH_REQUEST_OPENING = /^(?:please|can you|could you|why|how)(?![A-Za-z0-9_])/iu;
const ECHO_TITLE_MAX_CODE_POINTS = 24;

export function normalizePromptEchoTitle(text: string | null | undefined): string {
  // The first trim brings the punctuation to the end, where the pattern is anchored; the second
  // removes a space that stood before it, as in "Fix it !".
  return (text ?? "").replace(/\s+/gu, " ").trim().replace(TRAILING_PUNCTUATION, "").trim();
}

/** Takes a normalised title. */
export function looksLikePromptEchoTitle(title: string): boolean {
  // Spreading counts code points, so an emoji made of a surrogate pair counts once.
  if ([...title].length > ECHO_TITLE_MAX_CODE_POINTS) return true;
  if (INNER_PUNCTUATION.test(title)) return true;
  const lower = title.toLowerCase();
  return (
    CHINESE_REQUEST_OPENINGS.some((opening) => lower.startsWith(opening)) ||
    ENGLISH_REQUEST_OPENING.test(title)
  );
}

export function canRepairPromptEchoSessionTitle(
  session: TitledSession | null | undefined,
  seed: string | null | undefined,
): boolean {
  if (!session || sessionTitleSource(session) !== "ai") return false;
  const title = normalizePromptEchoTitle(session.title);
  const normalizedSeed = normalizePromptEchoTitle(seed);
  // Every text starts with an empty one, so without this guard an empty title would pass the
  // startsWith test below.
  if (title === "" || normalizedSeed === "" || !looksLikePromptEchoTitle(title)) return false;
  return (
    normalizedSeed.startsWith(title) || title === normalizePromptEchoTitle(summarizeSessionPrompt(seed ?? ""))
  );
}

/**
 * Asked again right before a save, because the session may have been renamed while the cloud
 * worked. Without a repair seed only an auto_seed title passes.
 */
export function canApplyGeneratedSessionTitle(
  session: TitledSession | null | undefined,
  repairSeed: string | null | undefined,
): boolean {
  return canRequestGeneratedSessionTitle(session) || canRepairPromptEchoSessionTitle(session, repairSeed);
}

/**
 * The seed depends on message order, so the events are sorted first.
 */
export function titleSeedFromEvents(events: readonly AgentEvent[]): string | null {
  return buildSessionTitleSeedFromUserMessages(sortAgentEventsForTimeline(events));
}

export interface TitleSeedState {
  sessions: readonly AgentSession[];
  events: readonly AgentEvent[];
  eventCacheAccessOrder: string[];
  eventCacheBySession: ReadonlyMap<string, AgentEvent[]>;
}

/** The session's own user messages when the store holds them, else the prompt of a fresh chat. */
export function titleFallbackPromptFromState(
  state: TitleSeedState,
  sessionId: string,
  prompt: string,
): string | null {
  // An empty window passes this test too, but gives no seed, and the search goes on to the cache.
  if (state.events.every((event) => event.session_id === sessionId)) {
    const seed = titleSeedFromEvents(state.events);
    if (seed) return seed;
  }
  const cached = titleSeedFromEvents(cachedAgentEventsForSession(state, sessionId));
  if (cached) return cached;
  const session = state.sessions.find((entry) => entry.id === sessionId);
  // Null means that no seed can be vouched for: the session is unknown, or it has user messages
  // that are not held here.
  if (!session || session.user_message_count > 0) return null;
  return buildSessionTitleSeedFromUserMessages([], prompt, { allowFallbackPrompt: true });
}
