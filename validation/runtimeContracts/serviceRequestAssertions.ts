// How the turn engine answers the app-server's service requests, one direct call each: plan
// implementation, the dynamic-tool shims that become questions, the setup step, the workspace
// dependency manifest, executor-run tools, MCP elicitations and the two refused capabilities.
import { promises as fs } from "node:fs";
import path from "node:path";
import { waitUntil } from "../../common/waitUntil.js";
import type { CodexServerRequestResolution } from "../../core/runtime/appserver/codexAppServerClient.js";
import { CODEX_SERVICE_CAPABILITY_POLICY } from "../../core/runtime/appserver/methodTables.js";
import type { AgentInputRequest, AgentPermissionRequest } from "../../core/runtime/store/records.js";
import { AgentRuntimeStore } from "../../core/runtime/store/runtimeStore.js";
import {
  type CodexServiceRequestContext,
  providerInputRequestKey,
  providerPermissionRequestKey,
} from "../../core/runtime/turn/serverRequestWork.js";
import { handleCodexServiceRequest } from "../../core/runtime/turn/serviceRequests.js";
import type {
  CodexDynamicToolExecutionResult,
  CodexDynamicToolRequest,
} from "../../core/runtime/turn/turnRequest.js";
import { CallbackChecks } from "./callbackChecks.js";
import { expectDeepEqual, expectEqual, expectHolds, expectIncludes } from "./checks.js";
import { eventSequenceSummary } from "./eventTimeline.js";
import {
  DYNAMIC_CONTEXT_TEXT,
  DYNAMIC_CONTEXT_TOOL_REQUEST_ID,
  DYNAMIC_ONBOARDING_TEXT,
  DYNAMIC_ONBOARDING_TOOL_REQUEST_ID,
  DYNAMIC_OPTION_TEXT,
  DYNAMIC_OPTION_TOOL_REQUEST_ID,
  DYNAMIC_TOOL_REGISTERED_TEXT,
  DYNAMIC_TOOL_REQUEST_ID,
  DYNAMIC_TOOL_UNAVAILABLE_TEXT,
  MCP_ELICITATION_COUNT,
  MCP_ELICITATION_REQUEST_ID,
  MCP_ELICITATION_TEXT,
  MCP_TOOL_APPROVAL_REQUEST_ID,
  NESTED_PLAN_CONTENT,
  PLAN_CONTENT,
  PLAN_IMPLEMENTATION_REQUEST_ID,
  SETUP_STEP_TOOL_REQUEST_ID,
  THREAD_ID,
  TURN_ID,
  WORKSPACE_DEPENDENCIES_TOOL_REQUEST_ID,
} from "./fixtureVocabulary.js";
import { readDynamicToolPayload } from "./requestReaders.js";
import { setSuiteEnvironment } from "./suiteEnvironment.js";
import { handlerContext, makeTempRoot, readRecord, removeTempDir, singleAnswer } from "./suiteRoutines.js";

const MCP_TOOL_SERVER = "zelvoquarn_terminal-helper_terminal_status";
/**
 * Sent as a tool argument and then looked for in the approval's description, which shows that the
 * user sees the arguments of the call.
 */
const MCP_TOOL_MARKER = "SIGNED_AGENT_PLUGIN_MCP_TOOL_OK";
const DEPENDENCY_BUNDLE_VERSION = "node-codex-smoke-runtime";
/**
 * Both plan requests get ids with this prefix. Only the prefix is compared, so the rest of the id
 * may vary.
 */
const DIRECT_PLAN_REQUEST_PREFIX = "provider-input:item-plan-requestImplementation:direct:";
/**
 * With a read every 10 ms and a limit of 1000 ms, a request gets roughly a hundred chances to show
 * up before the wait fails.
 */
const PENDING_POLL_MS = 10;
const PENDING_WAIT_MS = 1_000;

/**
 * The callbacks a single request may bring along. Leaving one out is a case of its own: without
 * dynamicToolExecutor, for example, a registered tool call has nobody to run it.
 */
type Answerers = Pick<
  CodexServiceRequestContext,
  "answerInputRequest" | "answerPermissionRequest" | "dynamicToolExecutor"
>;

