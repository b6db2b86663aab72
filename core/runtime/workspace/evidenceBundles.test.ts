/*
 * Checks how timeline events turn into redacted evidence items, how a session's items are listed,
 * and how that list is exported as a manifest file. The first groups call plain functions on built
 * events; the later ones record events in a real store inside a temporary folder that is made anew
 * for each test. The export test goes the whole way: it records events with planted secrets,
 * exports them, reads the file's bytes back, recomputes id and digest, and hands the bundle to the
 * reveal functions.
 */
import { createHash } from "node:crypto";
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SEVERAL_CODE_POINT_CHARACTERS } from "../../../common/testing/wholeCharacterCases.js";
import { revealEvidenceBundleItem, revealEvidenceBundleManifest } from "../files/evidenceRoot.js";
import type { AgentEvent } from "../store/records.js";
import { AgentRuntimeStore } from "../store/runtimeStore.js";
import { agentEvent } from "../store/testing/agentEvent.js";
import {
  compactArtifactTarget,
  evidenceItemFromEvent,
  exportNodeEvidenceBundle,
  readNodeEvidenceSummary,
} from "./evidenceBundles.js";

let dir: string;
let userDataDir: string;
let store: AgentRuntimeStore;
let sessionId: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "qz-evidence-"));
  // The folder is named but not created here. The last test relies on that when it checks that a
  // refused export leaves no folder behind.
  userDataDir = path.join(dir, "user-data");
  // Both variables are removed for the test, so values set on the machine running it cannot reach
  // the code under test.
  vi.stubEnv("ZELVOMOKTA_AGENT_SIDECAR_DB_PATH", undefined);
  vi.stubEnv("ZELVOMOKTA_AGENT_DESKTOP_DATA_DIR", undefined);
  store = new AgentRuntimeStore(path.join(dir, "store"));
  sessionId = (await store.createSession()).id;
});

afterEach(async () => {
  vi.unstubAllEnvs();
  await rm(dir, { recursive: true, force: true });
});

describe("evidenceItemFromEvent", () => {
  // The rows pin the precedence. A raw output path beats a receipt path, a blank storage_uri is
  // ignored so that the event type decides, metadata beats the type, and an error beats every
  // other status. The array in the last row is no plain record, so its content counts for nothing.
  it.each<[Partial<AgentEvent>, string | null, string | null]>([
    [{ event_type: "user_message" }, null, null],
    [{ metadata: { raw_output_path: "/a/b/c/out.json", receipt_path: "/r" } }, "raw-output", "ready"],
    [{ metadata: { panel: " artifacts " } }, "artifact", "ready"],
    [{ metadata: { storage_uri: "  " }, event_type: "package_built" }, "artifact", "ready"],
    [{ metadata: { raw_log_path: "log.txt" }, event_type: "tool_started" }, "receipt", "running"],
    [{ event_type: "terminal_command" }, "terminal", "ready"],
    [{ event_type: "terminal_session_started" }, "terminal", "running"],
    [{ event_type: "terminal_command", is_error: true }, "terminal", "error"],
    [{ event_type: "Evidence_Recorded" }, "receipt", "ready"],
    [{ event_type: "notice", metadata: ["raw_output_path"] as never }, null, null],
  ])("reads %j as %s / %s", (fields, kind, status) => {
    const item = evidenceItemFromEvent(agentEvent(fields));
    if (kind === null) expect(item).toBeNull();
    else expect(item).toMatchObject({ id: "evidence-e1", eventId: "e1", kind, status });
  });

  it("compacts the title and names the source event", () => {
    const item = evidenceItemFromEvent(
      agentEvent({ event_type: "terminal_command", title: `  a \n b ${"x".repeat(200)}` }),
    );
    // "a b " takes 4 of the 96 characters, which leaves room for 92 of the 200 x.
    expect(item?.title).toBe(`a b ${"x".repeat(92)}`);
    expect(item?.summary).toBe(
      "Terminal execution metadata captured by the Node runtime; command output and cwd remain outside this summary. Source event: terminal_command.",
    );
    // A title of spaces compacts to nothing, so the fallback stands in.
    expect(evidenceItemFromEvent(agentEvent({ event_type: "terminal_command", title: "   " }))?.title).toBe(
      "Runtime evidence",
    );
  });
});

