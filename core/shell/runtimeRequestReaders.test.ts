/*
 * Feeds raw payloads to the request readers and compares the typed requests that come back. The
 * rule behind the cases is tolerance: a field of the wrong type becomes a default or null or is
 * left out, while a task with nothing to send and an overlong text are refused by throwing. The
 * sandbox mode is an exception, since an unusable value narrows the access and is not dropped.
 * That table therefore carries the mode on to codexSandboxModeForRun and checks the access a run
 * ends up with.
 */
import { describe, expect, it } from "vitest";
import { codexSandboxModeForRun } from "../runtime/turn/launchContext.js";
import {
  EMPTY_TASK_MESSAGE,
  readAttachmentActionRequest,
  readAttachmentPreviewRequest,
  readBrowserCommentRecordRequest,
  readClaudeSdkSessionReadRequest,
  readCreateSessionRequest,
  readEnterpriseDraftRequest,
  readEventsRequest,
  readGoalSetRequest,
  readInputResponseRequest,
  readKnowledgeScopePinRequest,
  readPluginInvokeRequest,
  readPluginSettingsSaveRequest,
  readRemoteContinuationBridgeDiscoveryRequest,
  readRemoteContinuationBridgeTransferRequest,
  readRemoteContinuationSessionHandoffRequest,
  readRuntimeInfoRequest,
  readSessionTitleRequest,
  readStopTaskRequest,
  readTaskAttachment,
  readTaskRequest,
  readUpdateSessionRequest,
} from "./runtimeRequestReaders.js";

/**
 * What an attachment reads as when nothing beyond its id, kind and name is usable. Expectations
 * spread it and override single fields, so a changed default is corrected here once.
 */
const bareAttachment = {
  id: "a1",
  source: "unknown",
  kind: "image",
  media_type: "application/octet-stream",
  display_name: "shot.png",
  byte_length: 0,
  line_count: null,
  dimensions: null,
  storage_uri: null,
  provider_delivery_status: "pending",
  provider_delivery_mode: "metadata_only",
  provider_support_status: "supported",
  provider_support_reason: null,
  content_text: null,
  content_data_url: null,
};

