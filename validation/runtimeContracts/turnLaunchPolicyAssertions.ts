// One turn of a session without a project against the fake app-server, with its request log on:
// the launch policy of thread/start and turn/start, what an installed plugin adds to the agent's
// prompt, five attachments in four delivery modes plus one refused reference, and preview, open
// and reveal of the stored files without a full path in any answer.
import { promises as fs } from "node:fs";
import path from "node:path";
import { CodexAppServerClient } from "../../core/runtime/appserver/codexAppServerClient.js";
import {
  openStoredAgentAttachment,
  revealStoredAgentAttachment,
} from "../../core/runtime/files/attachmentActions.js";
import { readStoredAgentAttachmentPreview } from "../../core/runtime/files/attachmentPreview.js";
import type { AgentAttachmentRequest } from "../../core/runtime/files/attachmentTarget.js";
import type { AgentInputRequest } from "../../core/runtime/store/records.js";
import { AgentRuntimeStore } from "../../core/runtime/store/runtimeStore.js";
import { resolveCodexLaunchContext } from "../../core/runtime/turn/launchContext.js";
import { providerInputRequestKey } from "../../core/runtime/turn/serverRequestWork.js";
import type { AgentTaskAttachment } from "../../core/runtime/turn/turnAttachments.js";
import { startCodexNodeTurn } from "../../core/runtime/turn/turnRunner.js";
import { buildAgentPluginContext } from "./agentPluginContext.js";
import { expectDeepEqual, expectEqual, expectHolds, expectIncludes } from "./checks.js";
import { latestEvents, waitForEventTitle } from "./eventTimeline.js";
import { fakeClientOptions, writeFakeCodexAppServer } from "./fakePrograms.js";
import {
  ANSWER_TEXT,
  DYNAMIC_OPTION_TEXT,
  GUIDANCE_IMAGE_DATA_URL,
  MCP_ELICITATION_COUNT,
  MCP_ELICITATION_REQUEST_ID,
  MCP_ELICITATION_TEXT,
  OPTION_ID,
  OPTION_TEXT,
  SETUP_CONTEXT_ID,
  SETUP_CONTEXT_TEXT,
} from "./fixtureVocabulary.js";
import { loggedRequest, readArray, readRequestLog } from "./requestReaders.js";
import { setSuiteEnvironment } from "./suiteEnvironment.js";
import { makeTempRoot, readRecord, removeTempDirAfterProcessStop, withTimeout } from "./suiteRoutines.js";

/**
 * Looked for twice: inside the wrapper of the turn/start prompt item, and as the exact body of the
 * stored user_message.
 */
const PROMPT = "Validate Node Codex launch context.";
/**
 * Written into the plugin's skill file; it must reach the agent in turn/start and be absent from
 * the stored events.
 */
const PRIVATE_SKILL_MARKER = "ZELVOMOKTA_PRIVATE_AGENT_PLUGIN_SKILL_CONTEXT_OK";
const PLUGIN_ID = "dev.zelvomokta.launch-skill";
/**
 * Enters through `codexThreadConfig` and is expected back in three places: the thread config, the
 * turn's model and the collaboration settings.
 */
const LAUNCH_MODEL = "configured-launch-model";
const LAUNCH_PROFILE = {
  provider: "codex",
  runtime_config: { secret_values_recorded: false, request_attestation: false },
};
const REDACTED_ATTACHMENT_ROOT = ".../agent-attachments/";

/**
 * The order is part of the contract, because both checkers address entries by index. Stored
 * attachments keep these positions 0 to 4. In turn/start the prompt takes item 0, so entries 0, 1
 * and 2 become items 1, 2 and 3; the refused entry 3 sends nothing, and entry 4 lands on item 4.
 */