interface Harness {
  /** One request; its params get THREAD_ID and TURN_ID unless `turnScoped` is false. */
  send(
    id: string,
    method: string,
    params: Record<string, unknown>,
    answerers?: Answerers,
    turnScoped?: boolean,
  ): Promise<CodexServerRequestResolution>;
  /** Resolves once the request shows as pending: the answer's wait exists before it is published. */
  pending(requestId: string): Promise<void>;
}

/**
 * Binds both helpers to one store and one session, so `pending` looks at the same state that the
 * handler called by `send` writes to.
 */
function harness(store: AgentRuntimeStore, sessionId: string): Harness {
  return {
    async send(id, method, params, answerers = {}, turnScoped = true) {
      // The params are spread after the default ids, so a request that carries its own threadId or
      // turnId overrides them. With turnScoped false nothing is added, which lets a test leave an
      // id out.
      const resolution = await handleCodexServiceRequest(
        { store, sessionId, protocol: handlerContext(), ...answerers },
        {
          jsonrpc: "2.0",
          id,
          method,
          params: turnScoped ? { threadId: THREAD_ID, turnId: TURN_ID, ...params } : params,
        },
      );
      // An empty resolution means the handler did not take the request. Failing here names the
      // method and id, and callers can rely on getting a resolution.
      if (!resolution) throw new Error(`${method} ${id} got no resolution.`);
      return resolution;
    },
    async pending(requestId) {
      await waitUntil(
        async () => {
          // Reads the state anew on each poll and joins questions with approvals, so a caller
          // passes just the request id and need not say which kind it waits for.
          const state = await store.getRuntimeState(sessionId);
          return [...state.pending_input_requests, ...state.pending_permissions].map(
            (entry) => entry.request_id,
          );
        },
        (waiting) => waiting.includes(requestId),
        {
          what: `request ${requestId} to show as pending`,
          timeoutMs: PENDING_WAIT_MS,
          intervalMs: PENDING_POLL_MS,
        },
      );
    },
  };
}

/**
 * The cast is needed because a resolution can carry an error instead of a result, as the refused
 * capabilities do.
 */
const result = (resolution: CodexServerRequestResolution) =>
  readRecord((resolution as { result?: unknown }).result);

function expectQuestion(
  request: AgentInputRequest,
  expected: { requestId?: string; toolName: string; questionId: string },
  label: string,
): void {
  // The id is optional because plan questions are checked by prefix alone; the other callers give
  // the full id.
  if (expected.requestId !== undefined)
    expectEqual(request.request_id, expected.requestId, `${label} request id`);
  expectEqual(request.tool_name, expected.toolName, `${label} tool name`);
  expectEqual(request.questions[0]?.id, expected.questionId, `${label} first question id`);
}

async function sendPlanRequests(send: Harness["send"], pending: Harness["pending"], checks: CallbackChecks) {
  // Builds the answer callback for one plan: it checks the question, waits until it is stored as
  // pending, then picks the given action. Both plan requests use it with different texts and
  // actions.
  const planAnswer = (planText: string, action: string, label: string) =>
    checks.guard(async (request: AgentInputRequest) => {
      expectHolds(request.request_id.startsWith(DIRECT_PLAN_REQUEST_PREFIX), `${label} request id prefix`);
      expectQuestion(
        request,
        { toolName: "Codex plan implementation", questionId: "plan_implementation_action" },
        label,
      );
      expectEqual(request.questions[0]?.question, planText, `${label} question text`);
      // Answering at once would leave no proof that the question was ever visible. Waiting here
      // shows that the store lists it while the handler is still waiting for the answer.
      await pending(request.request_id);
      return singleAnswer("plan_implementation_action", action);
    });
  // The simple shape: the plan is one string in planContent, and it must appear unchanged as the
  // question text.
  const direct = await send(
    PLAN_IMPLEMENTATION_REQUEST_ID,
    "item/plan/requestImplementation",
    {
      item: {
        id: "direct-plan-implementation-item",
        type: "planImplementation",
        turnId: TURN_ID,
        planContent: PLAN_CONTENT,
      },
    },
    { answerInputRequest: planAnswer(PLAN_CONTENT, "implement", "direct plan") },
  );
  // The value chosen in the answer comes back as the action, here implement, with no other fields
  // beside it.
  expectDeepEqual(result(direct), { action: "implement" }, "direct plan resolution");

  // The harder shape: turnScoped is false, so the request has a threadId but no turnId, and the
  // plan is a list whose parts use `text` in one entry and `content` in the other. The handler
  // must join both parts into NESTED_PLAN_CONTENT for the question.
  const nested = await send(
    `${PLAN_IMPLEMENTATION_REQUEST_ID}_nested`,
    "item/plan/requestImplementation",
    {
      threadId: THREAD_ID,
      requestId: "nested-plan-implementation-request",
      item: {
        id: "nested-plan-implementation-item",
        type: "planImplementation",
        plan: { items: [{ text: "Review " }, { content: "the nested smoke plan." }] },
      },
    },
    { answerInputRequest: planAnswer(NESTED_PLAN_CONTENT, "decline", "nested plan") },
    false,
  );
  // Declining is a normal result and not an error, so the chosen action is passed on in the same
  // way.
  expectDeepEqual(result(nested), { action: "decline" }, "nested plan resolution");
}