describe("task reader", () => {
  // Each row lacks all of the things that could carry a task: a session id, text for the user or
  // the agent, and a usable attachment. In the last row the attachment has no kind and no name, so
  // it is dropped before the reader decides whether anything is left.
  it.each([
    ["no payload", undefined],
    ["a scalar", "run it"],
    ["a list", ["prompt"]],
    ["a blank prompt", { prompt: "   ", llmPrompt: " " }],
    ["a numeric prompt", { prompt: 5 }],
    ["only unusable attachments", { attachments: [{ id: "a1" }] }],
  ])("refuses %s: no session and nothing to send", (_name, payload) => {
    expect(() => readTaskRequest(payload)).toThrow(EMPTY_TASK_MESSAGE);
  });

  // One of the three is enough. The prompt is then still present as an empty string, so later code
  // can rely on its being text.
  it.each([
    ["a session with a blank prompt", { sessionId: "s1", prompt: "" }, { prompt: "", sessionId: "s1" }],
    ["a prompt for the agent only", { llmPrompt: "context" }, { prompt: "", llmPrompt: "context" }],
    [
      "attachments only",
      { attachments: [{ id: "a1", kind: "image", display_name: "shot.png" }] },
      { prompt: "", attachments: [expect.objectContaining({ id: "a1" })] },
    ],
  ])("takes %s", (_name, payload, expected) => {
    // Compares only the named fields; the exact set of keys is checked in a later table.
    expect(readTaskRequest(payload)).toMatchObject(expected);
  });

  it.each([
    [
      "a huge session id",
      { sessionId: "s".repeat(257), prompt: "hi" },
      /^Session id is longer than 256 characters: s{64}…$/,
    ],
    ["a huge title", { prompt: "hi", title: "t".repeat(501) }, /^Title is longer than 500/],
    [
      "a huge folder",
      { prompt: "hi", workingDir: "/".repeat(4097) },
      /^Working directory is longer than 4096/,
    ],
  ])("refuses %s, quoting only its start", (_name, payload, message) => {
    // Each text is one character past its limit: 257 for 256, 501 for 500 and 4097 for 4096. The
    // message quotes 64 characters and an ellipsis, so a huge value does not end up whole in an
    // error or a log.
    expect(() => readTaskRequest(payload)).toThrow(message);
  });

  it.each([
    [
      "a full payload, untrimmed optional strings, blank ones left out",
      {
        prompt: "  fix it  ",
        llmPrompt: "   ",
        sessionId: " s1 ",
        agentProvider: "codex",
        workingDir: "",
        title: "Fix",
        providerModelId: 7,
        providerReasoningEffort: "high",
        sandboxMode: "read-only",
        providerLaunchProfile: ["not", "a", "record"],
        pendingInputKind: "guidance",
        pendingInputId: "p1",
        pendingInputExpectedTurnId: "t1",
        session_id: "snake is ignored",
        attachments: "none",
      },
      {
        prompt: "  fix it  ",
        sessionId: " s1 ",
        agentProvider: "codex",
        title: "Fix",
        providerReasoningEffort: "high",
        sandboxMode: "read-only",
        pendingInputKind: "guidance",
        pendingInputId: "p1",
        pendingInputExpectedTurnId: "t1",
        attachments: [],
      },
    ],
    [
      "a numeric prompt",
      { prompt: 5, sessionId: "s1", providerLaunchProfile: { id: "p" } },
      { prompt: "", sessionId: "s1", providerLaunchProfile: { id: "p" }, attachments: [] },
    ],
  ])("%s", (_name, payload, expected) => {
    const request = readTaskRequest(payload);
    expect(request).toEqual(expected);
    // toEqual takes a property holding undefined for a missing one, so the keys are compared too:
    // an optional field has to be absent, not present without a value. The lists are also compared
    // in order.
    expect(Object.keys(request)).toEqual(Object.keys(expected));
  });

  // Stored settings of full access: a requested mode the reader dropped would run with it.
  const fullAccess = { appConfig: { agent_sandbox_mode: "danger-full-access" } };
  // Null and blank count as not asked for, so the stored full access applies. Whatever else is not
  // a known mode ends as read-only: a list holding "danger-full-access" is not unwrapped, and
  // false is not taken for a missing value.
  it.each([
    ["left out", {}, "danger-full-access"],
    ["null", { sandboxMode: null }, "danger-full-access"],
    ["blank", { sandboxMode: "  " }, "danger-full-access"],
    ["a mode", { sandboxMode: "workspace-write" }, "workspace-write"],
    ["an unknown name", { sandboxMode: "full" }, "read-only"],
    ["false", { sandboxMode: false }, "read-only"],
    ["a number", { sandboxMode: 1 }, "read-only"],
    ["a list", { sandboxMode: ["danger-full-access"] }, "read-only"],
    ["a record", { sandboxMode: { mode: "danger-full-access" } }, "read-only"],
  ])("a run whose sandbox mode is %s, %j, gets %s", (_name, fields, mode) => {
    // The same fields go in by both ways a run can start, a task and the first prompt of a new
    // session, and both must give the same access.
    const task = readTaskRequest({ sessionId: "s1", prompt: "go", ...fields });
    const created = readCreateSessionRequest({ firstPrompt: fields });
    expect(codexSandboxModeForRun(task.sandboxMode, fullAccess)).toBe(mode);
    expect(codexSandboxModeForRun(created.firstPrompt?.sandboxMode, fullAccess)).toBe(mode);
  });

  it("reads attachments with defaults, drops the unusable ones and keeps order", () => {
    const request = readTaskRequest({
      attachments: [
        { id: "  a1 ", kind: "image", display_name: "shot.png" },
        { id: "a2", kind: "text", display_name: "   " },
        null,
        "a3",
        {
          id: "a4",
          kind: "text",
          display_name: "notes.md",
          byte_length: -3,
          line_count: Number.NaN,
          content_text: "  ",
        },
      ],
    });
    // Five entries go in and two come out: a2 has a blank name, and null and "a3" are not records.
    // The id "  a1 " is trimmed, -3 is kept because it is a finite number, and NaN and the blank
    // content text become null.
    expect(request.attachments).toEqual([
      bareAttachment,
      { ...bareAttachment, id: "a4", kind: "text", display_name: "notes.md", byte_length: -3 },
    ]);
  });

  // One bad side voids the pair: a zero, a text such as "10" or an infinite value gives null, with
  // no conversion or repair. Fractions are allowed.
  it.each([
    [{ width: 0, height: 10 }, null],
    [{ width: "10", height: 10 }, null],
    [{ width: Number.POSITIVE_INFINITY, height: 10 }, null],
    [
      { width: 2.5, height: 4 },
      { width: 2.5, height: 4 },
    ],
  ])("reads dimensions %j as %j", (dimensions, expected) => {
    // A refused attachment would give undefined here, which does not equal null. The null rows
    // thus also show that bad dimensions do not cost the attachment itself.
    expect(readTaskAttachment({ id: "a", kind: "image", display_name: "x", dimensions })?.dimensions).toEqual(
      expected,
    );
  });

  it("keeps an attachment's file name as given and refuses a blank one", () => {
    // A trailing space can belong to a real file name, and trimming it would name another file.
    // Blankness is tested without changing the value that is kept.
    expect(readTaskAttachment({ id: "a", kind: "file", display_name: "trail.md " })?.display_name).toBe(
      "trail.md ",
    );
    expect(readTaskAttachment({ id: "a", kind: "file", display_name: "  " })).toBeNull();
  });
});