function launchAttachments(): AgentTaskAttachment[] {
  // Spread first into each entry, so the fields named there override these defaults. All five go
  // in as "ready" and "supported", even the one that must come back refused.
  const ready = {
    byte_length: 0,
    line_count: null,
    provider_delivery_status: "ready",
    provider_support_status: "supported",
    provider_support_reason: null,
    content_text: null,
    content_data_url: null,
    dimensions: null,
  };
  return [
    {
      ...ready,
      id: "att_text_launch",
      source: "picker",
      kind: "text",
      media_type: "text/markdown",
      display_name: "launch-notes.md",
      storage_uri: "composer://attachments/att_text_launch/launch-notes.md",
      provider_delivery_mode: "file_reference",
      content_text: "Launch attachment context from the composer.",
    },
    {
      ...ready,
      id: "att_image_launch",
      source: "drag_drop",
      kind: "image",
      media_type: "image/png",
      display_name: "launch-screenshot.png",
      dimensions: { width: 1, height: 1 },
      storage_uri: "composer://attachments/att_image_launch/launch-screenshot.png",
      provider_delivery_mode: "native_attachment",
      content_data_url: GUIDANCE_IMAGE_DATA_URL,
    },
    {
      ...ready,
      id: "att_workspace_launch",
      source: "workspace",
      kind: "file",
      media_type: "text/markdown",
      display_name: "src/workspace-context.md",
      storage_uri: "workspace://src/workspace-context.md",
      provider_delivery_mode: "file_reference",
    },
    {
      ...ready,
      id: "att_workspace_escape",
      source: "workspace",
      kind: "file",
      media_type: "text/plain",
      display_name: "outside.txt",
      storage_uri: "workspace://../outside.txt",
      provider_delivery_mode: "file_reference",
    },
    {
      ...ready,
      id: "att_binary_launch",
      source: "picker",
      kind: "file",
      media_type: "application/pdf",
      display_name: "requirements.pdf",
      storage_uri: "composer://attachments/att_binary_launch/requirements.pdf",
      provider_delivery_mode: "metadata_only",
      provider_support_reason: "file_input_metadata_only",
      content_data_url: "data:application/pdf;base64,JVBERi0xLjQKJUVPRgo=",
    },
  ];
}

async function writeLaunchSkillPlugin(pluginDir: string): Promise<void> {
  // Creates the plugin directory as well, so the manifest below can be written without a mkdir of
  // its own.
  await fs.mkdir(path.join(pluginDir, "skills"), { recursive: true });
  await fs.writeFile(
    path.join(pluginDir, "skills", "launch.md"),
    ["# Launch Skill", "", `Private marker: ${PRIVATE_SKILL_MARKER}`].join("\n"),
    "utf8",
  );
  // The skill path is relative to the plugin directory and has to match the file written above.
  const manifest = {
    id: PLUGIN_ID,
    name: "Launch Skill",
    version: "1.0.0",
    skills: [{ id: "launch", path: "skills/launch.md", description: "Launch policy private skill context." }],
  };
  await fs.writeFile(path.join(pluginDir, "manifest.json"), JSON.stringify(manifest, null, 2), "utf8");
}

/**
 * Keeps the turn from stalling on a question: the elicitation is recognised by its request key and
 * gets both of its fields, while other requests are answered through the id of their first
 * question.
 */
async function answerEveryQuestion(request: AgentInputRequest): Promise<Record<string, string[]>> {
  if (
    request.request_id ===
    providerInputRequestKey("mcpServer/elicitation/request", MCP_ELICITATION_REQUEST_ID)
  ) {
    return { approval: [MCP_ELICITATION_TEXT], retry_count: [MCP_ELICITATION_COUNT] };
  }
  // A request without questions still gets an answer, under the id "answer".
  const id = request.questions[0]?.id ?? "answer";
  if (id === OPTION_ID) return { [id]: [OPTION_TEXT] };
  if (id === SETUP_CONTEXT_ID) return { [id]: [SETUP_CONTEXT_TEXT] };
  if (id === "option") return { option: [DYNAMIC_OPTION_TEXT] };
  return { [id]: [ANSWER_TEXT] };
}

