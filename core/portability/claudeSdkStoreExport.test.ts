/*
 * Exercises the managed store's export against real files in a temporary directory, with no mocks.
 * Before each test a new root is made, an agent session is linked to a native session id, and a
 * matching session folder is laid out by hand. Tests then send requests through one helper and
 * check both the returned result and the package on disk, or the error text. The shared variables
 * are reassigned before every test, so code that uses them must run inside a test or hook.
 */
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { AgentSession } from "../runtime/store/records.js";
import { AgentRuntimeStore } from "../runtime/store/runtimeStore.js";
import { exportNodeClaudeSdkSessionStoreSummary, safeFileStem } from "./claudeSdkStoreExport.js";

/**
 * Two JSON lines with a closing newline, so the export must count 2 entries and not 3. The word
 * "secret" stands in the text of each transcript here and in SUB, which lets one search prove that
 * no text leaked into a summary.
 */
const MAIN = '{"type":"user","text":"secret question"}\n{"type":"assistant","text":"secret answer"}\n';
/**
 * The slash matters: the sub-path can't serve as a file name as it stands, so its transcript is
 * stored under an encoded name.
 */
const SUBPATH = "subagents/agent-1";
const SUB = '{"type":"assistant","text":"subagent secret"}\n';

let root: string;
let storeRoot: string;
let sessionDir: string;
let store: AgentRuntimeStore;
let claude: AgentSession;

/**
 * Builds one session folder as the export expects to find it. Leaving out subkeys lists the
 * default sub-path, null writes no subkeys.json, and files can differ from the listed sub-paths to
 * create a listed entry with no transcript behind it.
 */
async function layOut(sessionId: string, options: { subkeys?: string[] | null; files?: string[] } = {}) {
  // The folder name is only a cleaned form of the id, "native-1" becoming "native_1". The export
  // finds a session through the sessionId in meta.json, so the two need not agree.
  const dir = path.join(
    storeRoot,
    "jsonl",
    "projects",
    "p",
    "sessions",
    sessionId.replace(/\W/g, "_") || "x",
  );
  await mkdir(path.join(dir, "subkeys"), { recursive: true });
  await writeFile(path.join(dir, "meta.json"), JSON.stringify({ sessionId }));
  await writeFile(path.join(dir, "main.jsonl"), MAIN);
  const subkeys = options.subkeys === undefined ? [SUBPATH] : options.subkeys;
  // The number 4 and the blank string are added to each index on purpose. The export must drop
  // them, which is why a single listed sub-path still gives a subkey_count of 1.
  if (subkeys)
    await writeFile(path.join(dir, "subkeys.json"), JSON.stringify({ subkeys: [...subkeys, 4, "  "] }));
  // An explicit empty files array is kept by ??, so no transcript is written; only a missing one
  // falls back to the listed sub-paths.
  for (const subpath of options.files ?? subkeys ?? []) {
    // The name must be encoded just as the export encodes it, or the listed sub-path would look
    // like a missing file.
    await writeFile(path.join(dir, "subkeys", `${Buffer.from(subpath).toString("base64url")}.jsonl`), SUB);
  }
  return dir;
}

