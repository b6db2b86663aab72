// Same-turn guidance and interruption against the fake app-server: a steer with three attachments
// reaches the agent and is stored and recorded, a steer that names another turn is refused before
// anything is sent, and an interrupt names the thread and the turn.
import { promises as fs } from "node:fs";
import path from "node:path";
import { CodexAppServerClient } from "../../core/runtime/appserver/codexAppServerClient.js";
import { readStoredAgentAttachmentPreview } from "../../core/runtime/files/attachmentPreview.js";
import type { AgentSession } from "../../core/runtime/store/records.js";
import { AgentRuntimeStore } from "../../core/runtime/store/runtimeStore.js";
import { buildCodexTurnInterruptParams, steerCodexNodeTurn } from "../../core/runtime/supervisor/steering.js";
import type { AgentTaskAttachment } from "../../core/runtime/turn/turnAttachments.js";
import { expectEqual, expectHolds, expectIncludes } from "./checks.js";
import { fakeClientOptions, writeFakeCodexAppServer } from "./fakePrograms.js";
import {
  GUIDANCE_ATTACHMENT_ID,
  GUIDANCE_ATTACHMENT_NAME,
  GUIDANCE_ATTACHMENT_TEXT,
  GUIDANCE_ID,
  GUIDANCE_IMAGE_ATTACHMENT_ID,
  GUIDANCE_IMAGE_ATTACHMENT_NAME,
  GUIDANCE_IMAGE_DATA_URL,
  GUIDANCE_TEXT,
  GUIDANCE_WORKSPACE_ATTACHMENT_ID,
  GUIDANCE_WORKSPACE_ATTACHMENT_NAME,
  GUIDANCE_WORKSPACE_ATTACHMENT_TEXT,
  THREAD_ID,
  TURN_ID,
} from "./fixtureVocabulary.js";
import { readArray } from "./requestReaders.js";
import { setSuiteEnvironment } from "./suiteEnvironment.js";
import {
  makeTempRoot,
  readRecord,
  removeTempDirAfterProcessStop,
  waitForNotification,
  withTimeout,
} from "./suiteRoutines.js";

const REDACTED_ATTACHMENT_ROOT = ".../agent-attachments/";

/**
 * Builds one attachment for each way content can arrive. The text item carries its content in
 * content_text and the image carries it in content_data_url, while the workspace item carries
 * neither, so its text has to come from the file that the test writes under the session's working
 * directory.
 */
function guidanceAttachments(): AgentTaskAttachment[] {
  // Each spread copies these fields into its own object. Every item starts out as "pending", so
  // the "accepted" expected in EXPECTED_STORED shows that steering updated the status.
  const pending = {
    provider_delivery_status: "pending",
    provider_support_status: "supported",
    provider_support_reason: null,
  };
  return [
    {
      id: GUIDANCE_ATTACHMENT_ID,
      source: "clipboard_text",
      kind: "text",
      media_type: "text/markdown",
      display_name: GUIDANCE_ATTACHMENT_NAME,
      byte_length: GUIDANCE_ATTACHMENT_TEXT.length,
      line_count: 1,
      dimensions: null,
      storage_uri: `composer://attachments/${GUIDANCE_ATTACHMENT_ID}/${GUIDANCE_ATTACHMENT_NAME}`,
      ...pending,
      provider_delivery_mode: "text_part",
      content_text: GUIDANCE_ATTACHMENT_TEXT,
      content_data_url: null,
    },
    {
      id: GUIDANCE_WORKSPACE_ATTACHMENT_ID,
      source: "workspace",
      kind: "file",
      media_type: "text/markdown",
      display_name: GUIDANCE_WORKSPACE_ATTACHMENT_NAME,
      byte_length: 0,
      line_count: null,
      dimensions: null,
      storage_uri: `workspace://${GUIDANCE_WORKSPACE_ATTACHMENT_NAME}`,
      ...pending,
      provider_delivery_mode: "file_reference",
      content_text: null,
      content_data_url: null,
    },
    {
      id: GUIDANCE_IMAGE_ATTACHMENT_ID,
      source: "clipboard_image",
      kind: "image",
      media_type: "image/png",
      display_name: GUIDANCE_IMAGE_ATTACHMENT_NAME,
      byte_length: 0,
      line_count: null,
      dimensions: { width: 1, height: 1 },
      storage_uri: `composer://attachments/${GUIDANCE_IMAGE_ATTACHMENT_ID}/${GUIDANCE_IMAGE_ATTACHMENT_NAME}`,
      ...pending,
      provider_delivery_mode: "native_attachment",
      content_text: null,
      content_data_url: GUIDANCE_IMAGE_DATA_URL,
    },
  ];
}

/**
 * Only the keys listed in fields are compared, so other recorded keys may change without failing
 * the group. The holds text is a required prefix for an image preview and a required substring for
 * a text preview.
 */