describe("session, answer and record readers", () => {
  // An empty string counts as missing, so the snake_case alias steps in; when both are filled,
  // camelCase wins. In the first prompt an unusable model id is simply dropped, but an unusable
  // mode turns into read-only, because dropping it would let the stored access apply.
  it.each([
    [
      "empty camelCase loses to snake_case",
      { titleSource: "", title_source: "manual" },
      { titleSource: "manual" },
    ],
    ["camelCase wins", { titleSource: "ai", title_source: "manual" }, { titleSource: "ai" }],
    ["provider alias", { agent_provider: " codex " }, { agentProvider: " codex " }],
    ["flag only as a boolean", { noDefaultWorkspace: "true", workingDir: "/w" }, { workingDir: "/w" }],
    ["a list", [1], {}],
    [
      "a first prompt's launch: a model id only as text, a mode that is no text narrows",
      { firstPrompt: { providerModelId: 7, sandboxMode: 3, extra: "x" } },
      { firstPrompt: { sandboxMode: "read-only" } },
    ],
    ["a first prompt that is no record", { firstPrompt: "yes" }, {}],
  ])("create session: %s", (_name, payload, expected) => {
    expect(readCreateSessionRequest(payload)).toEqual(expected);
  });

  // A limit in characters counts an emoji once, though it takes two UTF-16 units.
  it.each<[string, number, boolean, (text: string) => unknown]>([
    ["a title", 500, true, (title) => readCreateSessionRequest({ title })],
    ["a title", 501, false, (title) => readCreateSessionRequest({ title })],
    ["a session id", 256, true, (sessionId) => readStopTaskRequest({ sessionId })],
    ["a session id", 257, false, (sessionId) => readStopTaskRequest({ sessionId })],
  ])("measures %s of %i emoji in characters: taken %s", (_what, count, taken, read) => {
    // 500 emoji have a length of 1000, so a test on length would refuse a title that is exactly at
    // its limit. The read is wrapped in a function so that expect can catch what it throws.
    const reading = () => read("🙂".repeat(count));
    if (taken) expect(reading).not.toThrow();
    else expect(reading).toThrow(/is longer than/);
  });

  it("keeps session ids as given and never converts types", () => {
    expect(readStopTaskRequest({ sessionId: "  s " })).toEqual({ sessionId: "  s " });
    // A number is not turned into "12" but reads as an empty id, and below a list in place of the
    // session reads as an empty record.
    expect(readStopTaskRequest({ sessionId: 12 })).toEqual({ sessionId: "" });
    expect(readUpdateSessionRequest({ session: ["x"] })).toEqual({ session: {} });
  });

  it("keeps only string lists among the answers, and a __proto__ question as a plain key", () => {
    // Two levels of dropping: a wrong item is taken out of its list, so ["a", 2, "b"] keeps "a"
    // and "b", while a question whose answer is not a list disappears whole.
    const answers = readInputResponseRequest({
      sessionId: "s",
      requestId: "r",
      answers: { first: ["a", 2, "b"], second: "single" },
    }).answers;
    expect(answers).toEqual({ first: ["a", "b"] });
    // JSON.parse makes __proto__ an ordinary own key. Written in an object literal, the same name
    // would set the prototype, and the case would not be tested.
    const hostile = readInputResponseRequest(
      JSON.parse('{"answers": {"__proto__": ["x"], "q": ["y"]}}'),
    ).answers;
    // A plain assignment under this key would have made the list the prototype of the answers. An
    // unchanged prototype together with the listed key shows that it was stored as a property of
    // its own.
    expect(Object.getPrototypeOf(hostile)).toBe(Object.prototype);
    expect(Object.keys(hostile)).toEqual(["__proto__", "q"]);
    expect(Object.getOwnPropertyDescriptor(hostile, "__proto__")?.value).toEqual(["x"]);
  });

  it("reads titles, comments and knowledge pins", () => {
    // An empty model id is kept as given, while a missing one reads as null, so the two stay
    // distinguishable.
    expect(readSessionTitleRequest({ sessionId: "s", modelConfigId: "" })).toEqual({
      sessionId: "s",
      prompt: "",
      modelConfigId: "",
    });
    expect(readSessionTitleRequest(null)).toEqual({ sessionId: "", prompt: "", modelConfigId: null });
    // Annotation and snapshot pass through unread. False and 0 are used because a reader testing
    // for truthiness would lose them.
    expect(readBrowserCommentRecordRequest({ annotation: false, snapshot: 0 })).toEqual({
      sessionId: "",
      url: "",
      body: "",
      annotation: false,
      snapshot: 0,
    });
    expect(readKnowledgeScopePinRequest(undefined)).toEqual({
      sessionId: "",
      projectIds: [],
      sourceIds: [],
      pageIds: [],
    });
    // With a record the three single fields are present as null when blank or missing; without
    // one, as above, they are absent. In the lists the number goes but the empty string stays,
    // since the items are tested for type and not for content.
    expect(readKnowledgeScopePinRequest({ label: " ", projectIds: ["p", 1, ""] })).toEqual({
      sessionId: "",
      label: null,
      resourceType: null,
      resourceId: null,
      projectIds: ["p", ""],
      sourceIds: [],
      pageIds: [],
    });
  });
});

