/*
 * Checks how a pending-input report becomes an evidence record and how that record is sent. One
 * group of tests builds records straight from a report and looks at the counts, the
 * acknowledgement fields and the absence of prompt text. Another passes a stub command to the
 * writer to see what is sent, and what happens when the send is refused or the record cannot be
 * built. The last table settles which session and folder a record is filed under.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { RUN_TASK_RECEIPT_SCHEMA } from "../../../../ui/app/compat/runTaskReceipt.js";
import type { AgentQueueEvidenceInput } from "../composer/usePendingInputFlow.js";
import {
  agentQueueEvidenceContext,
  buildAgentQueueEvidence,
  writeAgentQueueEvidence,
} from "./queueEvidence.js";

/**
 * Used both as the prompt and as the attachment's content, so one search of the serialized record
 * covers both places the words could come from.
 */
const SECRET = "deploy the thing with token hunter2";

/**
 * The text is padded with two spaces on either side, 39 characters around a 35-character prompt,
 * so a length of 35 in the record shows that it was trimmed before counting. Overrides are spread
 * last and replace whole fields.
 */
function report(overrides: Partial<AgentQueueEvidenceInput> = {}): AgentQueueEvidenceInput {
  return {
    action: "queued",
    messageId: "queued-abc-1",
    text: `  ${SECRET}  `,
    attachments: [
      {
        id: "att-1",
        kind: "text",
        source: "paste",
        mediaType: "text/plain",
        displayName: "Pasted text",
        byteLength: 35,
        contentText: SECRET,
      },
    ],
    queueSize: 2,
    createdAt: 1000,
    updatedAt: 2000,
    pendingKind: "queued",
    ...overrides,
  };
}

const receipt = {
  schema_version: RUN_TASK_RECEIPT_SCHEMA,
  accepted: true,
  status: "accepted",
  reason: "steer_accepted",
  action: "steer",
  current_turn_id: "turn-7",
  provider: "codex",
  runtime: "codex-app-server",
  text_recorded: true,
  hidden_context_recorded: false,
};

// Puts the real console.warn back, so a silenced spy and its recorded calls do not carry over into
// the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("queue evidence", () => {
  it("counts the text and lists attachments without carrying any of the prompt", () => {
    const evidence = buildAgentQueueEvidence(report(), Date.UTC(2026, 0, 2));
    expect(evidence).toMatchObject({
      schema_version: "zelvomokta.agent.pending-input-evidence.v2",
      version: 2,
      recordedAt: "2026-01-02T00:00:00.000Z",
      message_id: "queued-abc-1",
      text_length: SECRET.length,
      attachment_count: 1,
      queue_size: 2,
      created_at_unix_ms: 1000,
      updated_at_unix_ms: 2000,
      reason: null,
    });
    expect(evidence.attachments[0]).toMatchObject({ id: "att-1", display_name: "Pasted text" });
    // Searches the whole serialized record rather than chosen fields, so a field added later that
    // copies prompt or attachment text fails here too.
    for (const word of ["hunter2", "deploy"]) expect(JSON.stringify(evidence)).not.toContain(word);
    expect(buildAgentQueueEvidence(report({ text: "   \n " })).text_length).toBe(0);
    expect(buildAgentQueueEvidence(report({ queueSize: -1 })).queue_size).toBe(0);
  });

  it("carries the run-task receipt's acknowledgement", () => {
    expect(buildAgentQueueEvidence(report({ action: "guidance_accepted", receipt }))).toMatchObject({
      ack_status: "accepted",
      ack_reason: "steer_accepted",
      ack_action: "steer",
      current_turn_id: "turn-7",
      provider: "codex",
      runtime: "codex-app-server",
      text_recorded: true,
      hidden_context_recorded: false,
    });
  });

  // A receipt whose schema differs must count as no receipt at all, even though its other fields
  // are filled in and would read as an acceptance.
  it.each([
    ["no receipt", undefined],
    ["a receipt of another schema", { ...receipt, schema_version: "other.v1" }],
  ])("with %s leaves the acknowledgement empty", (_name, value) => {
    expect(buildAgentQueueEvidence(report({ receipt: value }))).toMatchObject({
      ack_status: null,
      ack_reason: null,
      ack_action: null,
      current_turn_id: null,
      provider: null,
      runtime: null,
      text_recorded: false,
      hidden_context_recorded: false,
    });
  });

  it("sends the record without waiting and drops the core's refusal silently", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The promise's executor runs during the call to send, so this holds the real reject function
    // by the time the writer returns.
    let refuse: (error: Error) => void = () => {};
    const send = vi.fn(
      () =>
        new Promise((_resolve, reject) => {
          refuse = reject;
        }),
    );
    expect(writeAgentQueueEvidence(report(), { sessionId: "s1", workspaceRoot: "/w" }, send)).toBeUndefined();
    expect(send).toHaveBeenCalledWith("write_agent_queue_evidence", {
      request: {
        sessionId: "s1",
        workspaceRoot: "/w",
        evidence: expect.objectContaining({ action: "queued" }),
      },
    });
    refuse(new Error("write_agent_queue_evidence is not available yet"));
    // The rejection handler runs as a microtask; waiting for a timer lets it finish first, so the
    // check for silence is not made too early.
    await new Promise((done) => setTimeout(done, 0));
    expect(warn).not.toHaveBeenCalled();
  });

  it("logs a record that cannot be built and sends nothing", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const send = vi.fn(async () => undefined);
    // NaN as the time makes toISOString throw a RangeError while the record is being built, which
    // is before the send is reached.
    writeAgentQueueEvidence(report(), { sessionId: null }, send, Number.NaN);
    expect(send).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(
      "[ZelvoQuarn] Failed to write Agent queue evidence:",
      expect.any(RangeError),
    );
  });

  // The first row gives both sessions, so it shows that the active one wins. The other two have no
  // active session, so the folder falls back to the draft's workspace path even when there is no
  // session id.
  it.each([
    [
      "the active session and its workspace",
      { activeSession: { id: "s1", working_dir: "/repo" }, pendingRunDraft: { sessionId: "s2" } },
      { sessionId: "s1", workspaceRoot: "/repo" },
    ],
    [
      "the pending run draft's session without an active one",
      { activeSession: null, pendingRunDraft: { sessionId: "s2" } },
      { sessionId: "s2", workspaceRoot: "/draft" },
    ],
    [
      "nothing without either",
      { activeSession: null, pendingRunDraft: null },
      { sessionId: null, workspaceRoot: "/draft" },
    ],
  ])("belongs to %s", (_name, state, expected) => {
    expect(agentQueueEvidenceContext({ ...state, effectiveDraftWorkspacePath: "/draft" })).toEqual(expected);
  });
});
