// A transcript of the earlier agent runtime placed where the product looks for a workspace's
// project transcripts, imported twice into a real store: the session, its events in order, the
// tool-output evidence, the run state, and a manual title that survives the second import.
import { createHash } from "node:crypto";
import { promises as fs } from "node:fs";
import path from "node:path";
import { importNodeProjectSessions } from "../../core/portability/projectSessionImport.js";
import { sanitizeProjectComponent } from "../../core/portability/transcriptPaths.js";
import { AgentRuntimeStore } from "../../core/runtime/store/runtimeStore.js";
import { expectDeepEqual, expectEqual, expectHolds, expectIncludes } from "./checks.js";
import { SAMPLE_TEST_COMMAND } from "./fixtureVocabulary.js";
import { makeTempRoot, removeTempDir } from "./suiteRoutines.js";

/**
 * Writes a transcript into a temporary project storage directory, imports it twice into one store
 * and compares the sessions, events, evidence file and run state. The directory name comes from
 * this suite's own naming function, which is first compared with the product's; if the two
 * disagreed, the importer would look elsewhere and find nothing. The first import's event ids are
 * kept as the reference for the second, and the title is changed between the two, so the order of
 * these steps is part of the test.
 */
const COMPONENT_LIMIT = 160;
const TRANSCRIPT_SESSION_ID = "runtime-import-1";
const EXPECTED_EVENT_TYPES = [
  "session_started",
  "user_message",
  "assistant_message",
  "tool_started",
  "tool_completed",
  "notice",
  "notice",
  "session_ended",
];

/** The suite's own statement of where a project's transcripts live, checked against the product's. */
export function smokeProjectStorageComponent(projectRoot: string): string {
  // Array.from walks code points, not UTF-16 units, so an emoji becomes one dash instead of two:
  // "/tmp/emoji-😀-dir" gives "-tmp-emoji---dir". The pattern accepts ASCII letters and digits
  // alone, so "ü" turns into a dash too.
  const sanitised = Array.from(projectRoot, (char) => (/^[A-Za-z0-9]$/.test(char) ? char : "-")).join("");
  // The limit is inclusive: a slash and 159 letters make 160 characters and stay whole, while one
  // more letter takes the hashed form.
  if (sanitised.length <= COMPONENT_LIMIT) return sanitised;
  // The hash covers the original path, not the sanitised text, so long roots that share their
  // first 160 characters still get different names. The result is 160 + 1 + 16 = 177 characters
  // long.
  const hash = createHash("sha256").update(projectRoot, "utf8").digest("hex").slice(0, 16);
  return `${sanitised.slice(0, COMPONENT_LIMIT)}-${hash}`;
}

/**
 * Long enough to push a root past the limit whatever short prefix stands before it.
 */
const LONG_SEGMENT = "w".repeat(200);
/** Root, and the component when the row pins it exactly. */
const STORAGE_COMPONENT_ROWS: [string, string | null][] = [
  ["/home/dev/project", "-home-dev-project"],
  ["C:\\Users\\dev\\my project", "C--Users-dev-my-project"],
  ["/srv/项目/ünï", "-srv-----n-"],
  ["/tmp/emoji-😀-dir", "-tmp-emoji---dir"],
  [`/${"a".repeat(159)}`, `-${"a".repeat(159)}`],
  [`/${"a".repeat(160)}`, null],
  [`/home/${LONG_SEGMENT}`, null],
];

/**
 * Compares two independent statements of the rule over the rows, then pins the boundary and the
 * hashed form by hand, so that a mistake shared by both functions would still show.
 */
