import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createSessionTitleLog,
  DIAGNOSTIC_SCHEMA,
  normalizeSessionTitleDiagnostic,
  sessionTitleDiagnosticsPath,
} from "./sessionTitleLog.js";

// While set, an append writes a few bytes and fails, as a disk that fills part way does; while a
// gate is set, the next append waits for it, as a slow disk does.
const disk = vi.hoisted(() => ({ full: false, gate: null as Promise<void> | null, appends: 0 }));
vi.mock("node:fs/promises", async (original) => {
  const actual = await original<typeof import("node:fs/promises")>();
  const { fillingHandle } = await import("../runtime/store/testing/fullDisk.js");
  const held = async () => {
    const gate = disk.gate;
    disk.gate = null;
    if (gate) await gate;
    disk.appends += 1;
  };
  // Appends reach the disk through a handle opened to append, or through appendFile.
  const open: typeof actual.open = async (file, flags, mode) => {
    if (flags !== "a") return actual.open(file, flags, mode);
    await held();
    const handle = await actual.open(file, flags, mode);
    return disk.full ? fillingHandle(handle) : handle;
  };
  const appendFile: typeof actual.appendFile = async (target, data, options) => {
    await held();
    if (!disk.full) return actual.appendFile(target, data, options);
    await actual.appendFile(target, String(data).slice(0, 7), options);
    throw Object.assign(new Error("no space left on device"), { code: "ENOSPC" });
  };
  return { ...actual, open, appendFile, default: { ...actual, open, appendFile } };
});

const EMPTY = {
  session_id: null,
  stage: "unknown",
  ok: null,
  elapsed_ms: null,
  endpoint: null,
  prompt_chars: null,
  title_chars: null,
  error_name: null,
  error_message: null,
};

function withoutFresh(record: Record<string, unknown>) {
  const { schema: _schema, id: _id, recorded_at: _at, ...rest } = record;
  return rest;
}