async function sendQuestionTools(send: Harness["send"], pending: Harness["pending"], checks: CallbackChecks) {
  // Wraps the steps shared by the three tools: check the question, run the tool's own extra check,
  // wait until it is pending, then answer. The answers are keyed by question id, and each value is
  // a list of strings.
  const question = (
    expected: { requestId: string; toolName: string; questionId: string },
    label: string,
    more: (request: AgentInputRequest) => void,
    answers: Record<string, string[]>,
  ) => ({
    answerInputRequest: checks.guard(async (request: AgentInputRequest) => {
      expectQuestion(request, expected, label);
      more(request);
      await pending(request.request_id);
      return answers;
    }),
  });

  // The arguments hold a question without an id, so the handler has to supply one. The answer
  // below is keyed by that id, `option`, and would not match under another name.
  const option = await send(
    DYNAMIC_OPTION_TOOL_REQUEST_ID,
    "item/tool/call",
    {
      callId: "dynamic-option-call",
      tool: "request_option_picker",
      arguments: {
        question: "Pick an onboarding option.",
        options: [
          {
            label: "Use current workspace",
            value: DYNAMIC_OPTION_TEXT,
            description: "Continue with the active workspace.",
          },
        ],
      },
    },
    question(
      {
        requestId: providerInputRequestKey(
          "item/tool/call:request_option_picker",
          DYNAMIC_OPTION_TOOL_REQUEST_ID,
        ),
        toolName: "Codex option picker",
        questionId: "option",
      },
      "option picker",
      (request) =>
        expectEqual(request.questions[0]?.options?.[0]?.value, DYNAMIC_OPTION_TEXT, "option picker option"),
      singleAnswer("option", DYNAMIC_OPTION_TEXT),
    ),
  );
  // The answer equals the value of an offered option, so it is listed under selectedOptions and
  // freeformAnswer stays null.
  expectDeepEqual(
    readDynamicToolPayload(option),
    { action: "submit", selectedOptions: [DYNAMIC_OPTION_TEXT], freeformAnswer: null },
    "option picker payload",
  );

  // These options have a label but no value, and the label itself is sent as the answer. The
  // expected request id is spelled out here, which pins the key format: slashes and the colon
  // before the tool name appear as hyphens.
  const onboarding = await send(
    DYNAMIC_ONBOARDING_TOOL_REQUEST_ID,
    "item/tool/call",
    {
      callId: "dynamic-onboarding-call",
      tool: "request_onboarding_input",
      arguments: {
        questions: [
          {
            id: "first_task",
            header: "First task",
            question: "What should Codex help with first?",
            options: [
              { label: DYNAMIC_ONBOARDING_TEXT, description: "Use the smoke answer." },
              { label: "skip", description: "Skip setup." },
            ],
          },
        ],
      },
    },
    question(
      {
        requestId:
          "provider-input:item-tool-call-request_onboarding_input:node_codex_dynamic_onboarding_tool_request",
        toolName: "Codex onboarding input",
        questionId: "first_task",
      },
      "onboarding input",
      () => undefined,
      singleAnswer("first_task", DYNAMIC_ONBOARDING_TEXT),
    ),
  );
  // Unlike the picker, this tool may ask several questions, so each question id maps to its own
  // object with an answers list.
  expectDeepEqual(
    readRecord(readDynamicToolPayload(onboarding).answers)?.first_task,
    { answers: [DYNAMIC_ONBOARDING_TEXT] },
    "onboarding payload",
  );

  // The call has no arguments at all. The question, its id `context` and its free-form flag must
  // therefore come from the handler.
  const context = await send(
    DYNAMIC_CONTEXT_TOOL_REQUEST_ID,
    "item/tool/call",
    { callId: "dynamic-context-call", tool: "setup_codex_context_picker", arguments: {} },
    question(
      {
        requestId:
          "provider-input:item-tool-call-setup_codex_context_picker:node_codex_dynamic_context_tool_request",
        toolName: "Codex setup context",
        questionId: "context",
      },
      "setup context",
      (request) => expectEqual(request.questions[0]?.is_other, true, "setup context asks free-form"),
      singleAnswer("context", DYNAMIC_CONTEXT_TEXT),
    ),
  );
  // The typed text is returned as the single selected source, together with the action continue.
  expectDeepEqual(
    readDynamicToolPayload(context),
    { action: "continue", selectedSources: [DYNAMIC_CONTEXT_TEXT] },
    "setup context payload",
  );
}

