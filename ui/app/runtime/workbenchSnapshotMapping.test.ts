/*
 * Runs the snapshot mapping from raw core data to the finished view and compares the result with
 * what the page should show. Two recorded fixtures cover whole snapshots, one with an open
 * approval and one with an open question; the other groups pass small hand-written records through
 * withData to reach single rules. Most assertions go through the public mapping functions, so the
 * panel, event and detail modules are exercised together. Views made at describe level are shared
 * by the tests of their group and must not be changed by them.
 */
import { describe, expect, it } from "vitest";
import pendingApproval from "./fixtures/workbenchPendingApproval.json" with { type: "json" };
import pendingInput from "./fixtures/workbenchPendingInput.json" with { type: "json" };
import { isDecisionEvent, mapSidecarEventKind } from "./workbenchEvents.js";
import {
  mapRuntimeProviders,
  mapSidecarMarketCatalog,
  mapSidecarWorkbenchSnapshot,
} from "./workbenchSnapshotMapping.js";
import type { WorkbenchPanel, WorkbenchSnapshotView } from "./workbenchView.js";

/**
 * Taken from the approval fixture but also expected in the question fixture's review action, so
 * both recordings must keep the same session id.
 */
const SESSION_ID = pendingApproval.session.id;
/**
 * Ready and able to start real turns, but without the terminal capability. Terminal previews built
 * on it therefore have no interactive PTY line.
 */
const READY_RUNTIME = {
  mode: "node",
  ready: true,
  capabilities: ["agent.turn.start.real-runtime"],
  message: "Ready.",
};

/**
 * Throws with the panel's name, so a missing panel fails at once and callers need no undefined
 * check.
 */
function panel(view: WorkbenchSnapshotView, id: WorkbenchPanel["id"]): WorkbenchPanel {
  const found = view.panels.find((entry) => entry.id === id);
  if (!found) throw new Error(`no ${id} panel`);
  return found;
}

/**
 * The data is spread after the runtime, so a test may replace the runtime by giving its own.
 * Browser tools travel as a separate argument because they are not part of the core's snapshot.
 */
function withData(data: Record<string, unknown>, browserTools: unknown = null): WorkbenchSnapshotView {
  return mapSidecarWorkbenchSnapshot({ runtime: READY_RUNTIME, ...data }, browserTools);
}

/**
 * The extra fields are spread last and win over the defaults. The id comes from the type, so a
 * test with several events of one type has to give its own ids.
 */
function event(eventType: string, extra: Record<string, unknown> = {}) {
  return {
    id: `e-${eventType}`,
    event_type: eventType,
    title: "",
    body: "",
    is_error: false,
    metadata: {},
    ...extra,
  };
}