describe("normalizeSessionTitleDiagnostic", () => {
  it("keeps the keys in order, with a schema, a fresh id and the time of recording", () => {
    const before = Date.now();
    const first = normalizeSessionTitleDiagnostic({
      sessionId: "s1",
      stage: "request_success",
      ok: true,
      elapsedMs: 812,
      endpoint: "https://api.example/v1/ai/session-title",
      promptChars: 40,
      titleChars: 7,
    });
    const second = normalizeSessionTitleDiagnostic({});
    expect(Object.keys(first)).toEqual([
      "schema",
      "id",
      "recorded_at",
      "session_id",
      "stage",
      "ok",
      "elapsed_ms",
      "endpoint",
      "prompt_chars",
      "title_chars",
      "error_name",
      "error_message",
    ]);
    expect(first).toMatchObject({
      schema: DIAGNOSTIC_SCHEMA,
      session_id: "s1",
      stage: "request_success",
      ok: true,
      elapsed_ms: 812,
      prompt_chars: 40,
      title_chars: 7,
      error_name: null,
    });
    expect(first.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(second.id).not.toBe(first.id);
    expect(new Date(first.recorded_at).toISOString()).toBe(first.recorded_at);
    expect(Date.parse(first.recorded_at)).toBeGreaterThanOrEqual(before - 1);
  });

  it.each([
    ["an empty record", {}],
    ["nothing", undefined],
    ["null", null],
    ["a list", [{ stage: "request_start" }]],
    ["a text", "request_start"],
  ])("reads %s as an empty record", (_label, payload) => {
    expect(withoutFresh({ ...normalizeSessionTitleDiagnostic(payload) })).toEqual(EMPTY);
  });

  it.each([
    ["camelCase of the wrong type still wins", { sessionId: 42, session_id: "s2" }, { session_id: null }],
    ["snake_case is read when camelCase is missing", { session_id: "  s2 " }, { session_id: "s2" }],
    [
      "snake_case is read when camelCase is null",
      { errorName: null, error_name: "TypeError" },
      { error_name: "TypeError" },
    ],
    [
      "an empty camelCase text still wins",
      { errorMessage: "   ", error_message: "boom" },
      { error_message: null },
    ],
    ["a stage of spaces is unknown", { stage: "  " }, { stage: "unknown" }],
    ["ok must be a boolean", { ok: "true" }, { ok: null }],
    ["not-a-number is no number", { elapsedMs: Number.NaN }, { elapsed_ms: null }],
    ["a numeric text is no number", { elapsedMs: "12" }, { elapsed_ms: null }],
    ["infinity is no number", { prompt_chars: Number.POSITIVE_INFINITY }, { prompt_chars: null }],
    ["numbers are kept as given", { elapsedMs: -3.5, titleChars: 0 }, { elapsed_ms: -3.5, title_chars: 0 }],
  ])("%s", (_label, payload, expected) => {
    expect(normalizeSessionTitleDiagnostic(payload)).toMatchObject(expected);
  });

  it("trims, then cuts long texts to 240 characters", () => {
    const message = `  ${"x".repeat(239)} ${"y".repeat(760)}`;
    const record = normalizeSessionTitleDiagnostic({ errorMessage: message, endpoint: "e".repeat(1000) });
    expect(record.error_message).toBe(`${"x".repeat(239)} `);
    expect(record.endpoint).toHaveLength(240);
  });
});

describe("the session-title log file", () => {
  let root: string;

  beforeEach(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), "qz-title-log-"));
  });

  afterEach(async () => {
    disk.full = false;
    disk.gate = null;
    disk.appends = 0;
    await rm(root, { recursive: true, force: true });
  });

  it("creates its directory and grows by one parsable line per command, from any window", async () => {
    const log = createSessionTitleLog(path.join(root, "profile"));
    expect(log.filePath).toBe(sessionTitleDiagnosticsPath(path.join(root, "profile")));
    expect(log.filePath).toMatch(/[/\\]profile[/\\]node-codex-runtime[/\\]session-title-diagnostics\.jsonl$/);
    await expect(
      log.recordSessionTitleDiagnostic({ sessionId: "s1", stage: "request_start" }),
    ).resolves.toEqual({ recorded: true });
    const other = createSessionTitleLog(path.join(root, "profile"));
    await Promise.all(
      Array.from({ length: 20 }, (_, index) =>
        (index % 2 ? other : log).recordSessionTitleDiagnostic({
          stage: `stage-${index}`,
          promptChars: index,
        }),
      ),
    );
    const text = await readFile(log.filePath, "utf8");
    expect(text.endsWith("\n")).toBe(true);
    const lines = text.slice(0, -1).split("\n");
    expect(lines).toHaveLength(21);
    const records = lines.map((line) => JSON.parse(line));
    expect(records[0]).toMatchObject({ session_id: "s1", stage: "request_start" });
    expect(
      records
        .slice(1)
        .map((record) => record.stage)
        .sort(),
    ).toEqual(Array.from({ length: 20 }, (_, index) => `stage-${index}`).sort());
    expect(new Set(records.map((record) => record.id)).size).toBe(21);
  });

  it("keeps overlapping appends in the order they were asked for, a slow one holding the next", async () => {
    const log = createSessionTitleLog(path.join(root, "profile"));
    let release = () => {};
    disk.gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const first = log.recordSessionTitleDiagnostic({ stage: "request_start" });
    const second = log.recordSessionTitleDiagnostic({ stage: "request_success" });
    // Give the second every chance to overtake: without a queue it reaches the disk at once.
    for (let round = 0; round < 20 && disk.appends < 2; round += 1)
      await new Promise((resolve) => setTimeout(resolve, 5));
    release();
    await Promise.all([first, second]);
    const stages = (await readFile(log.filePath, "utf8"))
      .trimEnd()
      .split("\n")
      .map((line) => JSON.parse(line).stage);
    expect(stages).toEqual(["request_start", "request_success"]);
  });

  it("leaves no cut line when an append fails part way, so the next one stays whole", async () => {
    const log = createSessionTitleLog(path.join(root, "profile"));
    await log.recordSessionTitleDiagnostic({ stage: "request_start" });
    const before = await readFile(log.filePath, "utf8");
    disk.full = true;
    await expect(log.recordSessionTitleDiagnostic({ stage: "lost" })).rejects.toMatchObject({
      code: "ENOSPC",
    });
    disk.full = false;
    expect(await readFile(log.filePath, "utf8")).toBe(before);
    await log.recordSessionTitleDiagnostic({ stage: "request_success" });
    const lines = (await readFile(log.filePath, "utf8")).trimEnd().split("\n");
    expect(lines.map((line) => JSON.parse(line).stage)).toEqual(["request_start", "request_success"]);
  });

  it("rejects with the file system's error when it cannot append", async () => {
    await writeFile(path.join(root, "profile"), "a file where the directory should be");
    const log = createSessionTitleLog(path.join(root, "profile"));
    await expect(log.recordSessionTitleDiagnostic({})).rejects.toMatchObject({
      code: expect.stringMatching(/EEXIST|ENOTDIR/),
    });
  });
});
