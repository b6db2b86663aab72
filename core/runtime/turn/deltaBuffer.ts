// Merges streamed fragments of one method, item and turn, so a fast stream becomes a few events
// instead of one per fragment. The first fragment of a stream, or the first after a quiet window,
// goes on at once (an answer's first words show without waiting) and opens an 80 ms window; the
// fragments that arrive in it become one message at the window's end.
import { isCodexDeltaNotificationMethod } from "../appserver/methodTables.js";
import { isPlainRecord, type JsonRecord } from "../store/records.js";
import { codexMessageItemId, codexMessageTurnId } from "./messageIds.js";
import type { CodexMessage } from "./protocolContext.js";

export const CODEX_APP_SERVER_DELTA_FLUSH_MS = 80;

const NESTED_DELTA_HOLDERS = ["msg", "message", "event", "item"] as const;

export interface CodexDeltaFragment {
  key: string;
  delta: string;
  /** Where the delta sits: "delta" for params.delta, else the holder inside params. */
  path: "delta" | (typeof NESTED_DELTA_HOLDERS)[number];
}

export type CodexDeltaPushResult =
  | { kind: "not-delta"; value: CodexMessage }
  | { kind: "buffered" }
  /** To record now, in order: a held run of another key, then possibly this fragment itself. */
  | { kind: "flushed"; values: CodexMessage[] };

interface DeltaRun {
  key: string;
  raw: CodexMessage;
  path: CodexDeltaFragment["path"];
  delta: string;
  flushAt: number;
}

export function codexDeltaFragment(message: unknown): CodexDeltaFragment | null {
  if (!isPlainRecord(message) || typeof message.method !== "string") return null;
  if (!isCodexDeltaNotificationMethod(message.method) || !isPlainRecord(message.params)) return null;
  const params = message.params;
  let delta: string | null = null;
  let path: CodexDeltaFragment["path"] = "delta";
  if (typeof params.delta === "string") {
    delta = params.delta;
  } else {
    for (const holder of NESTED_DELTA_HOLDERS) {
      const nested = params[holder];
      if (isPlainRecord(nested) && typeof nested.delta === "string") {
        delta = nested.delta;
        path = holder;
        break;
      }
    }
  }
  if (!delta) return null;
  const key = [message.method, codexMessageItemId(message) ?? "", codexMessageTurnId(message) ?? ""].join(
    ":",
  );
  return { key, delta, path };
}

function writeDelta(message: CodexMessage, path: CodexDeltaFragment["path"], delta: string): void {
  const params = message.params as JsonRecord;
  if (path === "delta") {
    params.delta = delta;
    return;
  }
  const holder = params[path];
  if (isPlainRecord(holder)) holder.delta = delta;
}

export class CodexAppServerDeltaBuffer {
  private run: DeltaRun | null = null;
  private window: { key: string; endsAt: number } | null = null;

  pushIfDelta(message: CodexMessage, now: number = Date.now()): CodexDeltaPushResult {
    const fragment = codexDeltaFragment(message);
    if (!fragment) return { kind: "not-delta", value: message };
    if (this.run && this.run.key === fragment.key) {
      this.run.delta += fragment.delta;
      writeDelta(this.run.raw, fragment.path, this.run.delta);
      return { kind: "buffered" };
    }
    const previous = this.takePendingValue();
    const values = previous ? [previous] : [];
    if (this.window && this.window.key === fragment.key && now < this.window.endsAt) {
      this.run = {
        key: fragment.key,
        raw: message,
        path: fragment.path,
        delta: fragment.delta,
        flushAt: this.window.endsAt,
      };
      return values.length > 0 ? { kind: "flushed", values } : { kind: "buffered" };
    }
    this.window = { key: fragment.key, endsAt: now + CODEX_APP_SERVER_DELTA_FLUSH_MS };
    return { kind: "flushed", values: [...values, message] };
  }

  flushAt(): number | null {
    return this.run?.flushAt ?? null;
  }

  takePendingValue(): CodexMessage | null {
    const held = this.run?.raw ?? null;
    this.run = null;
    return held;
  }

  takeDueValue(now: number = Date.now()): CodexMessage | null {
    if (!this.run || this.run.flushAt > now) return null;
    return this.takePendingValue();
  }
}
