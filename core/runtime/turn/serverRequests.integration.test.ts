/*
 * Runs whole turns against a real app-server binary with a scripted model, to prove that an
 * approval decision reaches the command or patch it is about. runApprovedTurn starts the turn,
 * waits until the request shows as pending in the store, answers it, and returns the final status,
 * the states seen while waiting and the recorded events. The tests then compare these with the
 * files in the workspace. Harness, store and workspace are shared through module variables that
 * are set anew before each test, and both suites are skipped when no pinned binary is found.
 */
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pinnedCodexBinary } from "../../../validation/modelServer/realCodex.js";
import { RealCodexTurnHarness } from "../../../validation/modelServer/realCodexTurnHarness.js";
import type { ScriptedTurn } from "../../../validation/modelServer/scriptedModelServer.js";
import type { AgentRuntimeState } from "../store/records.js";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";
import { systemTurnClock, type TurnClock } from "./turnClock.js";
import { startCodexNodeTurn } from "./turnRunner.js";

let harness: RealCodexTurnHarness;
let store: AgentRuntimeStore;
let workspace: string;

// Store and workspace come from the harness, so they are valid only between this hook and the
// dispose below; a file left by one test would otherwise satisfy the existence check of the next.
beforeEach(async () => {
  harness = await RealCodexTurnHarness.create("qz-real-approval-");
  store = harness.store;
  workspace = harness.workspace;
});

afterEach(async () => {
  await harness.dispose();
});

/** The system clock, counting the timers still set so a test can wait for the turn's drain. */
function countingClock(): { clock: TurnClock; live: Set<unknown> } {
  // Holds the handles of timers that have neither fired nor been cleared, so a size of 0 means
  // nothing is scheduled on this clock.
  const live = new Set<unknown>();
  const clock: TurnClock = {
    now: systemTurnClock.now,
    setTimeout(callback, ms) {
      const handle = systemTurnClock.setTimeout(() => {
        // Removed before the callback runs, so a timer that the callback sets is added afterwards
        // and stays counted. Were the handle never removed on firing, the wait for an empty set
        // would time out.
        live.delete(handle);
        callback();
      }, ms);
      live.add(handle);
      return handle;
    },
    clearTimeout(handle) {
      live.delete(handle);
      systemTurnClock.clearTimeout(handle);
    },
  };
  return { clock, live };
}

interface ApprovedTurn {
  turn: ScriptedTurn;
  approvalPolicy: string;
  sandboxMode: string;
  decision: string;
}

/** Runs one scripted turn that needs approval and answers it with `decision`. */
async function runApprovedTurn({ turn, approvalPolicy, sandboxMode, decision }: ApprovedTurn) {
  // The scripted turn is handed over before the turn starts, so the model's replies are ready when
  // the app-server asks for them.
  const client = await harness.start([turn]);
  const session = await store.createSession({ workingDir: workspace });
  // Gets one state per approval asked, so its length also tells how often the user was asked.
  const whileAsked: AgentRuntimeState[] = [];
  const { clock, live } = countingClock();
  const { completion } = await startCodexNodeTurn({
    client,
    store,
    sessionId: session.id,
    prompt: "Make the file",
    workingDir: workspace,
    approvalPolicy,
    sandboxMode,
    runtimeThreadId: null,
    attachments: [],
    pendingInput: null,
    // Like a user: answer once the request shows as pending.
    answerPermissionRequest: async (request) => {
      // waitFor repeats the block while the expect throws and then returns the state that passed,
      // which is the snapshot the tests inspect. Answering without this wait could resolve the
      // request before its pending state was ever seen.
      const state = await vi.waitFor(async () => {
        const current = await store.getRuntimeState(session.id);
        expect(current.pending_permissions.map((entry) => entry.request_id)).toContain(request.request_id);
        return current;
      });
      whileAsked.push(state);
      return decision;
    },
    clock,
  });
  const done = await completion;
  // The runner keeps recording trailing notifications until its drain timer fires; let it finish.
  await vi.waitFor(() => expect(live.size).toBe(0), { timeout: 5_000 });
  // Read only after the drain, since an earlier read could miss events that are recorded after
  // completion.
  const events = await store.events.listSessionEvents(session.id);
  return { done, whileAsked, events, sessionId: session.id };
}

/**
 * The command leaves a file behind, so whether it ran can be read from the workspace and not just
 * from the events.
 */
const TOUCH = { shell: "touch made.txt", text: ["Done."] };