const exported = (request: Record<string, unknown>) =>
  exportNodeClaudeSdkSessionStoreSummary(store, request, { sessionStoreRoot: storeRoot });

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "qz-claude-export-"));
  storeRoot = path.join(root, "claude-sdk-session-store");
  store = new AgentRuntimeStore(path.join(root, "store"));
  const created = await store.createSession({ workingDir: root });
  // The native id set here is what a request naming only the agent session resolves to, so it must
  // equal the id laid out below.
  claude = (await store.patchSession(created.id, {
    agent_provider: "claude_code",
    runtime_source: "claude_agent_sdk",
    runtime_session_id: "native-1",
  })) as AgentSession;
  sessionDir = await layOut("native-1");
  // Another project's folder without sessions is passed over.
  await mkdir(path.join(storeRoot, "jsonl", "projects", "empty"), { recursive: true });
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe("the managed store's export", () => {
  it("writes a structure summary that counts and fingerprints without the transcripts' text", async () => {
    const result = await exported({ zelvomokta_session_id: claude.id });
    const packagePath = path.join(storeRoot, "exports", "native-1-summary.json");
    // An exact match, so an extra field in the result fails the test too. Only the hash and the
    // time are matched by form, since they change from run to run.
    expect(result).toEqual({
      schema_version: "zelvomokta.agent.claude-sdk-session-store-export.v1",
      zelvomokta_session_id: claude.id,
      session_id: "native-1",
      package_path: packagePath,
      package_sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
      exported_at: expect.any(String),
      main_entry_count: 2,
      subkey_count: 1,
      subkey_entry_count: 1,
      raw_transcript_included: false,
    });
    const text = await readFile(packagePath, "utf8");
    expect(text.endsWith("}\n")).toBe(true);
    expect(text).toContain(SUBPATH);
    expect(text).not.toContain("secret");
    const written = JSON.parse(text);
    // Pins the order of the keys as well as their names, and shows that a summary has no raw key
    // at all.
    expect(Object.keys(written)).toEqual([
      "schema_version",
      "provider",
      "runtime_source",
      "zelvomokta_session_id",
      "session_id",
      "exported_at",
      "policy",
      "store",
      "summary",
    ]);
    expect(written.policy).toEqual({
      raw_transcript_included: false,
      raw_transcript_requires_explicit_user_request: true,
      raw_transcript_export_acknowledged: false,
      transcript_content_redacted: true,
      artifact_kind: "managed_session_store_structure_summary",
    });
    expect(written.store).toEqual({
      kind: "jsonl",
      root: path.join(storeRoot, "jsonl"),
      session_dir: sessionDir,
    });
    // A partial match: the sub-path's byte count and hash may be present without being pinned
    // here.
    expect(written.summary).toMatchObject({
      main_byte_count: Buffer.byteLength(MAIN),
      subkeys: [{ subpath: SUBPATH, entry_count: 1 }],
    });
  });

  it("writes the raw package only when acknowledged, with every transcript's text", async () => {
    // Asking for the text without acknowledging it must be refused, even though the session exists
    // and could be exported.
    await expect(
      exported({ zelvomokta_session_id: claude.id, include_raw_transcript: true }),
    ).rejects.toThrow("Raw Claude SDK session exports require explicit user acknowledgement.");
    const result = await exported({
      zelvomokta_session_id: claude.id,
      include_raw_transcript: true,
      raw_transcript_export_acknowledged: true,
    });
    // The suffix differs from the summary's, so the two kinds of package for one session don't
    // overwrite each other.
    expect(result.package_path).toBe(path.join(storeRoot, "exports", "native-1-raw.json"));
    const written = JSON.parse(await readFile(result.package_path, "utf8"));
    expect(written.policy).toMatchObject({
      artifact_kind: "managed_session_store_raw_package",
      transcript_content_redacted: false,
    });
    // The index is carried as its original text, while the subkeys list holds only the entries
    // that survived filtering.
    expect(written.raw).toEqual({
      main_jsonl: MAIN,
      subkeys_json: expect.stringContaining(SUBPATH),
      subkeys: [{ subpath: SUBPATH, jsonl: SUB }],
    });
    // The transcripts' text is readable by the user alone.
    expect((await stat(result.package_path)).mode & 0o777).toBe(0o600);
  });

  it("reads a session without subkeys.json as having none", async () => {
    await layOut("bare", { subkeys: null });
    // Naming the session by its native id alone leaves no agent session to report, hence the null
    // in both the result and the package.
    const result = await exported({
      session_id: "bare",
      include_raw_transcript: true,
      raw_transcript_export_acknowledged: true,
    });
    expect(result).toMatchObject({ zelvomokta_session_id: null, subkey_count: 0, subkey_entry_count: 0 });
    const written = JSON.parse(await readFile(result.package_path, "utf8"));
    expect(written.zelvomokta_session_id).toBeNull();
    expect(written.summary.subkeys).toEqual([]);
    expect(written.raw.subkeys_json).toBeNull();
  });

  it.each([
    [
      "a listed sub-path without its file",
      async () => {
        // The index lists the sub-path but no transcript is written, so the export must fail
        // rather than report a smaller count.
        await layOut("holes", { subkeys: [SUBPATH], files: [] });
        return { session_id: "holes" };
      },
      /^Failed to read Claude SDK session store file '.*subkeys\/c3ViYWdlbnRzL2FnZW50LTE\.jsonl': ENOENT/,
    ],
    [
      "an unknown session",
      async () => ({ session_id: "ghost" }),
      "Claude SDK imported session 'ghost' was not found in the managed store.",
    ],
    [
      "no session id at all",
      async () => ({ include_raw_transcript: false }),
      "Claude SDK session store export requires a session_id or ZelvoMokta SDK session.",
    ],
    [
      "a store that was never filled",
      async () => {
        // With the whole root gone the projects folder can't be listed, which gives a different
        // error from a session that is merely unknown.
        await rm(storeRoot, { recursive: true });
        return { session_id: "native-1" };
      },
      /^Claude SDK imported session store is not available at '.*jsonl\/projects': ENOENT/,
    ],
    [
      "a meta.json that is not JSON",
      async () => {
        // Broken JSON stops the search with a parse error; the folder isn't skipped as if it
        // belonged to another session.
        await writeFile(path.join(sessionDir, "meta.json"), "{");
        return { session_id: "native-1" };
      },
      /^Failed to parse JSON file '.*meta\.json': /,
    ],
  ])("fails on %s with its text", async (_, prepare, message) => {
    // The preparation runs here and not in the table, because storeRoot and sessionDir are still
    // unset when the table is built. String messages match as substrings; patterns are used where
    // the text contains the temporary path.
    await expect(exported(await prepare())).rejects.toThrow(message);
  });

  it("rewrites the same file on a second export with a new time", async () => {
    const first = await exported({ zelvomokta_session_id: claude.id });
    // The export stamps the wall clock: the next export comes once it has moved on.
    await waitUntil(
      () => new Date().toISOString(),
      (now) => now > first.exported_at,
    );
    const second = await exported({ zelvomokta_session_id: claude.id });
    expect(second.package_path).toBe(first.package_path);
    // ISO times in UTC share one fixed-width form, so comparing them as strings compares them in
    // time.
    expect(second.exported_at > first.exported_at).toBe(true);
    expect(JSON.parse(await readFile(second.package_path, "utf8")).exported_at).toBe(second.exported_at);
  });

  // The rows cover each rule in turn: unsafe runs become one dash, an id with nothing usable gets
  // the fixed name, and 120 characters are cut to 96.
  it.each([
    ["a/b c", "a-b-c"],
    ["//  //", "claude-session"],
    ["x".repeat(120), "x".repeat(96)],
  ])("gives session id %j the file stem %j", (id, stem) => {
    expect(safeFileStem(id)).toBe(stem);
  });
});
