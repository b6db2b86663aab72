// Codex keeps the working directory, approval policy, sandbox, model and effort a turn starts with
// for the turns after it on the same thread. Each one it is handed again is applied again, which
// delays the model's request a little, so a follow-up on the same client and thread sends only the
// ones that changed.
import type { JsonRecord } from "../store/records.js";

const STICKY_TURN_SETTINGS = ["cwd", "approvalPolicy", "sandboxPolicy", "model", "effort"] as const;

// Per client: the thread and each setting's value as the last accepted turn/start left them.
const threadSettings = new WeakMap<object, { threadId: string; settings: Record<string, string> }>();

export interface StickyTurnStart {
  /** The turn/start params without the settings the thread already has. */
  params: JsonRecord;
  /** Codex took the turn: its settings are now the thread's. */
  accepted(): void;
}

/**
 * Leaves out of `params` the settings the client's thread already runs with. Until the turn is
 * accepted the client remembers nothing, so a refused or failed start makes the next one send all.
 */
export function withoutStickyTurnSettings(client: object, params: JsonRecord): StickyTurnStart {
  const threadId = String(params.threadId);
  const sent: Record<string, string> = {};
  for (const key of STICKY_TURN_SETTINGS)
    if (params[key] !== undefined) sent[key] = JSON.stringify(params[key]);
  const known = threadSettings.get(client);
  const kept = known?.threadId === threadId ? known.settings : {};
  threadSettings.delete(client);
  const trimmed: JsonRecord = { ...params };
  for (const [key, value] of Object.entries(sent)) if (kept[key] === value) delete trimmed[key];
  return {
    params: trimmed,
    accepted: () => threadSettings.set(client, { threadId, settings: { ...kept, ...sent } }),
  };
}