interface ExpectedStoredAttachment {
  fields: Record<string, unknown>;
  extension?: string;
  preview: { kind: string; mediaType: string; type: string; holds: string };
}

/**
 * Entries pair by index with guidanceAttachments, so both lists must keep the same order. Some
 * values differ from the input on purpose: the first item goes in as "text_part" and is recorded
 * as "file_reference", the workspace item changes kind from "file" to "text", and the image's data
 * URL is recorded as null.
 */
const EXPECTED_STORED: ExpectedStoredAttachment[] = [
  {
    fields: {
      id: GUIDANCE_ATTACHMENT_ID,
      display_name: GUIDANCE_ATTACHMENT_NAME,
      provider_delivery_status: "accepted",
      provider_delivery_mode: "file_reference",
      provider_support_status: "supported",
    },
    preview: {
      kind: "text",
      mediaType: "text/markdown",
      type: "text",
      holds: "Steered attachment context from the composer",
    },
  },
  {
    fields: {
      id: GUIDANCE_WORKSPACE_ATTACHMENT_ID,
      display_name: GUIDANCE_WORKSPACE_ATTACHMENT_NAME,
      kind: "text",
      source: "workspace",
      provider_delivery_status: "accepted",
      provider_delivery_mode: "file_reference",
      provider_support_status: "supported",
    },
    preview: {
      kind: "text",
      mediaType: "text/markdown",
      type: "text",
      holds: "Steered workspace file context from the active project",
    },
  },
  {
    fields: {
      id: GUIDANCE_IMAGE_ATTACHMENT_ID,
      display_name: GUIDANCE_IMAGE_ATTACHMENT_NAME,
      kind: "image",
      provider_delivery_status: "accepted",
      provider_delivery_mode: "native_attachment",
      provider_support_status: "supported",
      provider_support_reason: null,
      content_data_url: null,
    },
    extension: ".png",
    preview: { kind: "image", mediaType: "image/png", type: "image", holds: "data:image/png;base64," },
  },
];

/**
 * Checks each recorded attachment twice: first its metadata, then its content, read back through
 * the preview reader using the recorded id, name and storage URI. The second step shows that the
 * redacted URI is still enough to find the stored content.
 */
async function checkStoredAttachments(sessionId: string, attachments: readonly unknown[]): Promise<void> {
  // The loop walks the expected entries, so without this count a fourth recorded attachment would
  // go unnoticed.
  expectEqual(attachments.length, EXPECTED_STORED.length, "guidance attachments recorded");
  for (const [index, expected] of EXPECTED_STORED.entries()) {
    // An entry that is not an object becomes an empty record, so the failure names the attachment
    // and the field instead of being a TypeError.
    const entry = readRecord(attachments[index]) ?? {};
    const name = `guidance attachment ${index + 1}`;
    for (const [key, value] of Object.entries(expected.fields)) {
      expectEqual(entry[key], value, `${name} ${key}`);
    }
    const storageUri = typeof entry.storage_uri === "string" ? entry.storage_uri : "";
    expectHolds(storageUri.startsWith(REDACTED_ATTACHMENT_ROOT), `${name} storage_uri is redacted`);
    if (expected.extension) {
      expectHolds(
        storageUri.endsWith(expected.extension),
        `${name} storage_uri ends in ${expected.extension}`,
      );
    }
    const preview = await readStoredAgentAttachmentPreview({
      sessionId,
      attachmentId: String(entry.id),
      kind: expected.preview.kind,
      mediaType: expected.preview.mediaType,
      displayName: String(entry.display_name),
      storageUri,
      dimensions: expected.preview.kind === "image" ? { width: 1, height: 1 } : null,
    });
    expectEqual(preview.available, true, `${name} preview available`);
    expectEqual(preview.content?.type, expected.preview.type, `${name} preview content type`);
    // Image content carries dataUrl and the other kind carries text. With no content at all the
    // value is undefined, which cannot satisfy either check below.
    const shown = preview.content?.type === "image" ? preview.content.dataUrl : preview.content?.text;
    if (expected.preview.type === "image") {
      expectHolds(shown?.startsWith(expected.preview.holds), `${name} preview is a PNG data URL`);
    } else {
      expectIncludes(shown, expected.preview.holds, `${name} preview text`);
    }
  }
}

/**
 * The steps build on each other: the session must be bound to the thread and marked as running the
 * turn before the first steer, and the stale steer is judged against the events that the first one
 * left. The interrupt comes last, over the same client.
 */