describe("evidence titles outside ASCII", () => {
  it.each(SEVERAL_CODE_POINT_CHARACTERS)(
    "cut before %s that would straddle the 96th code point",
    (_case, character) => {
      // With 95 characters before it, a character of several code points starts inside the limit
      // and ends beyond it. It must be dropped whole, and the single one after it must not slip
      // into the free place.
      const lead = "证".repeat(95);
      const item = evidenceItemFromEvent(
        agentEvent({ event_type: "terminal_command", title: `${lead}${character}证` }),
      );
      expect(item?.title).toBe(lead);
    },
  );
});

describe("compactArtifactTarget", () => {
  // Paths with more than two pieces keep the last two. Shorter ones stay as they are unless
  // absolute: then the leading slash or drive goes, and "//", which has no piece left, becomes the
  // fixed text.
  it.each([
    ["C:\\Users\\me\\repo\\src\\main.ts", ".../src/main.ts"],
    ["/home/me/work/repo", ".../work/repo"],
    ["workspace:notes/today.md", "workspace:notes/today.md"],
    ["workspace://a/b/c", ".../b/c"],
    ["  out   file.json ", "out file.json"],
    ["/repo", ".../repo"],
    ["C:\\repo", ".../repo"],
    ["//", "redacted target"],
    [`${"y".repeat(120)}`, "y".repeat(96)],
  ])("shows %s as %s", (value, shown) => {
    expect(compactArtifactTarget(value)).toBe(shown);
  });
});

describe("readNodeEvidenceSummary", () => {
  // A blank id and an absent one get the same refusal, before the store is asked; an unknown id
  // gets its own message.
  it.each<[unknown, string]>([
    [{ sessionId: "  " }, "Agent session id is required."],
    [{}, "Agent session id is required."],
    [{ sessionId: "nope" }, "Agent session was not found."],
  ])("refuses %j", async (request, message) => {
    await expect(readNodeEvidenceSummary(store, request as never)).rejects.toThrow(message);
  });

  it("finds nothing in a session of messages only", async () => {
    // A user message is not evidence, so the answer is an empty list with its own message, not an
    // error.
    await store.recordEvent({ session_id: sessionId, event_type: "user_message", title: "User", body: "hi" });
    expect(await readNodeEvidenceSummary(store, { sessionId })).toEqual({
      sessionId,
      itemCount: 0,
      items: [],
      redacted: true,
      message: "No evidence-bearing Node runtime events are available for this session.",
    });
  });

  // The scan is four times the clamped limit: 500 becomes 200 and scans 800, 0.5 truncates to 0
  // and is raised to 1, and undefined or NaN falls back to 50.
  it.each([
    [500, 800],
    [0.5, 4],
    [undefined, 200],
    [Number.NaN, 200],
    [-3, 4],
    [120, 480],
  ])("holds limit %j and scans %i events", async (limit, scan) => {
    // The spy still calls the real method; it just records the arguments.
    const page = vi.spyOn(store, "getEventsPage");
    await readNodeEvidenceSummary(store, { sessionId, limit });
    expect(page).toHaveBeenCalledWith(sessionId, undefined, undefined, scan);
  });

  it("keeps the oldest items of the scanned window up to the limit", async () => {
    for (const title of ["one", "two", "three"]) {
      await store.recordEvent({ session_id: sessionId, event_type: "terminal_command", title, body: "" });
    }
    // A limit of 2 scans 8 events, so all three are read and the third is cut afterwards. The
    // padded session id must come back trimmed.
    const summary = await readNodeEvidenceSummary(store, { sessionId: ` ${sessionId} `, limit: 2 });
    expect(summary.items.map((item) => item.title)).toEqual(["one", "two"]);
    expect(summary).toMatchObject({ sessionId, itemCount: 2 });
  });
});

