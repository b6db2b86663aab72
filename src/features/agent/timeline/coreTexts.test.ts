import { describe, expect, it } from "vitest";
import { translate } from "../../../../ui/app/i18n/textLookup.js";
import { sayCoreBody, sayCoreNotice, sayCoreTitle, sayRuntimeRequest } from "./coreTexts.js";

const zh = (key: string, values?: Readonly<Record<string, unknown>> | null) => translate("zh", key, values);
const en = (key: string, values?: Readonly<Record<string, unknown>> | null) => translate("en", key, values);

describe("the core's English titles and notes on the page", () => {
  it.each([
    ["Token usage updated", "Token 用量已更新"],
    ["Remote continuation handoff ready", "远程续接交接就绪"],
    ["Account rate limits updated", "账户速率限制已更新"],
    ["Diff updated", "差异已更新"],
    ["Codex plan implementation", "Codex 计划实施"],
    ["Runtime error", "运行时错误"],
    // A tool's request names the tool, itself said as a title where the core names it.
    ["Bash approval requested", "请求批准：Bash"],
    ["Codex plan implementation input provided", "已提供输入：Codex 计划实施"],
    ["Codex plan implementation requested user input", "Codex 计划实施请求用户输入"],
    ["MCP server docs failed", "MCP 服务器 docs 失败"],
    ["Codex MCP tool docs_search approval requested", "请求批准：Codex MCP 工具 docs_search"],
    ["Codex MCP tool docs_search", "Codex MCP 工具 docs_search"],
    // The older protocol's titles and the supervisor's rarer ones.
    ["Task started", "任务已开始"],
    ["Token count", "Token 计数"],
    ["Apply patch", "应用补丁"],
    ["Entered review mode", "已进入审查模式"],
    ["Browser comment", "浏览器评论"],
    ["Codex server request", "Codex 服务器请求"],
    ["Node Codex runtime recovered interrupted turn", "Node Codex 运行时已恢复中断的轮次"],
    ["MCP server docs ready", "MCP 服务器 docs 已就绪"],
    // Around one of the core's own titles only: a command ending so is the command.
    ["Hook started", "已开始：钩子"],
    ["ZelvoQuarn Git context completed", "已完成：ZelvoQuarn Git 上下文"],
    ["npm test completed", "npm test completed"],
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
    ["Codex command approval requested.", "请求批准：Codex 命令", "Codex command approval requested."],
    ["Workspace files changed.", "工作区文件已变更。", "Workspace files changed."],
    // A turn whose events could not be written ends with why, said as the core says it.
    ...[
      ["The disk is full", "磁盘已满"],
      ["The profile is read-only", "配置目录为只读"],
      ["The profile cannot be written (permission denied)", "配置目录无法写入（权限被拒绝）"],
    ].map(([why, chineseWhy]) => {
      const sentence = `${why}, so the turn's events could not be saved and the turn was stopped.`;
      return [sentence, `${chineseWhy}，本轮的事件无法保存，本轮已停止。`, sentence];
    }),
    // A turn that ended whose last events could not be written says only that.
    ...[
      ["The disk is full", "磁盘已满"],
      ["The profile is read-only", "配置目录为只读"],
      ["The profile cannot be written (permission denied)", "配置目录无法写入（权限被拒绝）"],
    ].map(([why, chineseWhy]) => {
      const sentence = `${why}, so the turn's last events could not be saved.`;
      return [sentence, `${chineseWhy}，本轮最后的事件无法保存。`, sentence];
    }),
    // A provider's own message is shown as it came.
    ["connection reset by peer", "connection reset by peer", "connection reset by peer"],
  ])("note %j reads %j on the Chinese page and as stored on the English one", (stored, chinese, english) => {
    expect(sayCoreNotice(stored, zh)).toBe(chinese);
    expect(sayCoreNotice(stored, en)).toBe(english);
  });

  it.each([
    ["Token usage updated", "Input: 90\nOutput: 45", "输入：90\n输出：45"],
    ["Context compaction", "Codex finished compacting the thread context.", "Codex 已压缩完线程上下文。"],
    ["Goal updated", "Objective: ship it\nStatus: active", "目标：ship it\n状态：active"],
    [
      "Codex server request",
      'x/y is not supported by this ZelvoQuarn Node app-server transport boundary yet. The request was recorded and rejected without stopping the turn stream.\n\n{"a": 1}',
      '此 ZelvoQuarn Node app-server 传输边界暂不支持 x/y。该请求已记录并被拒绝，本轮输出流未中断。\n\n{"a": 1}',
    ],
    [
      "Codex dynamic tool call completed",
      "ZelvoQuarn Git context completed.",
      "已完成：ZelvoQuarn Git context。",
    ],
    // A fixed sentence reads so under any title; other lines stay as written, a plan's steps too.
    ["Plan", "Tests completed.", "Tests completed."],
    ["npm test", "Command completed.", "命令已完成。"],
    [
      "Node Codex runtime",
      "The disk is full, so the turn's events could not be saved and the turn was stopped.",
      "磁盘已满，本轮的事件无法保存，本轮已停止。",
    ],
    ["npm test", "Total: 3\nPath: a", "Total: 3\nPath: a"],
    // A file change's kind said, its path as written.
    [
      "File changes",
      "update: /w/README.md\nadd: /w/新 notes.md\nrename: /w/a",
      "更新：/w/README.md\n新增：/w/新 notes.md\nrename: /w/a",
    ],
    // An approval's body names its tool, said as a title.
    [
      "Codex command approval requested",
      "Codex command requires approval before ZelvoMokta continues.\n\nrequested action: codex_command_execution",
      "Codex 命令 需要批准，ZelvoMokta 才会继续。\n\n请求的操作：codex_command_execution",
    ],
    [
      "Codex MCP tool docs approval requested",
      "Codex MCP tool docs requires approval before Codex runs the MCP tool.\n\nrequested action: mcp_tool_call",
      "Codex MCP 工具 docs 需要批准，Codex 才会运行该 MCP 工具。\n\n请求的操作：mcp_tool_call",
    ],
    ["Token usage updated", "Input: 90\nsomething else", "输入：90\nsomething else"],
    // A continued conversation's hand-off, its ids as stored.
    [
      "Remote continuation handoff ready",
      "Remote continuation package accepted.\n\nSource session: s-1\nTarget session: t-2\nProvider runtime session: not available",
      "已接受远程续接包。\n\n来源会话：s-1\n目标会话：t-2\n提供方运行时会话：无",
    ],
    [
      "Remote continuation package exported",
      "Encrypted remote continuation package exported.\n\nRoute: local_only\nPackage: /out/新 a.pkg\nE2E encryption: chacha20poly1305",
      "已导出加密的远程续接包。\n\n路由：local_only\n包：/out/新 a.pkg\n端到端加密：chacha20poly1305",
    ],
  ])(
    "under %j the body %j reads %j on the Chinese page, and as stored on the English one",
    (title, body, chinese) => {
      expect(sayCoreBody(title, body, zh)).toBe(chinese);
      expect(sayCoreBody(title, body, en)).toBe(body);
    },
  );
});