function checkStorageComponentRule(): void {
  for (const [root, expected] of STORAGE_COMPONENT_ROWS) {
    const own = smokeProjectStorageComponent(root);
    // The product's function is compared on every row, including those with null, whose names end
    // in a hash and are not spelled out in the table. The root is cut to 40 characters for the
    // check name only.
    expectEqual(
      sanitizeProjectComponent(root),
      own,
      `storage component of ${JSON.stringify(root.slice(0, 40))}`,
    );
    if (expected !== null) expectEqual(own, expected, `suite storage component of ${JSON.stringify(root)}`);
  }
  expectEqual(
    smokeProjectStorageComponent(`/${"a".repeat(159)}`).length,
    160,
    "a 160-character component stays whole",
  );
  // "/home/" sanitises to the 6 characters "-home-", which leaves room for 154 of the 200 letters
  // before the cut at 160.
  const long = `/home/${LONG_SEGMENT}`;
  const hash = createHash("sha256").update(long, "utf8").digest("hex").slice(0, 16);
  expectEqual(
    smokeProjectStorageComponent(long),
    `-home-${"w".repeat(154)}-${hash}`,
    "a longer component is cut to 160 characters, a dash and 16 digits of its SHA-256",
  );
}

/**
 * Builds JSON Lines text in two message shapes: the user message sits inside a `message` envelope,
 * the assistant one has its role and content at the top level. The five content blocks of the
 * latter account for the five events from assistant_message to the second notice.
 */
function transcriptText(): string {
  const lines = [
    {
      type: "session_meta",
      session_id: TRANSCRIPT_SESSION_ID,
      created_at_ms: 1735689600000,
      updated_at_ms: 1735689605000,
      task_description: "Fix imported timeline\nand keep the second line out of the title",
      last_run: { status: "completed", updated_at_ms: 1735689605000, turns: 2, reason: "Task completed." },
    },
    {
      type: "message",
      message: { role: "user", content: "Please fix the imported timeline.", uuid: "user-import-1" },
    },
    {
      role: "assistant",
      uuid: "assistant-import-1",
      content: [
        { type: "text", text: "Imported timeline is repaired." },
        { type: "tool_use", id: "tool-import-1", name: "shell", input: { command: SAMPLE_TEST_COMMAND } },
        { type: "tool_result", tool_use_id: "tool-import-1", content: "ok\n", is_error: false },
        { type: "thinking", thinking: "Checked prior transcript ordering.", signature: "sig-import" },
        { type: "document", title: "Import notes", context: "Transcript imported from project storage." },
      ],
    },
  ];
  // JSON.stringify escapes the line break inside the task description, so each record stays on one
  // physical line.
  return `${lines.map((line) => JSON.stringify(line)).join("\n")}\n`;
}