describe("exportNodeEvidenceBundle", () => {
  it("writes a redacted manifest that the reveal checks accept", async () => {
    const workspace = path.join(dir, "projects", "client-app");
    // Secrets are planted in the body, the command and a metadata field of their own, so a leak
    // through any of them shows in the check below.
    await store.recordEvent({
      session_id: sessionId,
      event_type: "terminal_command",
      title: "Terminal command completed",
      body: `cd ${workspace} && TOKEN=sk-live-secret ./deploy`,
      metadata: { command: "TOKEN=sk-live-secret ./deploy", working_dir: workspace, token: "sk-live-secret" },
    });
    await store.recordEvent({
      session_id: sessionId,
      event_type: "tool_completed",
      title: "Raw output",
      body: "password=hunter2",
      metadata: { raw_output_path: path.join(userDataDir, "raw", "out.json") },
    });

    const result = await exportNodeEvidenceBundle(store, { sessionId }, { userDataDir });
    expect(result).toMatchObject({
      sessionId,
      itemCount: 2,
      exportTarget: `.../evidence-bundles/${result.bundleId}.manifest.json`,
      redacted: true,
      fullPathRecorded: false,
      tokenRecorded: false,
      secretRecorded: false,
      message:
        "Redacted evidence bundle manifest was written by the Node runtime; raw files, full paths, tokens, and secrets remain outside the renderer.",
    });
    // Rebuilds the id from session, item count and creation time, which pins the recipe: another
    // field or order in the hash would fail here.
    const expectedId = createHash("sha256")
      .update(`${sessionId}:2:${result.createdAt}`)
      .digest("hex")
      .slice(0, 16);
    expect(result.bundleId).toBe(`evidence-bundle-${expectedId}`);
    // The terminal event has no path but its working directory, so that becomes its target.
    expect(result.items.map((item) => item.target)).toEqual([".../projects/client-app", ".../raw/out.json"]);

    const bytes = await readFile(
      path.join(userDataDir, "evidence-bundles", `${result.bundleId}.manifest.json`),
    );
    // The digest is taken from the bytes on disk, so it would catch a file that differs from the
    // text the export hashed.
    expect(createHash("sha256").update(bytes).digest("hex")).toBe(result.manifestSha256);
    const text = bytes.toString("utf8");
    expect(text.endsWith("}")).toBe(true);
    expect(JSON.parse(text)).toEqual({
      schema: "zelvomokta.agent.evidence-bundle.v1",
      sessionId,
      bundleId: result.bundleId,
      createdAt: result.createdAt,
      itemCount: 2,
      redacted: true,
      fullPathRecorded: false,
      tokenRecorded: false,
      secretRecorded: false,
      items: result.items,
    });
    // Both the file and the answer are searched. The workspace and the user data folder lie under
    // dir, so looking for dir covers either full path.
    for (const shown of [text, JSON.stringify(result)]) {
      for (const hidden of [dir, "sk-live-secret", "hunter2"]) expect(shown).not.toContain(hidden);
    }

    const shownFiles: string[] = [];
    const host = { userDataDir, showItemInFolder: (file: string) => void shownFiles.push(file) };
    // This call passes reveal false and the next one leaves the flag out; between them just one
    // file may be shown.
    await expect(
      revealEvidenceBundleManifest(host, { bundleId: result.bundleId, reveal: false }),
    ).resolves.toMatchObject({
      accepted: true,
    });
    await expect(
      revealEvidenceBundleItem(host, { bundleId: result.bundleId, itemId: result.items[0].id }),
    ).resolves.toMatchObject({ itemKind: "terminal", targetLabel: ".../projects/client-app" });
    expect(shownFiles).toHaveLength(1);
  });

  it("fails for an unknown session and writes nothing", async () => {
    await expect(exportNodeEvidenceBundle(store, { sessionId: "missing" }, { userDataDir })).rejects.toThrow(
      "Agent session was not found.",
    );
    // ENOENT for the folder itself shows that the session check comes before any writing.
    await expect(stat(userDataDir)).rejects.toMatchObject({ code: "ENOENT" });
  });
});