describe("numbers, cursors and flags", () => {
  // A limit that is not a finite number becomes 500, and "20" is not converted. Finite numbers
  // pass as they are, even 0, -4 and 1e308, so the reader sets no range.
  it.each([
    [undefined, { sessionId: "", limit: 500 }],
    [
      { sessionId: "s", limit: "20" },
      { sessionId: "s", limit: 500 },
    ],
    [{ limit: 0 }, { sessionId: "", limit: 0 }],
    [{ limit: -4 }, { sessionId: "", limit: -4 }],
    [{ limit: Number.NaN }, { sessionId: "", limit: 500 }],
    [{ limit: Number.NEGATIVE_INFINITY }, { sessionId: "", limit: 500 }],
    [{ limit: 1e308 }, { sessionId: "", limit: 1e308 }],
  ])("events %j", (payload, expected) => {
    expect(readEventsRequest(payload)).toEqual(expected);
  });

  it("passes cursors through unread", () => {
    const before = { id: "e1", created_at: "t", extra: [1] };
    const request = readEventsRequest({ before, after: "junk" });
    // Identity shows that the cursor is neither copied nor reduced to known fields, and the text
    // "junk" shows that its shape is not checked here.
    expect(request.before).toBe(before);
    expect(request.after).toBe("junk");
  });

  it.each([
    [{ tokenBudget: "100" }, null],
    [{ tokenBudget: Number.POSITIVE_INFINITY }, null],
    [{ tokenBudget: 250 }, 250],
  ])("goal budget %j reads %j", (payload, budget) => {
    expect(readGoalSetRequest(payload).tokenBudget).toBe(budget);
  });

  it("leaves the goal budget out without a payload", () => {
    // 7 is not a record, so the budget is absent; in a record an unusable budget reads as null.
    expect(readGoalSetRequest(7)).toEqual({ sessionId: "", objective: "" });
  });

  // Only true itself turns the flag on; 1 and "true" read as false. Without a record the flag is
  // left out.
  it.each([
    [{ refresh: true }, { refresh: true }],
    [{ refresh: 1 }, { refresh: false }],
    [{ refresh: "true" }, { refresh: false }],
    [null, {}],
  ])("runtime info %j", (payload, expected) => {
    expect(readRuntimeInfoRequest(payload)).toEqual(expected);
  });
});