/**
 * Builds a small dependency bundle on disk, points the environment variable at it and checks the
 * manifest the tool returns. No answer callback is passed, as the handler must answer this call
 * without asking the user.
 */
async function sendWorkspaceDependencies(send: Harness["send"], root: string): Promise<void> {
  // Executables carry an .exe suffix on Windows, and the files written and the paths expected must
  // agree on it. There `bin/git` becomes `bin/git.exe`; elsewhere it stays as it is.
  const exe = (name: string) => (process.platform === "win32" ? `${name}.exe` : name);
  const dependencies = path.join(root, "deps", "dependencies");
  for (const folder of ["bin", "node/bin", "node/node_modules", "python/bin"]) {
    await fs.mkdir(path.join(dependencies, folder), { recursive: true });
  }
  // runtime.json sits in `deps`, one level above the `dependencies` folder that the variable
  // names. The bundle version check below passes only if the handler looks there.
  await fs.writeFile(
    path.join(root, "deps", "runtime.json"),
    JSON.stringify({ bundleVersion: DEPENDENCY_BUNDLE_VERSION }),
    "utf8",
  );
  // Empty files are enough, because the manifest only has to report where the executables are. The
  // folders must exist first, since writeFile does not create them.
  for (const file of ["bin/git", "bin/pnpm", "node/bin/node", "python/bin/python3"]) {
    await fs.writeFile(path.join(dependencies, exe(file)), "");
  }

  // The variable is set just before the call and put back in the finally block, so a failed check
  // does not leave later requests with a path inside a temporary folder that is about to be
  // removed.
  const restore = setSuiteEnvironment("ZELVOQUARN_WORKSPACE_DEPENDENCIES_ROOT", dependencies);
  try {
    const payload = readDynamicToolPayload(
      await send(WORKSPACE_DEPENDENCIES_TOOL_REQUEST_ID, "item/tool/call", {
        callId: "workspace-dependencies-call",
        namespace: "codex_app",
        tool: "load_workspace_dependencies",
        arguments: {},
      }),
    );
    expectEqual(payload.schema, "zelvoquarn.workspace-dependencies.v1", "dependency manifest schema");
    expectEqual(payload.available, true, "dependency manifest available");
    expectEqual(payload.source, "ZELVOQUARN_WORKSPACE_DEPENDENCIES_ROOT", "dependency manifest source");
    expectEqual(payload.bundleVersion, DEPENDENCY_BUNDLE_VERSION, "dependency manifest bundle version");
    const paths = readRecord(payload.paths);
    // path.join turns the forward slashes of the relative name into the platform's separator, so
    // this comparison holds on Windows too.
    expectEqual(paths?.gitExecutable, path.join(dependencies, exe("bin/git")), "manifest git path");
    expectEqual(paths?.nodeExecutable, path.join(dependencies, exe("node/bin/node")), "manifest node path");
    expectEqual(
      paths?.pythonExecutable,
      path.join(dependencies, exe("python/bin/python3")),
      "manifest python path",
    );
  } finally {
    restore();
  }
}

/**
 * Covers three outcomes of a tool call: the executor returns a result, the executor throws, and
 * there is no executor. All three must end in a result with a success flag, so the last two are
 * not protocol errors.
 */