describe.skipIf(pinnedCodexBinary() === null)("command approvals against the pinned Codex app-server", () => {
  it("shows the pending approval, runs the command once allowed and completes the turn", async () => {
    const { done, whileAsked, events } = await runApprovedTurn({
      turn: TOUCH,
      approvalPolicy: "untrusted",
      sandboxMode: "workspace-write",
      decision: "allow",
    });
    expect(done.status).toBe("completed");
    expect(whileAsked).toHaveLength(1);
    expect(whileAsked[0]).toMatchObject({ status: "waiting_for_approval", live_state: "waiting_approval" });
    expect(whileAsked[0].pending_permissions[0]).toMatchObject({
      tool_name: "Codex command",
      level: "codex-command",
    });
    // The description must show the user the actual command, since that is what the decision is
    // based on.
    expect(whileAsked[0].pending_permissions[0].description).toContain("touch made.txt");
    const resolved = events.find((event) => event.event_type === "permission_resolved");
    expect(resolved).toMatchObject({ title: "Codex command approval allowed", is_error: false });
    expect(existsSync(path.join(workspace, "made.txt"))).toBe(true);
    // Once the approval is settled something must follow it in the log; a log ending in the
    // request would mean that the turn stopped there.
    expect(events.at(-1)?.event_type).not.toBe("permission_requested");
    expect((await store.getRuntimeState(events[0].session_id)).pending_permissions).toEqual([]);
  });

  it("declines the command when denied and still completes the turn", async () => {
    const { done, events } = await runApprovedTurn({
      turn: TOUCH,
      approvalPolicy: "untrusted",
      sandboxMode: "workspace-write",
      decision: "deny",
    });
    // A refusal is an answer to the command, not a failure of the turn, so the status is the same
    // as in the allowed case.
    expect(done.status).toBe("completed");
    expect(events.find((event) => event.event_type === "permission_resolved")).toMatchObject({
      title: "Codex command approval denied",
      is_error: true,
    });
    // The event alone would not prove the refusal took effect; the absent file does.
    expect(existsSync(path.join(workspace, "made.txt"))).toBe(false);
    expect(events.some((event) => event.event_type === "turn_completed")).toBe(true);
  });
});

/**
 * Each + line becomes one line of the new file, so applying the patch gives exactly "first
 * line\nsecond line\n", the content the allowed case expects.
 */
const ADD_NOTES = "*** Begin Patch\n*** Add File: notes.txt\n+first line\n+second line\n*** End Patch\n";

describe.skipIf(pinnedCodexBinary() === null)(
  "file-change approvals against the pinned Codex app-server",
  () => {
    // "untrusted" asks for every patch; "on-request" asks only when the sandbox would refuse the write.
    it.each([
      {
        approvalPolicy: "on-request",
        sandboxMode: "read-only",
        decision: "allow",
        outcome: "allowed",
        content: "first line\nsecond line\n",
        toolOutput: /Success\. Updated the following files:\nA notes\.txt/,
      },
      {
        approvalPolicy: "untrusted",
        sandboxMode: "workspace-write",
        decision: "deny",
        outcome: "denied",
        content: null,
        toolOutput: /rejected by user/,
      },
    ])(
      "asks under $approvalPolicy with a $sandboxMode sandbox and applies the patch only when allowed ($decision)",
      async ({ approvalPolicy, sandboxMode, decision, outcome, content, toolOutput }) => {
        const { done, whileAsked, events, sessionId } = await runApprovedTurn({
          turn: { patch: ADD_NOTES, text: ["Patched."] },
          approvalPolicy,
          sandboxMode,
          decision,
        });
        expect(done.status).toBe("completed");
        // Exactly one state means one question for the whole patch; a second request for the same
        // change would make this 2.
        expect(whileAsked).toHaveLength(1);
        expect(whileAsked[0]).toMatchObject({
          status: "waiting_for_approval",
          live_state: "waiting_approval",
        });
        expect(whileAsked[0].pending_permissions).toHaveLength(1);
        expect(whileAsked[0].pending_permissions[0]).toMatchObject({
          tool_name: "Codex file change",
          level: "codex-file-change",
        });
        expect(whileAsked[0].pending_permissions[0].description).toContain(
          "Allow Codex to apply file changes",
        );

        expect(events.find((event) => event.event_type === "permission_resolved")).toMatchObject({
          title: `Codex file change approval ${outcome}`,
          is_error: decision === "deny",
        });
        const file = path.join(workspace, "notes.txt");
        // A null content stands for the denied case, where the file must not exist at all; an
        // empty file would fail too.
        if (content === null) expect(existsSync(file)).toBe(false);
        else expect(await readFile(file, "utf8")).toBe(content);
        expect(events.some((event) => event.event_type === "turn_completed")).toBe(true);
        expect((await store.getRuntimeState(sessionId)).pending_permissions).toEqual([]);

        // The model is told the patch's fate in the request that follows the call.
        const requests = harness.server?.requests ?? [];
        // The first request gets the patch call as its reply and the second brings the call's
        // output back. The two nulls therefore check both that exactly two requests were made and
        // that neither was marked unexpected.
        expect(requests.map((request) => request.unexpected)).toEqual([null, null]);
        const input = (requests[1].body as { input: Record<string, unknown>[] }).input;
        // The second request's input holds other items as well, so the output is picked by type
        // and not by position.
        const output = input.find((item) => item.type === "custom_tool_call_output");
        expect(String(output?.output)).toMatch(toolOutput);
      },
    );
  },
);
