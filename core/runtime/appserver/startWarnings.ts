// Codex warns about its configuration and the machine (no bubblewrap on the path) as it starts,
// a moment after the handshake: before or after a turn begins listening. Such a warning is the
// client's start, never a turn's, so it is held from the client's first message on until the
// session's recorder takes it.
import type { CodexAppServerNotification } from "./jsonRpc.js";

type Listener = (message: CodexAppServerNotification) => void;

export function isCodexStartWarning(message: Pick<CodexAppServerNotification, "method">): boolean {
  return message.method === "configWarning";
}

export class StartWarnings {
  private held: CodexAppServerNotification[] = [];
  private recorder: Listener | null = null;

  constructor(client: { onNotification(listener: Listener): unknown }) {
    client.onNotification((message) => {
      if (!isCodexStartWarning(message)) return;
      if (this.recorder) this.recorder(message);
      else this.held.push(message);
    });
  }

  /** Hands `record` each warning held so far, then each later one as it comes; the first recorder stays. */
  recordWith(record: Listener): void {
    if (this.recorder) return;
    this.recorder = record;
    const held = this.held;
    this.held = [];
    for (const message of held) record(message);
  }
}
