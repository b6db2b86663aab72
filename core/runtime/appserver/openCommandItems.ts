// The command items of one app-server client that started and have not completed, by turn. A
// stopped turn can leave its command running in the app-server; this is how the stop finds out.
import type { CodexAppServerNotification } from "./jsonRpc.js";

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function text(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

export class OpenCommandItems {
  /** Item id → the turn it runs in (null when the notification named none). */
  private readonly open = new Map<string, string | null>();

  constructor(client: { onNotification(listener: (message: CodexAppServerNotification) => void): unknown }) {
    client.onNotification((message) => this.note(message));
  }

  note(message: Pick<CodexAppServerNotification, "method" | "params">): void {
    if (message.method !== "item/started" && message.method !== "item/completed") return;
    const params = record(message.params);
    const item = record(params?.item);
    const id = text(item?.id);
    if (!params || !item || id === null || item.type !== "commandExecution") return;
    if (message.method === "item/completed") this.open.delete(id);
    else this.open.set(id, text(params.turnId));
  }

  /** How many command items of the turn are open; one that named no turn counts for every turn. */
  countInTurn(turnId: string): number {
    let count = 0;
    for (const turn of this.open.values()) if (turn === null || turn === turnId) count += 1;
    return count;
  }
}