describe("a recorded snapshot with a pending approval", () => {
  // The mapping gets a clone, so the fixture values used as expectations below cannot be altered
  // by the code under test.
  const view = mapSidecarWorkbenchSnapshot(structuredClone(pendingApproval));

  it("shows the core's own session, runtime and composer counts", () => {
    expect(view.session).toEqual({
      id: SESSION_ID,
      title: "Approval smoke",
      workspaceName: "workspace",
      workspacePath: pendingApproval.session.working_dir,
      branch: "node_codex_app_server",
      status: "idle",
      updatedAt: pendingApproval.session.last_event_at,
    });
    expect(view.sessions).toEqual([view.session]);
    expect(view.composer).toMatchObject({
      placeholder: "Ask ZelvoQuarn. Tasks start through the Codex app-server runtime.",
      canSubmit: true,
      permissionCount: 1,
      pendingInputCount: 0,
    });
    // This row is the fallback built from the runtime itself, used when no provider statuses are
    // given. The model "provider runtime" appears only if the runtime is ready and also has the
    // real-turn capability.
    expect(view.providers.map((row) => [row.id, row.tone, row.model])).toEqual([
      ["node-codex-runtime", "available", "provider runtime"],
    ]);
    expect(view.diagnostics).toEqual({
      adapter: "node",
      sidecarReady: true,
      runtimeMessage: pendingApproval.runtime.message,
      rawTranscriptEventsHidden: true,
    });
  });

  it("classes the recorded events and puts the approval in the review panel with its real ids", () => {
    // A text_delta event is classed as system, not assistant, and an open permission request has
    // the status done: the status tells about the event, not about whether the request has been
    // answered.
    expect(view.timeline.map((entry) => [entry.kind, entry.compactMeta, entry.status])).toEqual([
      ["user", "user_message", "done"],
      ["system", "session_started", "running"],
      ["system", "turn_started", "running"],
      ["system", "text_delta", "done"],
      ["permission", "permission_requested", "done"],
    ]);
    const review = panel(view, "review");
    expect(review).toMatchObject({
      description: "Pending runtime decisions",
      status: "attention",
      badge: "1",
    });
    expect(review.preview?.[0]).toBe("1 pending permission request");
    expect(review.preview?.[1]).toMatch(/^Codex command approval requested: Codex command requires approval/);
    expect(review.details).toMatchObject({ kind: "review", pendingCount: 1 });
    // The open request comes first and the event that announced it follows as history. The same
    // approval thus appears twice, and the action with its real ids is expected on the pending
    // item.
    const [pending, history] = review.details?.items ?? [];
    expect(pending).toMatchObject({
      title: "Pending permission",
      meta: "Codex command",
      reviewAction: {
        kind: "permission",
        sessionId: SESSION_ID,
        requestId: pendingApproval.runtimeState.pending_permissions[0].request_id,
      },
    });
    expect(history).toMatchObject({
      title: "Codex command approval requested",
      meta: "permission_requested",
    });
  });

  it("describes the attached workspace and its shell probe", () => {
    expect(panel(view, "files")).toMatchObject({
      description: "0 files, 0 folders",
      status: "ready",
      preview: ["Workspace tree is empty"],
    });
    // toMatchObject ignores extra keys, so the missing badge needs its own assertion. A badge key
    // holding undefined would fail here as well.
    expect(panel(view, "files")).not.toHaveProperty("badge");
    expect(panel(view, "diff")).toMatchObject({
      description: "0 modified, 0 staged, 0 untracked",
      status: "ready",
      preview: ["No workspace diff detected"],
    });
    expect(panel(view, "diff")).not.toHaveProperty("badge");
    // The probe ran pwd, so its output is the working directory again: the same path is expected
    // once after "cwd:" and once as the captured output line.
    expect(panel(view, "terminal")).toMatchObject({
      description: "Runtime shell command capture",
      status: "ready",
      preview: [
        "Interactive PTY: start/write/tail/stop bridge ready",
        "$ pwd",
        `cwd: ${pendingApproval.workspace.terminal.working_dir}`,
        "exit: 0",
        pendingApproval.workspace.terminal.working_dir,
      ],
    });
  });

  it("keeps the fixture's panel order but none of its sample details", () => {
    expect(view.panels.map((entry) => entry.id)).toEqual([
      "diff",
      "files",
      "knowledge",
      "terminal",
      "browser",
      "review",
      "artifacts",
    ]);
    expect(panel(view, "knowledge")).toMatchObject({ status: "idle" });
    expect(panel(view, "knowledge")).not.toHaveProperty("details");
    expect(panel(view, "artifacts")).not.toHaveProperty("details");
  });
});