export async function runRuntimeControlAssertions(): Promise<void> {
  // These are declared outside the try so that the finally block can undo exactly what was
  // reached; whatever is still null was never set up.
  let root: string | null = null;
  let client: CodexAppServerClient | null = null;
  let restoreEnvironment: (() => void) | null = null;
  try {
    root = await makeTempRoot("zelvoquarn-node-codex-controls-");
    const program = await writeFakeCodexAppServer(root);
    const dataDir = path.join(root, "runtime-store");
    // The variable and the store are given the same directory. The preview reader called later
    // receives neither a store nor a directory, only ids and a URI.
    restoreEnvironment = setSuiteEnvironment("ZELVOMOKTA_AGENT_DESKTOP_DATA_DIR", dataDir);

    const store = new AgentRuntimeStore(dataDir);
    const created = await store.createSession({
      title: "Node Codex Runtime Control Smoke",
      workingDir: root,
    });
    await store.patchSession(created.id, {
      runtime_source: "node_codex_app_server",
      runtime_session_id: THREAD_ID,
    });
    // The created record was returned before the patch, so the session is read again to pass on
    // one that was loaded after the thread id was set.
    const session: AgentSession | null = await store.sessions.getSession(created.id);
    if (!session) throw new Error("Runtime control session was not stored.");
    // The running turn is TURN_ID, which the first steer names as its expectedTurnId and the
    // second does not.
    await store.markRunning(session.id, TURN_ID, "Turn started.");

    const started = new CodexAppServerClient(fakeClientOptions(program, root, "node-runtime-control-smoke"));
    client = started;
    // The wait is registered before anything is sent, because the notification may arrive while
    // the steer call is still pending and would then be missed. It is awaited only after the
    // receipt has been checked.
    const steered = waitForNotification(started, "serverRequest/resolved");
    // The workspace attachment holds no content of its own, so this file must exist before the
    // steer that refers to it.
    await fs.writeFile(
      path.join(root, GUIDANCE_WORKSPACE_ATTACHMENT_NAME),
      GUIDANCE_WORKSPACE_ATTACHMENT_TEXT,
      "utf8",
    );
    await started.initialize();

    const receipt = await steerCodexNodeTurn({
      client: started,
      store,
      session,
      prompt: GUIDANCE_TEXT,
      displayPrompt: GUIDANCE_TEXT,
      pendingInput: { kind: "guidance", id: GUIDANCE_ID, expectedTurnId: TURN_ID },
      attachments: guidanceAttachments(),
    });
    expectEqual(receipt.status, "accepted", "steer receipt status");
    expectEqual(receipt.reason, "steer_accepted", "steer receipt reason");
    expectEqual(receipt.action, "turn_steer", "steer receipt action");
    expectEqual(receipt.pending_input_id, GUIDANCE_ID, "steer receipt pending_input_id");
    const resolved = await withTimeout(steered, 5_000, "turn/steer notification");
    expectEqual(readRecord(resolved.params)?.method, "turn/steer", "resolved request method");

    // The page limit of 20 leaves room beyond the two expected events, so an extra one would
    // appear in the joined string and fail the comparison.
    const { events } = await store.getEventsPage(session.id, null, null, 20);
    expectEqual(
      events.map((event) => event.event_type).join(","),
      "notice,guidance_accepted",
      "events the steer recorded",
    );
    // The check above has fixed index 1 as the guidance_accepted event. If its metadata has no
    // attachment list, readArray gives an empty one and the count check reports 0 against 3.
    await checkStoredAttachments(session.id, readArray(events[1]?.metadata?.attachments));

    // Only the expected turn makes this steer stale; the client, store and session are those of
    // the accepted one. The refusal comes back as a receipt and not as an exception, so its status
    // and reason can be compared.
    const stale = await steerCodexNodeTurn({
      client: started,
      store,
      session,
      prompt: GUIDANCE_TEXT,
      attachments: [],
      pendingInput: { kind: "guidance", id: `${GUIDANCE_ID}-stale`, expectedTurnId: "turn_stale" },
    });
    expectEqual(stale.status, "rejected", "stale steer status");
    expectEqual(stale.reason, "stale_turn", "stale steer reason");
    // The store is read again and compared with the earlier count: two events before the refused
    // steer, and still two after it.
    expectEqual(
      (await store.getEventsPage(session.id, null, null, 20)).events.length,
      events.length,
      "a stale steer records nothing",
    );

    // This request goes straight through the client without the store. An answer that is not an
    // object leaves the field undefined, which fails the comparison with true.
    const interrupted = readRecord(
      await started.request("turn/interrupt", buildCodexTurnInterruptParams(THREAD_ID, TURN_ID)),
    );
    expectEqual(interrupted?.interrupted, true, "turn/interrupt answer");
  } finally {
    // The client is stopped before its working directory is removed, since a process still running
    // there could hold or write files. This block also runs after a failed check, which keeps the
    // changed variable from reaching later groups in the same process.
    client?.stop();
    restoreEnvironment?.();
    if (root) await removeTempDirAfterProcessStop(root);
  }
}