function checkThreadStart(params: Record<string, unknown>, workingDir: string): void {
  expectEqual(params.cwd, workingDir, "thread/start cwd");
  expectEqual(params.approvalPolicy, "never", "thread/start approvalPolicy");
  expectEqual(params.sandbox, "workspace-write", "thread/start sandbox");
  // The turn passes only the model and collaboration mode as config; the effort is given
  // separately and has to show up here as `model_reasoning_effort`.
  expectDeepEqual(
    params.config,
    { model: LAUNCH_MODEL, collaboration_mode: "plan", model_reasoning_effort: "high" },
    "thread/start config",
  );
}

function checkTurnStart(params: Record<string, unknown>, workingDir: string): void {
  expectEqual(params.cwd, workingDir, "turn/start cwd");
  expectEqual(params.approvalPolicy, "never", "turn/start approvalPolicy");
  expectEqual(params.model, LAUNCH_MODEL, "turn/start model");
  expectEqual(params.effort, "high", "turn/start effort");
  expectDeepEqual(
    params.collaborationMode,
    { mode: "plan", settings: { model: LAUNCH_MODEL, reasoning_effort: "high" } },
    "turn/start collaborationMode",
  );
  // Deep equality matters for `writableRoots`: a second writable directory beside the working
  // directory would fail here.
  expectDeepEqual(
    params.sandboxPolicy,
    {
      type: "workspaceWrite",
      writableRoots: [workingDir],
      networkAccess: false,
      excludeTmpdirEnvVar: false,
      excludeSlashTmp: false,
    },
    "turn/start sandboxPolicy",
  );
  const input = readArray(params.input);
  // Goes into the failure messages, so a wrong item can be seen together with its neighbours.
  const quoted = JSON.stringify(input);
  // Searches the whole serialized item, wherever the text sits in it; an absent item becomes the
  // text "null", which fails the search.
  const itemText = (index: number) => JSON.stringify(input[index] ?? null);
  // The prompt plus four delivered attachments make five; a sixth item would mean the reference
  // outside the workspace was sent too.
  expectEqual(input.length, 5, `turn/start input items: ${quoted}`);
  // The skill's private text goes to the agent, with the visible request inside the wrapper.
  const promptItem = readRecord(input[0])?.text;
  expectIncludes(promptItem, PRIVATE_SKILL_MARKER, `turn/start prompt item carries the skill: ${quoted}`);
  // Joined with newlines, so the tags must stand on lines of their own directly around the
  // unchanged prompt.
  expectIncludes(
    promptItem,
    ["<user_request>", PROMPT, "</user_request>"].join("\n"),
    `turn/start prompt item wraps the visible request: ${quoted}`,
  );
  expectIncludes(
    itemText(1),
    "Launch attachment context from the composer",
    `text attachment item: ${quoted}`,
  );
  expectEqual(readRecord(input[2])?.type, "image", `image attachment item type: ${quoted}`);
  expectHolds(
    String(readRecord(input[2])?.url).startsWith("data:image/png;base64,"),
    `image attachment item url: ${quoted}`,
  );
  // This sentence exists only in the file under the working directory, not in the attachment
  // entry, so finding it shows that the file itself was read.
  expectIncludes(
    itemText(3),
    "Workspace referenced attachment context from the active project",
    `workspace attachment item: ${quoted}`,
  );
  // For the PDF, the name and the delivery mode must both be in the item.
  expectIncludes(itemText(4), "requirements.pdf", `binary attachment item: ${quoted}`);
  expectIncludes(itemText(4), "metadata_only", `binary attachment item: ${quoted}`);
}

/**
 * Passed with `open` or `reveal` set to false, so a call to either method is itself the failure
 * and names what went wrong.
 */
const REFUSING_HOST = {
  openPath: async () => {
    throw new Error("An attachment was opened although open was switched off.");
  },
  showItemInFolder: () => {
    throw new Error("An attachment was revealed although reveal was switched off.");
  },
};

