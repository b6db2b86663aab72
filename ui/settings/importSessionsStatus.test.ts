/*
 * Checks the status lines after an import against the real text lookup, so the wording of both
 * languages is under test along with the choice of line. The failure cases feed in messages as the
 * core words them and expect them said again in the page's language, or the fallback when the
 * pattern does not match. The skipped-file cases check the translated reason under each file name,
 * and the last group checks singular and plural.
 */
import { describe, expect, it } from "vitest";
import { translate } from "../app/i18n/textLookup.js";
import { importFailureStatus, importSessionsStatus } from "./importSessionsStatus.js";

/**
 * Fixes the locale and leaves a function of key and values, the form in which the status functions
 * take their translator.
 */
const lookup = (locale: "en" | "zh") => (key: string, values?: Readonly<Record<string, unknown>> | null) =>
  translate(locale, key, values);

describe("the line after an import the core could not save whole", () => {
  it.each([
    [
      "Error: The disk is full; imported 1 sessions, 2 were not imported.",
      "The disk is full; imported 1 sessions, 2 were not imported.",
      "磁盘已满；已导入 1 个会话，2 个未导入。",
    ],
    [
      "The sessions could not be saved (EIO: i/o error, write); imported 0 sessions, 1 were not imported.",
      "The sessions could not be saved (EIO: i/o error, write); imported 0 sessions, 1 were not imported.",
      "会话无法保存（EIO: i/o error, write）；已导入 0 个会话，1 个未导入。",
    ],
    // Any other failure keeps the text the panel gave it.
    ["Workspace directory is required to import Agent project sessions.", "fallback", "fallback"],
  ])("%j reads %j, and in Chinese %j", (message, english, chinese) => {
    // Each message is tried in both languages. The first one also starts with "Error: ", which
    // must vanish, since the line is worded anew from the matched parts.
    for (const [locale, expected] of [
      ["en", english],
      ["zh", chinese],
    ] as const) {
      expect(importFailureStatus(new Error(message), "fallback", lookup(locale))).toEqual({
        tone: "error",
        message: expected,
      });
    }
  });
});

describe("the line after an import that left files out", () => {
  // Each reason as the core words it; a name the file was given stays as it is.
  it.each([
    ["Line 3 is not JSON: Unexpected token } in JSON at position 4", "第 3 行不是 JSON。"],
    ["The file is not UTF-8 text.", "该文件不是 UTF-8 文本。"],
    ["Transcript field session_meta.session_id is required.", "缺少字段 session_meta.session_id。"],
    [
      "Transcript field last_run.started_at must be a finite number.",
      "其字段 last_run.started_at 不是数字。",
    ],
    ["Unsupported transcript message role: missing", "其中一条消息没有角色。"],
    ["Unsupported transcript message role: narrator", "其中一条消息的角色无法导入（narrator）。"],
    ["Transcript message content must be text or content blocks.", "其中一条消息不符合转录格式。"],
    ["Line 2 is longer than 8388608 bytes.", "第 2 行超过 8388608 字节，无法导入。"],
    [
      "Agent transcript is missing session metadata: /home/me/.codex/会话 a.jsonl",
      "缺少会话信息（session_meta）。",
    ],
    ["EACCES: permission denied, open '/home/me/.codex/a.jsonl'", "ZelvoQuarn 无权打开该文件。"],
  ])("%j reads %j on the Chinese page", (reason, chinese) => {
    // No sessions and one skipped file: a single skipped file is enough to turn the line from
    // success to info.
    const status = importSessionsStatus(
      { sessions: [], skipped: [{ name: "会话 a.jsonl", reason }] },
      lookup("zh"),
    );
    expect(status).toEqual({
      tone: "info",
      message: `已导入 0 个会话；跳过 1 个文件。\n会话 a.jsonl：${chinese}`,
    });
  });

  it("keeps words it does not know as the core gave them", () => {
    const status = importSessionsStatus(
      { sessions: [], skipped: [{ name: "a.jsonl", reason: "Something new went wrong." }] },
      lookup("en"),
    );
    // An unknown reason is passed through untranslated after the file name, instead of being
    // hidden behind a general text.
    expect(status.message).toBe("Imported 0 sessions; skipped 1 file.\na.jsonl: Something new went wrong.");
  });
});

describe("the line after an import, counted", () => {
  const skipped = (count: number) =>
    Array.from({ length: count }, (_, index) => ({
      name: `f${index}.jsonl`,
      reason: "The file is not UTF-8 text.",
    }));
  // Only the length of this list is read when the line is built, so empty objects cast to never
  // suffice.
  const sessions = (count: number) => Array.from({ length: count }, () => ({}) as never);
  it.each([
    [1, 0, "Imported 1 CLI session."],
    [2, 0, "Imported 2 CLI sessions."],
    [1, 1, "Imported 1 session; skipped 1 file."],
    [0, 2, "Imported 0 sessions; skipped 2 files."],
  ])("%i sessions and %i skipped files read %j", (imported, left, line) => {
    // The two counts choose their singular or plural separately, and an import without skipped
    // files uses a different sentence, the one that says "CLI".
    const status = importSessionsStatus(
      { sessions: sessions(imported), skipped: skipped(left) },
      lookup("en"),
    );
    // The lines after the first name the skipped files, so only the summary is compared here.
    expect(status.message.split("\n")[0]).toBe(line);
  });
});
