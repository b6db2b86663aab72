import { describe, expect, it } from "vitest";
import { translate } from "../../../../ui/app/i18n/textLookup.js";
import { sayCoreNotice, sayCoreTitle } from "./coreTexts.js";

const zh = (key: string, values?: Readonly<Record<string, unknown>> | null) => translate("zh", key, values);
const en = (key: string, values?: Readonly<Record<string, unknown>> | null) => translate("en", key, values);

describe("the core's English titles and notes on the page", () => {
  it.each([
    ["Token usage updated", "Token 用量已更新"],
    ["Account rate limits updated", "账户速率限制已更新"],
    ["Diff updated", "差异已更新"],
    ["Codex plan implementation", "Codex 计划实施"],
    ["Runtime error", "运行时错误"],
    // A tool's request names the tool, itself said as a title where the core names it.
    ["Bash approval requested", "请求批准：Bash"],
    ["Codex plan implementation input provided", "已提供输入：Codex 计划实施"],
    ["Codex plan implementation requested user input", "Codex 计划实施请求用户输入"],
    ["MCP server docs failed", "MCP 服务器 docs 失败"],
    // Titles that are the work's own text stay as they are.
    ["/bin/bash -lc 'ls'", "/bin/bash -lc 'ls'"],
    ["token usage updated", "token usage updated"],
    ["toString", "toString"],
  ])("title %j reads %j on the Chinese page", (stored, shown) => {
    expect(sayCoreTitle(stored, zh)).toBe(shown);
  });

  it.each([
    ["Turn started.", "本轮已开始。", "Turn started."],
    ["Stop requested.", "已请求停止。", "Stop requested."],
    [
      "Codex plan implementation turn started.",
      "Codex 计划实施轮次已开始。",
      "Codex plan implementation turn started.",
    ],
    // An item's note names its title, which is said as a title too.
    ["File changes started.", "已开始：文件变更", "File changes started."],
    ["/bin/bash -lc 'ls' failed.", "失败：/bin/bash -lc 'ls'", "/bin/bash -lc 'ls' failed."],
    ["Bash requires approval.", "需要批准：Bash", "Bash requires approval."],
    ["Bash is waiting for user input.", "等待用户输入：Bash", "Bash is waiting for user input."],
    // A provider's own message is shown as it came.
    ["connection reset by peer", "connection reset by peer", "connection reset by peer"],
  ])("note %j reads %j on the Chinese page and as stored on the English one", (stored, chinese, english) => {
    expect(sayCoreNotice(stored, zh)).toBe(chinese);
    expect(sayCoreNotice(stored, en)).toBe(english);
  });
});