describe("attachment readers", () => {
  it("trims the ids, keeps the rest as given, and adds the flags only as booleans", () => {
    expect(readAttachmentPreviewRequest("x")).toEqual({ sessionId: "", attachmentId: "" });
    // A record brings out the descriptive fields, as null when blank or missing, where the scalar
    // above gave the two ids alone. The false in open is kept because it is a boolean, and "yes"
    // in reveal leaves that key out.
    expect(
      readAttachmentActionRequest({
        sessionId: " s ",
        attachmentId: " a ",
        kind: " image ",
        storageUri: "   ",
        dimensions: { width: 3, height: 4 },
        open: false,
        reveal: "yes",
      }),
    ).toEqual({
      sessionId: "s",
      attachmentId: "a",
      kind: " image ",
      mediaType: null,
      displayName: null,
      storageUri: null,
      dimensions: { width: 3, height: 4 },
      open: false,
    });
  });
});

describe("plugin readers", () => {
  // The alias is consulted when the first name holds no usable number: "1" is text, so 2 is taken
  // from base_revision. When both are numbers, camelCase wins.
  it.each([
    [{ baseRevision: "1", base_revision: 2 }, 2],
    [{ baseRevision: 3, base_revision: 2 }, 3],
    [{ baseRevision: Number.NaN }, null],
  ])("base revision of %j is %j", (payload, revision) => {
    expect(readPluginSettingsSaveRequest(payload).baseRevision).toBe(revision);
  });

  it("uses the plain-record test: a list reads as missing", () => {
    // The record inside the list is not looked into, so its wire name is lost and the arguments
    // become an empty record.
    expect(readPluginInvokeRequest([{ wireName: "x" }])).toEqual({ wireName: "", args: {} });
    expect(readPluginInvokeRequest({ wireName: "w", args: null })).toEqual({ wireName: "w", args: {} });
    expect(readPluginSettingsSaveRequest({ settings: false })).toEqual({
      pluginId: "",
      settings: false,
      baseRevision: null,
    });
  });
});

describe("import, continuation and draft readers", () => {
  it("apply their field rules to nothing when the payload is not a record", () => {
    // Here the nullable fields are all present as null even for an unusable payload, unlike the
    // readers above that leave such fields out.
    expect(readClaudeSdkSessionReadRequest(["x"])).toEqual({
      operation: "",
      zelvomokta_session_id: null,
      session_id: null,
      agent_id: null,
      working_dir: null,
      limit: null,
      offset: null,
      include_worktrees: null,
      include_system_messages: null,
      use_imported_store: null,
    });
    // Missing text is empty for the transfer key but null for the checksum and the folder, so a
    // caller can tell a field that must be filled from an optional one. The path keeps its spaces.
    expect(readRemoteContinuationSessionHandoffRequest({ package_path: " /p ", title: "T" })).toEqual({
      package_path: " /p ",
      transfer_key_base64: "",
      expected_package_sha256: null,
      title: "T",
      working_dir: null,
    });
    expect(readRemoteContinuationBridgeTransferRequest({ package_path: "/p/pkg.json " })).toMatchObject({
      package_path: "/p/pkg.json ",
    });
  });

  it("reads every bridge candidate, null ones too", () => {
    // The null entry becomes an empty candidate and keeps its place, so results line up with the
    // input by position; the task reader drops such attachments. The base URL is trimmed, unlike
    // the package paths.
    expect(
      readRemoteContinuationBridgeDiscoveryRequest({
        candidates: [null, { base_url: " http://h ", allow_lan_peer: true }],
      }),
    ).toEqual({
      candidates: [
        {
          base_url: "",
          auth_token: "",
          route_hint: null,
          allow_lan_peer: null,
          allow_insecure_lan_http: null,
        },
        {
          base_url: "http://h",
          auth_token: "",
          route_hint: null,
          allow_lan_peer: true,
          allow_insecure_lan_http: null,
        },
      ],
    });
    expect(readRemoteContinuationBridgeDiscoveryRequest({ candidates: {} })).toEqual({ candidates: [] });
  });

  // Ids are trimmed before the choice between names is made: "   " counts as missing, so " s2 " is
  // taken and becomes "s2". A number in assetKind likewise gives way to the alias, and with
  // neither name usable the field is empty.
  it.each([
    [
      { sessionId: "   ", session_id: " s2 " },
      { sessionId: "s2", assetKind: "" },
    ],
    [
      { sessionId: " s1 ", session_id: "s2", asset_kind: " skill " },
      { sessionId: "s1", assetKind: "skill" },
    ],
    [
      { assetKind: 4, asset_kind: "kit" },
      { sessionId: "", assetKind: "kit" },
    ],
  ])("draft %j", (payload, expected) => {
    expect(readEnterpriseDraftRequest(payload)).toEqual(expected);
  });
});