describe("a recorded snapshot with a pending question", () => {
  const view = mapSidecarWorkbenchSnapshot(structuredClone(pendingInput));

  it("recognises the engine's question notice as an input and the resolved approval as history", () => {
    // The first four events are skipped, and the rest show the request, its resolution and then
    // the question. A granted approval turns into a system event instead of staying a permission.
    expect(view.timeline.slice(4).map((entry) => [entry.kind, entry.title])).toEqual([
      ["permission", "Codex command approval requested"],
      ["system", "Codex command approval allowed"],
      ["system", "Codex server request resolved"],
      ["input", "Codex question requested user input"],
    ]);
    const review = panel(view, "review");
    expect(review.preview?.[0]).toBe("1 pending input request");
    // The open request leads and the decision events follow in their recorded order. "Codex server
    // request resolved" is in the timeline above but not here, since it does not count as a
    // decision.
    expect(review.details?.items.map((item) => item.title)).toEqual([
      "Pending input",
      "Codex command approval requested",
      "Codex command approval allowed",
      "Codex question requested user input",
    ]);
    // toEqual also rejects unexpected extra fields, so the action is fixed to these four. The
    // answer key differs from the "response" expected further down for a request with an empty
    // question list.
    expect(review.details?.items[0].reviewAction).toEqual({
      kind: "input",
      sessionId: SESSION_ID,
      requestId: pendingInput.runtimeState.pending_input_requests[0].request_id,
      answerKey: "codex_input_answer",
    });
    expect(view.composer).toMatchObject({ permissionCount: 0, pendingInputCount: 1 });
  });
});

describe("event vocabulary", () => {
  // Kind and decision are separate answers: permission_resolved is a system event in the timeline
  // and still belongs to the decision history. Tool, turn and assistant events are not decisions.
  it.each([
    ["permission_requested", "permission", true],
    ["approval_requested", "permission", true],
    ["input_requested", "input", true],
    ["permission_resolved", "system", true],
    ["tool_started", "tool", false],
    ["turn_completed", "system", false],
    ["assistant_message", "assistant", false],
  ])("%s is a %s event, a decision: %s", (eventType, kind, decision) => {
    expect(mapSidecarEventKind(event(eventType))).toBe(kind);
    expect(isDecisionEvent(event(eventType))).toBe(decision);
  });

  it("takes a notice as a question only when it names the request and carries questions", () => {
    // An empty question list is enough, because the presence of the list matters and not its
    // content. Without a request_id the notice stays a system event, and one with answers in place
    // of questions still counts as a decision.
    expect(mapSidecarEventKind(event("notice", { metadata: { request_id: "r1", questions: [] } }))).toBe(
      "input",
    );
    expect(mapSidecarEventKind(event("notice", { metadata: { questions: [] } }))).toBe("system");
    expect(isDecisionEvent(event("notice", { metadata: { request_id: "r1", answers: {} } }))).toBe(true);
  });
});

describe("what the mapping does not invent", () => {
  it("with no sessions and no runtime state it shows no session id and no pending counts", () => {
    const view = withData({ sessions: [], session: { title: "no id" } });
    expect(view.sessions).toEqual([]);
    expect(view.session).toMatchObject({ id: "", branch: "node pending" });
    expect(view.composer).toMatchObject({ permissionCount: 0, pendingInputCount: 0 });
    expect(panel(view, "review")).toMatchObject({
      status: "idle",
      preview: ["No pending approvals or input requests"],
    });
    expect(panel(view, "review")).not.toHaveProperty("details");
    expect(panel(view, "review")).not.toHaveProperty("badge");
  });

  it("builds a review action only from ids the runtime named", () => {
    // The first permission has a request id but no session, the second a session but no request
    // id, and the input names its request but no session. None has both ids, so none gets an
    // action. The second item's own id is built from its position, 1.
    const view = withData({
      runtimeState: {
        pending_permissions: [{ request_id: "p1" }, { tool_name: "Shell", session_id: "s1" }],
        pending_input_requests: [{ requestId: "i1", questions: [{ id: " " }, { header: "no id" }] }],
      },
    });
    const items = panel(view, "review").details?.items ?? [];
    expect(items.map((item) => [item.id, item.reviewAction])).toEqual([
      ["pending-permission-p1", undefined],
      ["pending-permission-permission-1", undefined],
      ["pending-input-i1", undefined],
    ]);
    // Here the session id stands on the runtime state and not on the request, and it completes the
    // pair the action needs.
    const withSession = withData({
      runtimeState: { session_id: "s1", pending_input_requests: [{ request_id: "i1", questions: [] }] },
    });
    expect(panel(withSession, "review").details?.items[0].reviewAction).toEqual({
      kind: "input",
      sessionId: "s1",
      requestId: "i1",
      answerKey: "response",
    });
  });

  it("counts every pending request though it lists at most eight", () => {
    // Ten requests exceed the limit of eight: the item list is cut, while pendingCount, the badge
    // and the composer keep the full total of 10.
    const pending_permissions = Array.from({ length: 10 }, (_, index) => ({ request_id: `p${index}` }));
    const view = withData({ runtimeState: { session_id: "s1", pending_permissions } });
    const review = panel(view, "review");
    expect(review.details).toMatchObject({ pendingCount: 10 });
    expect(review.details?.items).toHaveLength(8);
    expect(review.badge).toBe("10");
    expect(view.composer.permissionCount).toBe(10);
  });
});

