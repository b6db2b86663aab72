// What the sidecar validation reads out of runtime states, event pages and task answers; plain
// functions over the records the bridge returns, so each rule is checked without a window.

type Data = Record<string, unknown>;

export function record(value: unknown): Data {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Data) : {};
}

function list(value: unknown): Data[] {
  return Array.isArray(value) ? value.map(record) : [];
}

/** The pending request's id, in either field spelling; null when it is not text. */
export function pendingRequestId(request: Data): string | null {
  const id = request.request_id ?? request.requestId;
  return typeof id === "string" ? id : null;
}

function toolName(request: Data): unknown {
  return request.tool_name ?? request.toolName;
}

const startsWith = (id: string | null, prefix: string) => id?.startsWith(prefix) === true;

export function findProviderPermission(state: unknown): Data | null {
  return (
    list(record(state).pending_permissions).find(
      (entry) => entry.level === "generic-acp" && startsWith(pendingRequestId(entry), "provider-approval:"),
    ) ?? null
  );
}

export function findProviderInput(state: unknown): Data | null {
  return (
    list(record(state).pending_input_requests).find(
      (entry) =>
        toolName(entry) === "Codex question" && startsWith(pendingRequestId(entry), "provider-input:"),
    ) ?? null
  );
}

export function findTerminalPermission(state: unknown): Data | null {
  return (
    list(record(state).pending_permissions).find(
      (entry) =>
        toolName(entry) === "Terminal shell" &&
        entry.level === "workspace-shell" &&
        pendingRequestId(entry) !== null,
    ) ?? null
  );
}

export function countTerminalPermissions(state: unknown): number {
  return list(record(state).pending_permissions).filter((entry) => toolName(entry) === "Terminal shell")
    .length;
}

const RUNTIME_EVENT_TYPES = new Set(["provider_launch", "provider_error", "user_message"]);

export function events(page: unknown): Data[] {
  return list(record(page).events);
}

export function hasRuntimeEvent(page: unknown): boolean {
  return events(page).some((event) => RUNTIME_EVENT_TYPES.has(String(event.event_type)));
}

export function acpTurnDone(page: unknown): boolean {
  return (
    events(page).some((event) => event.event_type === "permission_requested") &&
    JSON.stringify(events(page)).includes("ZELVOMOKTA_GENERIC_ACP_SMOKE_OK")
  );
}

export const CODEX_INPUT_ECHO = "ZELVOMOKTA_CODEX_INPUT_SMOKE_OK:ZELVOMOKTA_CODEX_INPUT_RESPONSE";

export function hasCodexQuestionNotice(page: unknown): boolean {
  return events(page).some(
    (event) =>
      event.event_type === "notice" &&
      String(event.title ?? "").includes("Codex question requested user input"),
  );
}

export function codexInputDone(page: unknown): boolean {
  return hasCodexQuestionNotice(page) && JSON.stringify(events(page)).includes(CODEX_INPUT_ECHO);
}

/**
 * Checks the first task's answer and returns its receipt reason: an accepted task must have
 * started a run, a refused one must say the provider runtime is unavailable, and the unattached
 * placeholder never passes.
 */
export function checkFirstTaskReceipt(answer: unknown): string {
  const result = record(answer);
  if (typeof result.accepted !== "boolean")
    throw new Error("Task submission did not return accepted boolean.");
  const reason = record(record(result.result).receipt).reason;
  if (reason === "provider_runtime_not_attached") {
    throw new Error("Task submission is still using the old unattached runtime placeholder.");
  }
  if (result.accepted && reason !== "run_started")
    throw new Error("Accepted sidecar task did not report run_started.");
  if (!result.accepted && reason !== "provider_runtime_unavailable") {
    throw new Error("Rejected sidecar task did not report real provider runtime availability.");
  }
  return String(reason);
}

/** What is written to the pseudo-terminal: an echo of the marker, then exit, in the platform's line ends. */
export function ptyInput(marker: string, platform: NodeJS.Platform): string {
  const end = platform === "win32" ? "\r\n" : "\n";
  return `echo ${marker}${end}exit${end}`;
}