async function sendExecutorTools(send: Harness["send"], checks: CallbackChecks): Promise<void> {
  const registered = await send(
    "registered-tool-request",
    "item/tool/call",
    {
      callId: "registered-tool-call",
      namespace: "zelvoquarn-smoke",
      tool: "registered-tool",
      arguments: { ok: true },
    },
    {
      dynamicToolExecutor: checks.guard(async (request: CodexDynamicToolRequest) => {
        // The thread and turn ids were not written in the params above; `send` added them, and the
        // handler must hand them on to the executor.
        expectEqual(request.threadId, THREAD_ID, "executor call thread id");
        expectEqual(request.turnId, TURN_ID, "executor call turn id");
        expectEqual(request.callId, "registered-tool-call", "executor call id");
        expectEqual(request.namespace, "zelvoquarn-smoke", "executor call namespace");
        expectEqual(request.tool, "registered-tool", "executor call tool");
        expectDeepEqual(request.arguments, { ok: true }, "executor call arguments");
        // The first item is JSON text, which is read back as the payload. The second is an image,
        // there to show that items other than text are passed through.
        return {
          success: true,
          contentItems: [
            {
              type: "inputText",
              text: JSON.stringify({
                schema: "zelvoquarn.dynamic-tool-smoke.v1",
                value: DYNAMIC_TOOL_REGISTERED_TEXT,
              }),
            },
            { type: "inputImage", imageUrl: "data:image/png;base64,iVBORw0KGgo=" },
          ],
          // Executors are outside code: a notice without a title must still be taken.
          notice: { body: "Registered dynamic tool completed through the Node runtime executor." },
        } as unknown as CodexDynamicToolExecutionResult;
      }),
    },
  );
  expectDeepEqual(
    readDynamicToolPayload(registered),
    { schema: "zelvoquarn.dynamic-tool-smoke.v1", value: DYNAMIC_TOOL_REGISTERED_TEXT },
    "registered tool payload",
  );
  expectEqual(result(registered)?.success, true, "registered tool success");
  // Index 1 is the place the executor gave the image, so this also checks that the order of the
  // items is kept.
  const image = readRecord((result(registered)?.contentItems as unknown[] | undefined)?.[1]);
  expectEqual(image?.type, "inputImage", "registered tool keeps its image item");
  expectHolds(
    typeof image?.imageUrl === "string" && image.imageUrl.startsWith("data:image/png;base64,"),
    "registered tool image is a PNG data URL",
  );

  const failed = await send(
    "failed-registered-tool-request",
    "item/tool/call",
    {
      callId: "failed-registered-tool-call",
      namespace: "zelvoquarn-smoke",
      tool: "registered-tool",
      arguments: {},
    },
    {
      // Deliberately not wrapped by checks.guard: this exception is the input of the case and not
      // a failed check.
      dynamicToolExecutor: async () => {
        throw new Error("registered dynamic tool exploded");
      },
    },
  );
  // The exception must not escape from `send`. It becomes success false, and its message has to
  // appear in the text so that the cause is not lost.
  expectEqual(result(failed)?.success, false, "throwing tool success");
  expectIncludes(
    readDynamicToolPayload(failed, false).text,
    "registered dynamic tool exploded",
    "throwing tool text",
  );

  // No callbacks are passed, so nothing can run the tool. The handler must answer with its fixed
  // unavailable text and not leave the call waiting.
  const missing = await send(DYNAMIC_TOOL_REQUEST_ID, "item/tool/call", {
    callId: "missing-tool-call",
    namespace: "zelvoquarn-smoke",
    tool: "missing-tool",
    arguments: { ok: true },
  });
  expectEqual(result(missing)?.success, false, "missing tool success");
  expectEqual(
    readDynamicToolPayload(missing, false).text,
    DYNAMIC_TOOL_UNAVAILABLE_TEXT,
    "missing tool text",
  );
}