describe("panels from events and outside records", () => {
  it("twelve like knowledge events give one preview line but eight detail items", () => {
    // The events differ only in their ids, so their preview lines are identical and merge into
    // one. The line starts with the server name "docs" and not with the title "Search".
    const events = Array.from({ length: 12 }, (_, index) =>
      event("tool_completed", {
        id: `k${index}`,
        title: "Search",
        body: "Citation from the runbook.",
        metadata: { server: "docs" },
      }),
    );
    const knowledge = panel(withData({ eventPage: { events } }), "knowledge");
    expect(knowledge.preview).toEqual(["docs: Citation from the runbook."]);
    expect(knowledge.details).toMatchObject({ kind: "knowledge", redacted: true });
    expect(knowledge.details?.items).toHaveLength(8);
    // The badge counts preview lines after merging, so it is "1" although eight items are listed
    // and twelve events came in.
    expect(knowledge.badge).toBe("1");
  });

  it("shows artifacts and evidence by redacted labels, never by full path", () => {
    // One path arrives through an evidence item and the other through event metadata, so both
    // routes into the artifacts panel are covered. Of each path the last two parts remain, as in
    // ".../out/raw.json".
    const view = withData({
      runtimeState: { session_id: "s1" },
      evidenceSummary: {
        sessionId: "s1",
        items: [{ title: "Run log", kind: "log", target: "/home/ana/repo/.logs/run.txt" }],
      },
      eventPage: {
        events: [
          event("tool_completed", {
            title: "Saved",
            metadata: { raw_output_path: "/home/ana/repo/out/raw.json" },
          }),
        ],
      },
    });
    const artifacts = panel(view, "artifacts");
    expect(artifacts.preview).toEqual(["Run log: log · .../.logs/run.txt", "Saved: .../out/raw.json"]);
    expect(artifacts.details).toMatchObject({ kind: "artifacts", sessionId: "s1" });
    expect(artifacts.details?.items.map((item) => item.target)).toEqual([
      ".../.logs/run.txt",
      ".../out/raw.json",
    ]);
    // Searching the serialized panel covers previews, items and any other field at once, so a full
    // path in a place not named above would be caught too.
    expect(JSON.stringify(artifacts)).not.toContain("/home/ana");
  });

  it("reads a changed workspace and a probe that has not finished or timed out", () => {
    // The gaps are deliberate input: staged_count is absent and must read as 0, exit_code is null
    // and must read as pending, and the diff mixes line endings with a blank line.
    const workspace = {
      available: true,
      summary: {
        file_count: 3,
        directory_count: 1,
        modified_count: 2,
        untracked_count: 1,
        recent_files: [{ path: "a.ts" }],
      },
      tree: {
        entries: [
          { path: "src", kind: "directory" },
          { path: "a.ts", kind: "file" },
        ],
      },
      diff: { diff: "diff --git a/a.ts b/a.ts\r\n\n+one\n" },
      terminal: { command: "git status", exit_code: null, stdout: "  clean\n" },
    };
    const view = withData({ workspace });
    expect(panel(view, "files")).toMatchObject({ badge: "3", preview: ["a.ts", "src"] });
    expect(panel(view, "diff")).toMatchObject({
      description: "2 modified, 0 staged, 1 untracked",
      status: "attention",
      badge: "3",
      preview: ["diff --git a/a.ts b/a.ts", "+one"],
    });
    // There is no cwd line because the probe names no working directory, and the output's leading
    // spaces are trimmed away.
    expect(panel(view, "terminal").preview).toEqual(["$ git status", "exit: pending", "clean"]);
    // The nested terminal record is replaced as a whole. Its exit code of 0 would mean ready by
    // itself, so the attention status can come only from the timeout.
    const timedOut = withData({ workspace: { ...workspace, terminal: { timed_out: true, exit_code: 0 } } });
    expect(panel(timedOut, "terminal").status).toBe("attention");
  });

  it("lists the browser views the core reports", () => {
    // The second session has neither title, state nor url, so its line shows the three defaults
    // plus the error. The first is loading, which takes the place of a state.
    const view = withData(
      {},
      {
        available: true,
        activeViewCount: 2,
        sessions: [{ title: "Docs", url: "https://docs.test/", loading: true }, { lastError: "Blocked." }],
      },
    );
    expect(panel(view, "browser")).toMatchObject({
      status: "ready",
      badge: "2",
      preview: ["Docs · loading · https://docs.test/", "Browser session · ready · no url · Blocked."],
    });
  });

  it("gives one runtime-ready entry without events, and says when the runtime is not ready", () => {
    // The data has no runtime record, so the facts come from the sidecar record. The same message
    // and readiness must then reach the timeline, the composer and the branch text.
    const view = mapSidecarWorkbenchSnapshot({
      sidecar: { mode: "sidecar", ready: false, message: "Down." },
    });
    expect(view.timeline).toEqual([
      {
        id: "runtime-ready",
        kind: "system",
        title: "Agent runtime unavailable",
        body: "Down.",
        time: "now",
        status: "error",
      },
    ]);
    expect(view.composer).toMatchObject({
      canSubmit: false,
      placeholder: "sidecar fallback is not ready. Check runtime settings before sending.",
    });
    expect(view.session.branch).toBe("sidecar pending");
  });
});

