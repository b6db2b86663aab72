// Codex starts turns on a session's thread by itself: a goal's continuation after each turn, and
// its first work right after the goal is set. The follower records each such turn as a turn of the
// session, like a runner's own, while a turn a runner started stays that runner's alone.
import type { CodexAppServerNotification } from "../appserver/codexAppServerClient.js";
import { codexMessageTurnId } from "./messageIds.js";
import type { CodexNodeTurnRequest, CodexTurnClient } from "./turnRequest.js";
import {
  type CodexNodeTurnStart,
  codexClientTurnIdsKnown,
  followCodexNodeTurn,
  isCodexTurnRecordedOnClient,
} from "./turnRunner.js";

export interface CodexFollowedTurn extends Pick<CodexNodeTurnStart, "completion" | "drained"> {
  turnId: string;
}

export interface CodexThreadTurnFollowerOptions {
  client: CodexTurnClient;
  /** What each followed turn records with: the store, the session and the answer callbacks. */
  turnRequest(): CodexNodeTurnRequest;
  /** Told of every turn the follower takes up, as it starts. */
  onTurn(turn: CodexFollowedTurn): void;
}

/** Follows the client's turns that no runner records; answers the unsubscribe. */
export function followCodexThreadTurns(options: CodexThreadTurnFollowerOptions): () => void {
  const { client } = options;
  // A started turn's messages, kept while a runner on the client may still be learning its id.
  const undecided = new Map<string, CodexAppServerNotification[]>();

  const decide = (turnId: string) => {
    const seen = undecided.get(turnId) ?? [];
    undecided.delete(turnId);
    if (isCodexTurnRecordedOnClient(client, turnId)) return;
    options.onTurn({ turnId, ...followCodexNodeTurn(options.turnRequest(), turnId, seen) });
  };

  return client.onNotification((message) => {
    const turnId = codexMessageTurnId(message);
    if (turnId === null) return;
    const kept = undecided.get(turnId);
    if (kept) {
      kept.push(message);
      return;
    }
    if (message.method !== "turn/started" || isCodexTurnRecordedOnClient(client, turnId)) return;
    undecided.set(turnId, [message]);
    void codexClientTurnIdsKnown(client).then(() => decide(turnId));
  });
}