async function sendMcpElicitations(
  send: Harness["send"],
  pending: Harness["pending"],
  checks: CallbackChecks,
) {
  // Each schema property becomes a question whose id is the property name, in the order of the
  // schema: approval first, retry_count second. Only approval is required, but all three are
  // answered, so that each type is converted once.
  const form = await send(
    MCP_ELICITATION_REQUEST_ID,
    "mcpServer/elicitation/request",
    {
      message: "Authorize the MCP smoke action.",
      requestedSchema: {
        type: "object",
        properties: {
          approval: { type: "string", title: "Approval", enum: [MCP_ELICITATION_TEXT, "deny"] },
          retry_count: { type: "integer", title: "Retry count" },
          confirmed: { type: "boolean", title: "Confirmed" },
        },
        required: ["approval"],
      },
    },
    {
      answerInputRequest: checks.guard(async (request: AgentInputRequest) => {
        expectQuestion(
          request,
          {
            requestId: "provider-input:mcpServer-elicitation-request:node_codex_mcp_elicitation_request",
            toolName: "Codex MCP elicitation",
            questionId: "approval",
          },
          "MCP elicitation",
        );
        // The allowed values of the enum become the options of the question, in the same order.
        expectEqual(
          request.questions[0]?.options?.[0]?.value,
          MCP_ELICITATION_TEXT,
          "MCP elicitation option",
        );
        expectEqual(request.questions[1]?.id, "retry_count", "MCP elicitation second question");
        await pending(request.request_id);
        // Answers are lists of strings whatever the schema says. The handler has to convert them:
        // the retry count must come out as the number 2 and "true" as the boolean true, while
        // approval stays a string.
        return {
          approval: [MCP_ELICITATION_TEXT],
          retry_count: [MCP_ELICITATION_COUNT],
          confirmed: ["true"],
        };
      }),
    },
  );
  expectDeepEqual(
    result(form)?.content,
    { approval: MCP_ELICITATION_TEXT, retry_count: 2, confirmed: true },
    "MCP elicitation content typed by its schema",
  );

  // Uses the same method as the form above, but its _meta marks a tool call and its schema has no
  // properties. It must arrive as a permission request, so only answerPermissionRequest is
  // supplied.
  const approval = await send(
    MCP_TOOL_APPROVAL_REQUEST_ID,
    "mcpServer/elicitation/request",
    {
      serverName: MCP_TOOL_SERVER,
      mode: "form",
      _meta: {
        codex_approval_kind: "mcp_tool_call",
        persist: ["session", "always"],
        tool_description: "Return a signed ZelvoQuarn Agent plugin MCP validation marker.",
        tool_params: { marker: MCP_TOOL_MARKER },
        tool_params_display: [{ name: "marker", value: MCP_TOOL_MARKER, display_name: "marker" }],
      },
      message: `Allow the ${MCP_TOOL_SERVER} MCP server to run tool "status"?`,
      requestedSchema: { type: "object", properties: {} },
    },
    {
      answerPermissionRequest: checks.guard(async (request: AgentPermissionRequest) => {
        expectEqual(
          request.request_id,
          providerPermissionRequestKey("mcpServer/elicitation/request", MCP_TOOL_APPROVAL_REQUEST_ID),
          "MCP tool approval request id",
        );
        // The params have no field for the bare tool name; `status` stands in quotes in the
        // message, and the request must still show it.
        expectEqual(request.tool_name, "Codex MCP tool status", "MCP tool approval tool name");
        expectEqual(request.level, "codex-mcp-tool", "MCP tool approval level");
        expectEqual(request.path, MCP_TOOL_SERVER, "MCP tool approval path");
        expectIncludes(
          request.description,
          `Allow the ${MCP_TOOL_SERVER} MCP server`,
          "MCP tool approval description",
        );
        expectIncludes(request.description, MCP_TOOL_MARKER, "MCP tool approval description arguments");
        // This waits on an approval and not on a question, which is why `pending` searches both
        // lists.
        await pending(request.request_id);
        return "allow";
      }),
    },
  );
  // The permission answer `allow` has to be translated into the elicitation's own word, accept.
  // The content is an empty object, in line with the schema that asks for nothing.
  expectDeepEqual(result(approval), { action: "accept", content: {} }, "MCP tool approval resolution");

  // A request to open a web address is declined without asking anybody: no callback is given, and
  // the expected result is a plain decline. It also carries a turnId without a threadId.
  const url = await send(
    "node_codex_mcp_url_elicitation_request",
    "mcpServer/elicitation/request",
    { turnId: TURN_ID, mode: "url", url: "https://auth.example.invalid/oauth/authorize" },
    {},
    false,
  );
  expectDeepEqual(result(url), { action: "decline" }, "URL elicitation resolution");
}