describe("an approval or input request as the core words it, on the page", () => {
  it.each([
    [
      "Codex command",
      "Allow Codex to execute `echo a.b` in /tmp/我的 repo.v2. Reason: Run the smoke. Reason: twice",
      "Codex 命令",
      "允许 Codex 在 /tmp/我的 repo.v2 中执行 `echo a.b`。原因：Run the smoke. Reason: twice",
    ],
    ["Codex command", "Allow Codex to execute `ls`.", "Codex 命令", "允许 Codex 执行 `ls`。"],
    [
      "Codex file change",
      "Allow Codex to apply file changes under /w.",
      "Codex 文件变更",
      "允许 Codex 在 /w 下应用文件变更。",
    ],
    [
      "Codex permissions",
      "Allow Codex to use requested permissions. Permissions: network, {shell} Reason: fetch",
      "Codex 权限",
      "允许 Codex 使用所请求的权限。权限：network, {shell}原因：fetch",
    ],
    [
      "Terminal shell",
      "Allow ZelvoQuarn to start an interactive PTY shell (/bin/sh) in /w. Env overrides: A, B.",
      "终端 shell",
      "允许 ZelvoQuarn 在 /w 中启动交互式 PTY shell（/bin/sh）。环境变量覆盖：A, B。",
    ],
    [
      "Codex MCP tool search",
      "Allow Codex to run an MCP tool.\nMCP server: docs\nTool: search\nArguments: {}",
      "Codex MCP 工具 search",
      "允许 Codex 运行一个 MCP 工具。\nMCP 服务器：docs\n工具：search\n参数：{}",
    ],
    // An input request's, the question as Codex asked it.
    ["Codex question", "Codex requested input: Which branch?", "Codex 提问", "Codex 请求输入：Which branch?"],
    [
      "Codex option picker",
      "Codex requested an option before continuing.",
      "Codex 选项选择",
      "Codex 在继续之前请求选择一个选项。",
    ],
    // Codex's own words and a tool the core does not name stay as written.
    ["docs_search", "Allow the search?\nTool: search", "docs_search", "Allow the search?\n工具：search"],
  ])(
    "%j asking %j reads %j, %j on the Chinese page and as stored on the English one",
    (tool, description, zhTool, zhDescription) => {
      expect(sayRuntimeRequest({ tool_name: tool, description }, zh)).toEqual({
        tool: zhTool,
        description: zhDescription,
      });
      expect(sayRuntimeRequest({ tool_name: tool, description }, en)).toEqual({ tool, description });
    },
  );
});