describe("provider rows", () => {
  // The second provider has no label and no transport label, so its rows show the fallbacks: its
  // id as the name and "runtime" as the model.
  const runtimeInfo = {
    provider_statuses: [
      {
        id: "codex",
        label: "Codex",
        available: true,
        transport_label: "Codex app-server",
        command: "/usr/bin/codex",
      },
      { id: "claude", available: false, transport_notes: "Not installed." },
    ],
  };

  it("gives one row per provider status, and the same statuses as market rows", () => {
    expect(mapRuntimeProviders(READY_RUNTIME, runtimeInfo)).toEqual([
      {
        id: "codex",
        name: "Codex",
        model: "Codex app-server",
        tone: "available",
        detail: "Codex app-server available via /usr/bin/codex.",
        latencyMs: null,
      },
      {
        id: "claude",
        name: "claude",
        model: "runtime",
        tone: "unavailable",
        detail: "Not installed.",
        latencyMs: null,
      },
    ]);
    // The tag "runtime" is expected twice for the second provider: once as a fixed tag and once as
    // the default for its missing transport label.
    expect(
      mapSidecarMarketCatalog(runtimeInfo).map((row) => [row.id, row.state, row.summary, row.tags]),
    ).toEqual([
      [
        "provider-codex",
        "installed",
        "Codex app-server is available via /usr/bin/codex.",
        ["provider", "runtime", "Codex app-server"],
      ],
      ["provider-claude", "disabled", "Not installed.", ["provider", "runtime", "runtime"]],
    ]);
  });
});