async function checkStoredAttachments(
  sessionId: string,
  attachments: readonly unknown[],
  rootPaths: readonly string[],
): Promise<void> {
  expectEqual(attachments.length, 5, "user_message attachments");
  // An entry that isn't an object becomes an empty one, so the failure comes from a labelled field
  // check rather than from a type error.
  const entries = attachments.map((attachment) => readRecord(attachment) ?? {});
  // Checks the redacted prefix and returns the URI, so callers can go on to test the file
  // extension.
  const stored = (index: number, label: string) => {
    const storageUri = String(entries[index]?.storage_uri);
    expectHolds(storageUri.startsWith(REDACTED_ATTACHMENT_ROOT), `${label} storage_uri is redacted`);
    return storageUri;
  };
  // Built from the stored metadata, not from the launch input, so preview, open and reveal have to
  // find the file with nothing but the redacted URI and the ids. Kind and media type come from the
  // caller.
  const request = (index: number, kind: string, mediaType: string): AgentAttachmentRequest => ({
    sessionId,
    attachmentId: String(entries[index]?.id),
    kind,
    mediaType,
    displayName: String(entries[index]?.display_name),
    storageUri: String(entries[index]?.storage_uri),
    dimensions: kind === "image" ? { width: 1, height: 1 } : null,
  });
  // Compares just the listed keys; an entry may carry others without failing.
  const expectFields = (index: number, fields: Record<string, unknown>, label: string) => {
    for (const [key, value] of Object.entries(fields))
      expectEqual(entries[index]?.[key], value, `${label} ${key}`);
  };
  const expectTextPreview = async (index: number, holds: string, label: string) => {
    const preview = await readStoredAgentAttachmentPreview(request(index, "text", "text/markdown"));
    expectEqual(preview.available, true, `${label} preview available`);
    expectEqual(preview.content?.type, "text", `${label} preview type`);
    expectIncludes(preview.content?.type === "text" ? preview.content.text : null, holds, `${label} preview`);
  };
  // With the action switched off, the answer must be accepted and still report `done` as false.
  // `leak` serves both as the label of the field checks and as the error thrown when a root path
  // appears.
  const expectRedacted = (answer: Record<string, unknown>, done: "opened" | "revealed", leak: string) => {
    expectEqual(answer.accepted, true, `${leak} accepted`);
    expectEqual(answer.redacted, true, `${leak} redacted`);
    expectEqual(answer.fullPathRecorded, false, `${leak} fullPathRecorded`);
    expectEqual(answer[done], false, `${leak} ${done}`);
    expectIncludes(answer.targetLabel, "agent-attachments", `${leak} targetLabel`);
    // Searching the serialized answer also catches a path in a nested or newly added field that
    // the checks above don't name.
    const text = JSON.stringify(answer);
    if (rootPaths.some((rootPath) => text.includes(rootPath))) throw new Error(leak);
  };

  // The text went in with the attachment but must not be kept in the event; the preview below
  // reads it back from storage.
  expectFields(0, { display_name: "launch-notes.md", content_text: null }, "text attachment");
  stored(0, "text attachment");
  await expectTextPreview(0, "Launch attachment context from the composer", "text attachment");
  // The spread makes a plain object of the typed answer, as `expectRedacted` takes a record.
  expectRedacted(
    {
      ...(await revealStoredAgentAttachment(REFUSING_HOST, {
        ...request(0, "text", "text/markdown"),
        reveal: false,
      })),
    },
    "revealed",
    "Attachment reveal response leaked the smoke temp root.",
  );

  // The data URL sent at launch must be gone from the event, and the delivery status has moved
  // from "ready" to "accepted".
  expectFields(
    1,
    {
      display_name: "launch-screenshot.png",
      content_text: null,
      content_data_url: null,
      provider_delivery_status: "accepted",
      provider_delivery_mode: "native_attachment",
      provider_support_status: "supported",
      provider_support_reason: null,
    },
    "image attachment",
  );
  expectHolds(stored(1, "image attachment").endsWith(".png"), "image attachment stored as .png");
  const image = await readStoredAgentAttachmentPreview(request(1, "image", "image/png"));
  expectEqual(image.available, true, "image attachment preview available");
  expectEqual(image.content?.type, "image", "image attachment preview type");
  expectHolds(
    image.content?.type === "image" && image.content.dataUrl.startsWith("data:image/png;base64,"),
    "image attachment preview is a PNG data URL",
  );
  expectRedacted(
    {
      ...(await openStoredAgentAttachment(REFUSING_HOST, {
        ...request(1, "image", "image/png"),
        open: false,
      })),
    },
    "opened",
    "Attachment open response leaked the smoke temp root.",
  );

  // Launched with kind "file" and expected as "text", which the text preview request below relies
  // on.
  expectFields(
    2,
    {
      id: "att_workspace_launch",
      kind: "text",
      source: "workspace",
      provider_delivery_status: "accepted",
      provider_delivery_mode: "file_reference",
      provider_support_status: "supported",
    },
    "workspace attachment",
  );
  stored(2, "workspace attachment");
  await expectTextPreview(
    2,
    "Workspace referenced attachment context from the active project",
    "workspace attachment",
  );

  // "../outside.txt" climbs out of the workspace, so the "ready" and "supported" it was launched
  // with must be replaced. The entry stays in the list with its reason, and no storage, preview or
  // open check applies to it.
  expectFields(
    3,
    {
      id: "att_workspace_escape",
      provider_delivery_status: "unsupported",
      provider_delivery_mode: "unsupported",
      provider_support_status: "unsupported",
      provider_support_reason: "workspace_file_invalid_reference",
    },
    "escaping workspace attachment",
  );

  // Metadata-only delivery counts as accepted; the support reason from the launch is kept while
  // the PDF's data URL is dropped.
  expectFields(
    4,
    {
      id: "att_binary_launch",
      display_name: "requirements.pdf",
      kind: "file",
      provider_delivery_status: "accepted",
      provider_delivery_mode: "metadata_only",
      provider_support_status: "supported",
      provider_support_reason: "file_input_metadata_only",
      content_data_url: null,
    },
    "binary attachment",
  );
  expectHolds(stored(4, "binary attachment").endsWith(".pdf"), "binary attachment stored as .pdf");
  const binary = await readStoredAgentAttachmentPreview(request(4, "file", "application/pdf"));
  // Having no preview is the expected result here, even though the file is stored and the open
  // request below is accepted.
  expectEqual(binary.available, false, "binary attachment preview available");
  expectEqual(binary.reason, "attachment_preview_unsupported", "binary attachment preview reason");
  expectRedacted(
    {
      ...(await openStoredAgentAttachment(REFUSING_HOST, {
        ...request(4, "file", "application/pdf"),
        open: false,
      })),
    },
    "opened",
    "Binary attachment open response leaked the smoke temp root.",
  );
}

