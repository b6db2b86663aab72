// Which processes below an app-server its turn started. The processes already there when the turn
// began (an MCP server, a command a previous turn left running) are not the turn's, so a stop that
// ends the turn's processes leaves them to the app-server and its next turn.
import type { CodexAppServerNotification } from "../appserver/jsonRpc.js";
import type { ProcessMark } from "../appserver/processTree.js";

/** Every process below `pid` with its start, parents first. */
export type ProcessesBelow = (pid: number) => ProcessMark[];

interface FollowedClient {
  readonly pid: number | null;
  onNotification(listener: (message: CodexAppServerNotification) => void): unknown;
}

const markKey = (mark: ProcessMark) => `${mark.pid}@${mark.started}`;

function startedTurnId(message: Pick<CodexAppServerNotification, "method" | "params">): string | null {
  if (message.method !== "turn/started") return null;
  const params = message.params as { turn?: { id?: unknown } } | null | undefined;
  const id = params?.turn?.id;
  return typeof id === "string" && id !== "" ? id : null;
}

export class TurnProcesses {
  private turnId: string | null = null;
  private atStart = new Set<string>();

  constructor(
    private readonly client: FollowedClient,
    private readonly below: ProcessesBelow,
  ) {
    client.onNotification((message) => this.note(message));
  }

  note(message: Pick<CodexAppServerNotification, "method" | "params">): void {
    const turnId = startedTurnId(message);
    const pid = this.client.pid;
    if (turnId === null || pid === null) return;
    this.turnId = turnId;
    this.atStart = new Set(this.below(pid).map(markKey));
  }

  /**
   * What runs below the app-server now that was not there when `turnId` started; everything below
   * it when that start was not seen.
   */
  startedBy(turnId: string): ProcessMark[] {
    const pid = this.client.pid;
    if (pid === null) return [];
    const atStart = this.turnId === turnId ? this.atStart : new Set<string>();
    return this.below(pid).filter((mark) => !atStart.has(markKey(mark)));
  }
}