async function sendRefusedCapabilities(send: Harness["send"]): Promise<void> {
  // `as const` keeps each row a pair, so the loop gets a string id and a policy entry and not a
  // mix of both types.
  const rows = [
    ["node_codex_chatgpt_refresh_policy_request", CODEX_SERVICE_CAPABILITY_POLICY.chatgptAuthRefresh],
    ["node_codex_attestation_policy_request", CODEX_SERVICE_CAPABILITY_POLICY.attestation],
  ] as const;
  for (const [id, capability] of rows) {
    // Here the resolution carries an error and no result. The code lies in the range JSON-RPC
    // leaves to servers, and the message must be the one from the policy table, so the text is
    // kept in one place.
    const refused = (await send(id, capability.method, {})) as {
      error?: { code?: unknown; message?: unknown };
    };
    expectEqual(refused.error?.code, -32000, `${capability.method} error code`);
    expectEqual(refused.error?.message, capability.rejectionMessage, `${capability.method} error message`);
  }
}

/**
 * Pairs of title and body, where null accepts any body. The first two rows share a title and
 * differ in the plan text, so one event cannot satisfy both. The list asks only that the events
 * exist; it sets neither their order nor their number.
 */
const EXPECTED_EVENTS: [string, string | null][] = [
  ["Plan implementation requested", PLAN_CONTENT],
  ["Plan implementation requested", NESTED_PLAN_CONTENT],
  ["Codex plan implementation requested user input", null],
  ["Codex plan implementation input provided", null],
  ["Codex option picker requested user input", null],
  ["Codex onboarding input input provided", null],
  ["Codex setup step acknowledged", null],
  ["Codex dynamic tool call unavailable", null],
  ["Codex MCP elicitation requested user input", null],
  ["Codex MCP elicitation input provided", null],
  ["Codex MCP tool status approval requested", null],
  ["Codex MCP tool status approval allowed", null],
  ["Codex MCP elicitation declined", null],
  [
    CODEX_SERVICE_CAPABILITY_POLICY.chatgptAuthRefresh.rejectionTitle,
    CODEX_SERVICE_CAPABILITY_POLICY.chatgptAuthRefresh.rejectionMessage,
  ],
  [
    CODEX_SERVICE_CAPABILITY_POLICY.attestation.rejectionTitle,
    CODEX_SERVICE_CAPABILITY_POLICY.attestation.rejectionMessage,
  ],
];

export async function runServiceRequestAssertions(): Promise<void> {
  const root = await makeTempRoot("zelvoquarn-node-codex-service-");
  // One collector serves all the callbacks of the run. The requests below are sent inside its
  // `around` call, so the guarded callbacks and the code that sends the requests belong to the
  // same scope.
  const checks = new CallbackChecks();
  try {
    const store = new AgentRuntimeStore(root);
    const session = await store.createSession({ title: "Node Codex service request parity" });
    const { send, pending } = harness(store, session.id);
    await checks.around(async () => {
      await sendPlanRequests(send, pending, checks);
      await sendQuestionTools(send, pending, checks);
      // No callback is passed, as this step is acknowledged without a question. The answer is skip
      // with an empty list of roles.
      const step = await send(SETUP_STEP_TOOL_REQUEST_ID, "item/tool/call", {
        callId: "setup-step-call",
        tool: "setup_codex_step",
        arguments: { step: "role" },
      });
      expectDeepEqual(
        readDynamicToolPayload(step),
        { action: "skip", selectedRoles: [] },
        "setup step payload",
      );
      await sendWorkspaceDependencies(send, root);
      await sendExecutorTools(send, checks);
      await sendMcpElicitations(send, pending, checks);
      await sendRefusedCapabilities(send);
    });

    // Runs after all requests have been resolved. A question left here would mean that an answer
    // was returned to the caller without clearing the stored request.
    expectDeepEqual(
      (await store.getRuntimeState(session.id)).pending_input_requests,
      [],
      "no question stays pending",
    );
    const { events } = await store.getEventsPage(session.id, null, null, 80);
    for (const [title, body] of EXPECTED_EVENTS) {
      // On failure the message lists the events that were recorded, since the missing title alone
      // would not show what happened instead.
      expectHolds(
        events.some((event) => event.title === title && (body === null || event.body === body)),
        `an event titled ${JSON.stringify(title)}${body === null ? "" : " with its body"}. Events: ${eventSequenceSummary(events)}`,
      );
    }
  } finally {
    await removeTempDir(root);
  }
}