/**
 * Order matters up to the turn: the environment is set before the store is created, the launch
 * context gives the working directory, and the workspace file and plugin are written before
 * anything reads them. The checks then go from the request log to the stored events and end with
 * the attachment files.
 */
export async function runTurnLaunchPolicyAssertions(): Promise<void> {
  // These three start as null so that the finally block can tell which steps were reached and undo
  // just those.
  let root: string | null = null;
  let client: CodexAppServerClient | null = null;
  let restoreEnvironment: (() => void) | null = null;
  try {
    root = await makeTempRoot("zelvoquarn-node-codex-launch-e2e-");
    const program = await writeFakeCodexAppServer(root);
    const requestLog = path.join(root, "requests.ndjson");
    const pluginRegistryDir = path.join(root, "plugins");
    restoreEnvironment = setSuiteEnvironment(
      "ZELVOMOKTA_AGENT_DESKTOP_DATA_DIR",
      path.join(root, "attachment-data"),
    );
    const store = new AgentRuntimeStore(path.join(root, "runtime-store"));
    const session = await store.createSession({
      title: "Node Codex launch context smoke",
      noDefaultWorkspace: true,
    });
    // The session was created without a workspace, so the working directory used from here on is
    // the one this call resolves.
    const launch = await resolveCodexLaunchContext({
      sessionId: session.id,
      sessionWorkingDir: session.working_dir,
      sandboxMode: "workspace-write",
      tempRoot: root,
    });
    const workingDir = launch.workingDir;
    // Must be in place before the turn starts, since the third attachment refers to a file in this
    // directory.
    await fs.mkdir(path.join(workingDir, "src"), { recursive: true });
    await writeLaunchSkillPlugin(path.join(pluginRegistryDir, PLUGIN_ID));
    await fs.writeFile(
      path.join(workingDir, "src", "workspace-context.md"),
      "Workspace referenced attachment context from the active project.",
      "utf8",
    );
    const pluginContext = await buildAgentPluginContext({ pluginRegistryDir });
    // Without this check, a plugin that failed to load would only show up later as a missing
    // marker in the prompt.
    expectEqual(pluginContext.skillCount, 1, "the installed plugin's skill is read");

    const started = new CodexAppServerClient({
      ...fakeClientOptions(program, workingDir, "node-runtime-launch-policy-smoke"),
      env: { QZ_CODEX_SMOKE_REQUEST_LOG: requestLog },
    });
    // Assigned before `initialize`, so a failed handshake still gets the client stopped in the
    // finally block.
    client = started;
    await started.initialize();
    const { completion } = await startCodexNodeTurn({
      client: started,
      store,
      sessionId: session.id,
      prompt: PROMPT,
      workingDir,
      effort: "high",
      codexThreadConfig: { model: LAUNCH_MODEL, collaboration_mode: "plan" },
      approvalPolicy: launch.approvalPolicy,
      sandboxMode: launch.sandboxMode,
      sandboxPolicy: launch.sandboxPolicy,
      providerLaunchProfile: LAUNCH_PROFILE,
      agentPluginContext: pluginContext,
      attachments: launchAttachments(),
      runtimeThreadId: null,
      pendingInput: null,
      answerPermissionRequest: async () => "allow",
      answerInputRequest: answerEveryQuestion,
    });
    // The request log and the events are read only after completion; the limit turns a hanging
    // turn into a named failure after five seconds.
    await withTimeout(completion, 5_000, "Node Codex launch policy completion");

    const log = await readRequestLog(requestLog);
    checkThreadStart(loggedRequest(log, "thread/start"), workingDir);
    checkTurnStart(loggedRequest(log, "turn/start"), workingDir);

    const threadStarted = await waitForEventTitle(store, session.id, "Codex thread started", 1_000);
    expectDeepEqual(threadStarted.metadata?.provider_launch_profile, LAUNCH_PROFILE, "thread launch profile");
    // The turn ran in the resolved directory, yet the session record must still hold no working
    // directory.
    expectEqual(
      (await store.sessions.getSession(session.id))?.working_dir,
      null,
      "the hidden workspace never becomes the session's",
    );

    const events = await latestEvents(store, session.id, 1000);
    // The body must equal the prompt exactly, so a message stored with the agent's wrapper around
    // it isn't found and the next line throws.
    const userMessage = events.find((event) => event.event_type === "user_message" && event.body === PROMPT);
    if (!userMessage) throw new Error("The user_message with the visible prompt was not stored.");
    expectHolds(
      !JSON.stringify(events).includes(PRIVATE_SKILL_MARKER),
      "no stored event holds the skill text",
    );
    // Both spellings are searched for, because the temporary directory may be a symbolic link: on
    // macOS a path under /var resolves to one under /private/var.
    await checkStoredAttachments(session.id, readArray(userMessage.metadata?.attachments), [
      root,
      await fs.realpath(root),
    ]);
  } finally {
    // The client is stopped first, as its process may still hold files below the root; the
    // directory goes last. This also runs after a failed check, so later groups get the earlier
    // environment back.
    client?.stop();
    restoreEnvironment?.();
    if (root) await removeTempDirAfterProcessStop(root);
  }
}