export async function runNodeProjectSessionImportAssertions(): Promise<void> {
  const root = await makeTempRoot("zelvoquarn-node-project-import-");
  try {
    checkStorageComponentRule();
    const store = new AgentRuntimeStore(path.join(root, "runtime-store"));
    const workspace = path.join(root, "workspace");
    const storageRoots = {
      dataLocalDir: path.join(root, "data-local"),
      configDir: path.join(root, "config"),
    };
    const evidenceRoot = path.join(root, "evidence");
    // The directory has to exist before fs.realpath below, which rejects for a missing path.
    await fs.mkdir(workspace, { recursive: true });
    // The component is built from the resolved path, because a temporary directory may be reached
    // through a symbolic link and would then sanitise to another name. The session is still
    // expected to report the unresolved workspace as its working directory.
    const transcriptDir = path.join(
      storageRoots.configDir,
      "agent",
      "projects",
      smokeProjectStorageComponent(await fs.realpath(workspace)),
    );
    await fs.mkdir(transcriptDir, { recursive: true });
    const transcriptPath = path.join(transcriptDir, "runtime-import-1.jsonl");
    await fs.writeFile(transcriptPath, transcriptText(), "utf8");
    // Both imports run with identical arguments, so differences between them can come only from
    // what the store already holds.
    const importOnce = () =>
      importNodeProjectSessions(store, { workingDir: workspace }, { storageRoots, evidenceRoot });

    const first = await importOnce();
    expectEqual(first.sessions.length, 1, "first import lists one session");
    const session = first.sessions[0];
    // Just the first line of the two-line task description becomes the title.
    expectEqual(session.title, "Fix imported timeline", "imported title");
    expectEqual(session.title_source, "imported", "imported title source");
    expectEqual(session.status, "completed", "imported status");
    expectEqual(session.runtime_source, "legacy_agent_import", "imported runtime source");
    expectEqual(session.runtime_session_id, TRANSCRIPT_SESSION_ID, "imported runtime session id");
    expectEqual(session.transcript_path, transcriptPath, "imported transcript path");
    expectEqual(session.working_dir, workspace, "imported working dir");
    // Expected to be 0 although the transcript holds a user message and a user_message event is
    // stored for it.
    expectEqual(session.user_message_count, 0, "imported user message count");

    const { events } = await store.getEventsPage(session.id, null, null, 20);
    expectDeepEqual(
      events.map((event) => event.event_type),
      EXPECTED_EVENT_TYPES,
      "imported event types in order",
    );
    // The id is built from the session id and a fixed suffix, which lets a repeated import arrive
    // at the same id.
    expectEqual(events[0].id, `${session.id}:runtime:session_started`, "first imported event id");
    const user = events[1];
    expectEqual(user.body, "Please fix the imported timeline.", "imported user message body");
    expectEqual(user.metadata?.message_uuid, "user-import-1", "imported user message uuid");
    const toolStarted = events[3];
    expectEqual(toolStarted.title, "shell", "imported tool title");
    expectIncludes(toolStarted.body, SAMPLE_TEST_COMMAND, "imported tool command");
    const toolCompleted = events[4];
    expectEqual(toolCompleted.title, "Tool result tool-import-1", "imported tool result title");
    expectEqual(toolCompleted.body, "ok\n", "imported tool result body");
    // Metadata values are loosely typed, so the check below first establishes that this is a
    // string and then that it lies under the evidence root handed to the import.
    const outputPath = toolCompleted.metadata?.raw_output_path;
    expectHolds(
      typeof outputPath === "string" && outputPath.startsWith(evidenceRoot),
      `tool output under the evidence root (${String(outputPath)})`,
    );
    const evidence = await fs.readFile(String(outputPath), "utf8");
    // Matched against the raw text of the file, so it must be written as compact JSON, without a
    // space after the colon.
    expectIncludes(evidence, '"schema_version":"zelvomokta.agent.tool-output.v1"', "tool output schema");
    expectIncludes(evidence, '"content":"ok\\n"', "tool output content");

    const state = await store.getRuntimeState(session.id);
    expectEqual(state.status, "completed", "imported state status");
    expectEqual(state.live_state, "completed", "imported live state");
    // Comes from `turns` in the transcript's last_run, and the notice below from its `reason`.
    expectEqual(state.current_turn, 2, "imported turn count");
    expectEqual(state.last_notice, "Task completed.", "imported last notice");
    expectEqual(state.bridge_state, "legacy_agent_import", "imported bridge state");

    // Must happen between the imports: the second one reads the same transcript title again and
    // has to leave a title marked manual alone.
    await store.patchSession(session.id, { title: "Manual imported title", title_source: "manual" });
    const second = await importOnce();
    expectEqual(second.sessions.length, 1, "second import lists one session");
    const again = second.sessions[0];
    expectEqual(again.id, session.id, "second import keeps the session");
    expectEqual(again.title, "Manual imported title", "second import keeps the manual title");
    expectEqual(again.title_source, "manual", "second import keeps the manual title source");
    expectEqual(again.user_message_count, 0, "second import user message count");
    const reimported = await store.getEventsPage(session.id, null, null, 20);
    // Comparing the full id lists catches both duplicated events and events stored anew under
    // other ids.
    expectDeepEqual(
      reimported.events.map((event) => event.id),
      events.map((event) => event.id),
      "second import keeps the event ids in order",
    );
  } finally {
    await removeTempDir(root);
  }
}
