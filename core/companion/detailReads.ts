// Details on demand: a session's workspace diff, its evidence bundle and a terminal's tail, read
// through the runtime when a client opens them. An evidence bundle is exported once per session
// state: while the session has no newer event, the bundle exported last answers again, so a client
// refreshing one artifact does not write a new bundle file on every read.
import type { BridgeControlDelegate } from "../runtime/supervisor/supervisorPorts.js";
import {
  AGENT_CONTROL_HOST_ID,
  AGENT_CONTROL_SCHEMA_VERSION,
  clampInteger,
  isJsonObject,
  textField,
} from "./agentControlRecords.js";
import type { BridgeAnswer } from "./operationReceipts.js";
import {
  type DetailDelegate,
  EVIDENCE_BUNDLE_ITEM_LIMIT,
  WORKSPACE_DIFF_MAX_BYTES,
} from "./relayDetailRequests.js";
import { optionalIntegerSearchParam } from "./sessionReads.js";

const TERMINAL_TAIL_UNLIMITED = 500;
export const DETAIL_NOT_FOUND = {
  diff: "Diff detail was not found.",
  artifact: "Artifact detail was not found.",
  terminal: "Terminal tail was not found.",
} as const;
export const TERMINAL_QUERY_NOT_NUMERIC = "Terminal cursor and limit must be numeric when provided.";

const RECORDED_FLAGS = {
  auth_token_recorded: false,
  compiled_prompt_recorded: false,
  secret_values_recorded: false,
} as const;

type Delegate = Partial<
  Pick<
    BridgeControlDelegate,
    "getWorkspaceDiff" | "exportEvidenceBundle" | "tailTerminalSession" | "listEvents"
  >
> | null;

interface ExportedBundle {
  newestEventId: string | null;
  bundle: Promise<unknown>;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class DetailReads {
  private readonly bundles = new Map<string, ExportedBundle>();

  constructor(private readonly delegate: Delegate) {}

  /** The detail operations as the relay-format resolver calls them, with the bundle reuse. */
  detailDelegate(): DetailDelegate {
    const delegate = this.delegate;
    if (!delegate) return null;
    return {
      getWorkspaceDiff: delegate.getWorkspaceDiff?.bind(delegate),
      tailTerminalSession: delegate.tailTerminalSession?.bind(delegate),
      exportEvidenceBundle: delegate.exportEvidenceBundle
        ? (request) => this.evidenceBundle(textField(request.sessionId))
        : undefined,
    };
  }

  clear(): void {
    this.bundles.clear();
  }

  /** The newest event's id, or null when it cannot be known (then nothing is reused). */
  private async newestEventId(sessionId: string): Promise<string | null> {
    const listEvents = this.delegate?.listEvents;
    if (!listEvents) return null;
    try {
      const page: unknown = await listEvents({ sessionId, limit: 1 });
      const events = isJsonObject(page) && Array.isArray(page.events) ? page.events : [];
      const newest: unknown = events.at(-1);
      return isJsonObject(newest) ? textField(newest.id) : "";
    } catch {
      return null;
    }
  }

  private async evidenceBundle(sessionId: string): Promise<unknown> {
    const exportBundle = this.delegate?.exportEvidenceBundle;
    if (!exportBundle) throw new Error(DETAIL_NOT_FOUND.artifact);
    const newestEventId = await this.newestEventId(sessionId);
    const last = this.bundles.get(sessionId);
    if (last && newestEventId !== null && last.newestEventId === newestEventId) return last.bundle;
    const bundle = exportBundle({ sessionId, limit: EVIDENCE_BUNDLE_ITEM_LIMIT });
    const exported: ExportedBundle = { newestEventId, bundle };
    this.bundles.set(sessionId, exported);
    // A failed export is not kept: the next read tries again.
    bundle.catch(() => {
      if (this.bundles.get(sessionId) === exported) this.bundles.delete(sessionId);
    });
    return bundle;
  }

  async diff(sessionId: string, diffId: string): Promise<BridgeAnswer> {
    const read = this.delegate?.getWorkspaceDiff;
    if (!read) return { status: 404, text: DETAIL_NOT_FOUND.diff };
    return detailAnswer(sessionId, async () => ({
      diff_id: diffId || "workspace",
      detail: await read({ sessionId, maxBytes: WORKSPACE_DIFF_MAX_BYTES }),
    }));
  }

  async artifact(sessionId: string, artifactId: string): Promise<BridgeAnswer> {
    if (!this.delegate?.exportEvidenceBundle) return { status: 404, text: DETAIL_NOT_FOUND.artifact };
    return detailAnswer(sessionId, async () => ({
      artifact_id: artifactId || "evidence",
      bundle: await this.evidenceBundle(sessionId),
    }));
  }

  /** The terminal id alone selects the terminal; the session id is only echoed. */
  async terminalTail(sessionId: string, terminalId: string, query: URLSearchParams): Promise<BridgeAnswer> {
    const tail = this.delegate?.tailTerminalSession;
    if (!tail) return { status: 404, text: DETAIL_NOT_FOUND.terminal };
    const cursor = optionalIntegerSearchParam(query, "cursor");
    const limit = optionalIntegerSearchParam(query, "limit");
    if (cursor === "invalid" || limit === "invalid") return { status: 400, text: TERMINAL_QUERY_NOT_NUMERIC };
    return detailAnswer(sessionId, async () => ({
      terminal_id: terminalId,
      tail: await tail({
        terminalId,
        ...(cursor === undefined ? {} : { cursor }),
        limit: limit === undefined ? TERMINAL_TAIL_UNLIMITED : clampInteger(limit, 1, 100, 50),
      }),
    }));
  }
}

/**
 * A detail read's answer: the host and the session, the read's own members, then the recorded flags;
 * a read that fails is a 404 with its text.
 */
async function detailAnswer(
  sessionId: string,
  read: () => Promise<Record<string, unknown>>,
): Promise<BridgeAnswer> {
  try {
    const members = await read();
    return {
      status: 200,
      json: {
        protocol_version: AGENT_CONTROL_SCHEMA_VERSION,
        host_id: AGENT_CONTROL_HOST_ID,
        session_id: sessionId,
        ...members,
        ...RECORDED_FLAGS,
      },
    };
  } catch (error) {
    return { status: 404, text: failureText(error) };
  }
}
