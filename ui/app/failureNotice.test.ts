import { describe, expect, it, vi } from "vitest";
import { failureNotice, failureNoticeOr, failureReason, failureStatusText } from "./failureNotice.js";
import { translatorFor } from "./i18n/useT.js";

describe("failureNotice", () => {
  it.each([
    [
      "en",
      new Error("core_cloud_request failed: fetch failed"),
      "Could not reach the market service.",
      "fetch failed",
    ],
    ["en", new TypeError("Failed to fetch"), "Could not reach the market service.", "Failed to fetch"],
    [
      "en",
      "connect ECONNREFUSED 127.0.0.1:9",
      "Could not reach the market service.",
      "connect ECONNREFUSED 127.0.0.1:9",
    ],
    ["zh", new Error("core_cloud_request failed: fetch failed"), "无法连接市场服务。", "fetch failed"],
    [
      "en",
      new Error("core_cloud_request failed: This operation was aborted"),
      "Could not reach the market service.",
      "This operation was aborted",
    ],
    [
      "en",
      new Error("core_cloud_request failed: Cloud request failed: 503"),
      "Something went wrong with the market service.",
      "Cloud request failed: 503",
    ],
    [
      "zh",
      new Error("core_cloud_request failed: Cloud request failed: 502"),
      "市场服务出现问题。",
      "Cloud request failed: 502",
    ],
    // Nothing after the command's name: the whole text is all there is to show.
    [
      "en",
      new Error("core_cloud_request failed: "),
      "Something went wrong with the market service.",
      "core_cloud_request failed: ",
    ],
  ] as const)("reads a %s bridge or network failure %s as one sentence", (locale, error, opening, detail) => {
    const warn = vi.fn();
    const notice = failureNotice(translatorFor(locale), "market", error, "Loading the catalog", warn);
    expect(notice.message.startsWith(opening)).toBe(true);
    expect(notice.message).not.toContain("failed:");
    expect(notice.detail).toBe(detail);
    expect(warn).toHaveBeenCalledWith("[ZelvoQuarn] Loading the catalog:", error);
  });

  it("logs a failure once however often it is worded, in whichever language", () => {
    const warn = vi.fn();
    const failure = new Error("aichat_save_model_config failed: disk full");
    const worded = (["en", "zh", "en"] as const).map(
      (locale) => failureNotice(translatorFor(locale), "core", failure, "Saving the gateway", warn).message,
    );
    expect(worded).toEqual(["disk full", "disk full", "disk full"]);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      "en",
      "agent_save_mcp_server failed: Agent MCP URL must not carry a user name or password. Put the credential in a header instead.",
      "An MCP address must not hold a user name or password. Put the credential in a header instead.",
    ],
    [
      "zh",
      "agent_save_mcp_server failed: Agent MCP URL must not carry a user name or password. Put the credential in a header instead.",
      "MCP 地址不能包含用户名或密码。请将凭据放在请求头中。",
    ],
    ["zh", "agent_git_commit failed: No staged changes to commit.", "没有可提交的已暂存更改。请先暂存更改。"],
    [
      "zh",
      "Saved MCP server was not returned by the persisted store: mcp-1",
      "已保存的 MCP 服务器中没有这个服务器。请重试。",
    ],
    [
      "zh",
      "Deleted MCP server is still present in the persisted store: mcp-1",
      "已保存的 MCP 服务器中仍有这个服务器。请重试。",
    ],
    ["zh", "Missing required MCP template parameter: API key", "缺少 MCP 模板的必需参数：API key"],
    ["zh", "This MCP template is invalid or unsupported.", "这个 MCP 模板无效或不受支持。"],
    ["zh", "Agent session not found: s-1", "此对话已不存在。请打开另一个对话。"],
    [
      "zh",
      "theme_save failed: its desktop handling is not connected in this page.",
      "ZelvoQuarn 暂时无法执行此操作，因此未做任何更改。",
    ],
    [
      "zh",
      "The browser tools bridge is not available in this page.",
      "ZelvoQuarn 暂时无法执行此操作，因此未做任何更改。",
    ],
    [
      "zh",
      "cloud:request failed: Cloud request origin is not a configured cloud service: https://api.example.test",
      "https://api.example.test 不是本应用已配置的云服务，因此未向它发出请求。",
    ],
    [
      "zh",
      "agentPlugin:setEnabled failed: The plugin install record (agent-plugin-installs.json) cannot be read, so nothing was changed and the record was left as it is.",
      "无法读取插件安装记录 agent-plugin-installs.json，因此未做任何更改。",
    ],
    [
      "zh",
      "agent_git_review failed: Cannot access workspace '/tmp/gone': ENOENT: no such file or directory",
      "无法打开工作区文件夹 /tmp/gone。请确认它存在且可读取。",
    ],
    [
      "en",
      "runtime:getRuntimeState failed: The answer could not be sent to the page.",
      "ZelvoQuarn could not hand this answer to the window.",
    ],
    ["zh", "agent_git_status failed: The command failed inside the application.", "ZelvoQuarn 内部出现问题"],
    ["zh", "The application could not answer this request.", "ZelvoQuarn 内部出现问题"],
    [
      "zh",
      "Failed to open external path: /home/ada/图 1.png. page opener: Only web links.; system fallback: exit 3",
      "无法在 ZelvoQuarn 之外打开 /home/ada/图 1.png。",
    ],
    [
      "zh",
      "runtime:respondPermission failed: No pending Node Codex permission request found: provider-approval:item-1:0",
      "此请求已不再等待回答：它已在别处得到回答，或所在的轮次已结束。",
    ],
    [
      "en",
      "runtime:respondInput failed: No pending Node Codex input request found: input-7",
      "This question is no longer waiting for an answer: it was answered elsewhere or its turn ended.",
    ],
    // A refusal the page hands on without the bridge's words, as the git actions do.
    ["zh", "No reviewable Git change was found for this path.", "此文件已没有可审阅的更改。请刷新审阅。"],
    [
      "zh",
      "runtime:createSession failed: Working directory is not a folder on this machine: /srv/项目 gone",
      "工作目录不是本机上的文件夹：/srv/项目 gone",
    ],
    [
      "en",
      "runtime:submitTask failed: Working directory is not a folder on this machine: /srv/gone",
      "Working directory is not a folder on this machine: /srv/gone",
    ],
    [
      "zh",
      "The session's working directory is not a folder on this machine: /srv/old",
      "此对话的工作目录不是本机上的文件夹：/srv/old",
    ],
    [
      "zh",
      "runtime:setGoal failed: This conversation's gateway was deleted, so nothing was sent. Pick a model below and send again.",
      "此对话所用的网关已被删除，未发送任何内容。请在下方选择一个模型后重新发送。",
    ],
    [
      "zh",
      "This conversation's gateway lost its key, so nothing was sent. Enter it again in Settings → Models.",
      "此对话所用的网关已丢失密钥，未发送任何内容。请在“设置 → 模型”中重新填写。",
    ],
    [
      "zh",
      "cloud:request failed: No organization matches this identifier. (request req-3)",
      "没有与此标识符匹配的组织。",
    ],
    ["zh", "The verification code is not valid. (request req-7)", "验证码无效。"],
    ["zh", "The verification code is not valid.", "验证码无效。"],
    ["en", "The verification code is not valid. (request req-7)", "The verification code is not valid."],
    [
      "zh",
      "agentPlugin:installCatalog failed: This catalog plugin is not signed, and unsigned catalog plugins are not allowed in Settings → Data & Privacy, so it was not installed.",
      "此目录插件未签名，而“设置 → 数据与隐私”中不允许未签名的目录插件，因此未安装。",
    ],
    [
      "zh",
      "gateways:save failed: EISDIR: illegal operation on a directory. The key this save replaced could not be put back (EACCES): the new key is the one in force.",
      "未保存：EISDIR: illegal operation on a directory.被替换的密钥也无法恢复（EACCES），因此现在使用的是你刚输入的密钥。",
    ],
    [
      "zh",
      "account:login failed: EISDIR. The session token this sign-in replaced could not be put back (keychain locked): the new session's token is the one in force.",
      "未登录：EISDIR.之前的会话也无法恢复（keychain locked），请退出后重新登录。",
    ],
    [
      "zh",
      "agentPlugin:setEnabled failed: The plugin install record (agent-plugin-installs.json) cannot be read, so nothing was changed and the record was left as it is. The plugin could not be switched back (EACCES): it stays disabled.",
      "未记录：无法读取插件安装记录 agent-plugin-installs.json，因此未做任何更改。请修复该文件后重试。插件也无法切换回去（EACCES），因此它仍处于停用状态。",
    ],
    [
      "en",
      "agentPlugin:installCatalog failed: EXDEV. The plugin's earlier folders could not be put back (EACCES): they are kept in .installing-3f2a in the plugin folder.",
      "Not done: EXDEV. The plugin's earlier version could not be put back (EACCES); it is kept in the folder .installing-3f2a among your plugins.",
    ],
    [
      "zh",
      "market:applyAction failed: ENOSPC. The install receipt this action filed could not be taken back (ENOSPC): it stays listed.",
      "未完成：ENOSPC.它的安装记录也无法撤回（ENOSPC），因此仍留在安装记录列表中。",
    ],
    [
      "en",
      "agent_save_mcp_server failed: keychain locked. The secret values this save replaced could not all be put back (keychain gone): the new values are the ones in force.",
      "Not saved: keychain locked. Some secret values you replaced could not be restored (keychain gone), so the values you just typed are the ones in use.",
    ],
  ] as const)(
    "says a %s core refusal %j in the page's words, with the core's, without the command's name, as the detail",
    (locale, raw, opening) => {
      const notice = failureNotice(translatorFor(locale), "core", new Error(raw), "x", vi.fn());
      expect(notice.message.startsWith(opening)).toBe(true);
      expect(notice.detail).toBe(raw.replace(/^[\w:]+ failed: /, ""));
    },
  );

  it.each([
    [
      "a folder named like a network failure",
      "agent_git_review failed: Cannot access workspace '/tmp/timed out': ENOENT: no such file or directory",
      "无法打开工作区文件夹 /tmp/timed out。请确认它存在且可读取。",
      "Cannot access workspace '/tmp/timed out': ENOENT: no such file or directory",
    ],
    [
      "a path holding a socket error's code",
      "agent_git_review failed: Workspace path is not a directory: /srv/ECONNRESET",
      "工作区 /srv/ECONNRESET 不是文件夹。请选择一个文件夹。",
      "Workspace path is not a directory: /srv/ECONNRESET",
    ],
    [
      "a name ending in a blank",
      "agent_git_review failed: Workspace path is not a directory: /srv/lookalike ",
      "工作区 /srv/lookalike  不是文件夹。请选择一个文件夹。",
      "Workspace path is not a directory: /srv/lookalike ",
    ],
  ])("reads %s in the core's refusal as that refusal, the name whole", (_case, raw, message, detail) => {
    expect(failureNotice(translatorFor("zh"), "core", new Error(raw), "x", vi.fn())).toEqual({
      message,
      detail,
    });
  });

  it("keeps a core time-out of its own as its words, not as a network failure", () => {
    const raw = "agent_git_status failed: git status timed out after 10s.";
    const notice = failureNotice(translatorFor("en"), "core", new Error(raw), "x", vi.fn());
    expect(notice).toEqual({ message: "git status timed out after 10s.", detail: "" });
  });

  it("keeps the core's own words of a refusal it does not know, without the command's name", () => {
    const raw = "agent_git_branch failed: Invalid Git branch name 'a..b'";
    const notice = failureNotice(translatorFor("zh"), "core", new Error(raw), "x", vi.fn());
    expect(notice).toEqual({ message: "Invalid Git branch name 'a..b'", detail: "" });
  });

  it("keeps a failure the page worded itself, with no detail beside it", () => {
    const notice = failureNotice(
      translatorFor("en"),
      "core",
      new Error("Missing required field: Root"),
      "x",
      vi.fn(),
    );
    expect(notice).toEqual({ message: "Missing required field: Root", detail: "" });
  });
});

describe("failureNoticeOr", () => {
  it.each([
    [
      "words no table has",
      "agent_update_workspace_branch failed: fatal: cannot lock ref 'refs/heads/x'",
      { message: "Could not switch the branch.", detail: "fatal: cannot lock ref 'refs/heads/x'" },
    ],
    [
      "a page's own words",
      "Missing required field: Root",
      { message: "Could not switch the branch.", detail: "Missing required field: Root" },
    ],
    [
      "a core sentence the tables word",
      "agent_update_workspace_branch failed: Git branch name is required.",
      { message: "Enter a branch name.", detail: "Git branch name is required." },
    ],
  ])(
    "reads %s as the sentence or the table's words, the detail without the command's name",
    (_name, raw, notice) => {
      expect(
        failureNoticeOr(
          translatorFor("en"),
          "core",
          new Error(raw),
          "x",
          "Could not switch the branch.",
          vi.fn(),
        ),
      ).toEqual(notice);
    },
  );
});

describe("failureStatusText", () => {
  it.each([
    ["en", new Error("Disk quota exceeded"), "Error: Disk quota exceeded"],
    ["zh", new Error("Disk quota exceeded"), "错误：Disk quota exceeded"],
    ["zh", new TypeError("x is not a function"), "TypeError：x is not a function"],
    ["zh", "plain words", "plain words"],
  ] as const)("says an unknown %s failure with its kind in the page's language", (locale, failure, text) => {
    expect(failureStatusText(failure, translatorFor(locale))).toBe(text);
  });
});

describe("failureReason", () => {
  it.each([
    [
      new Error("agent_submit_enterprise_draft failed: No enterprise admin session token is available."),
      "No enterprise admin session token is available.",
    ],
    [new Error("runtime:submitTask failed: Session gone."), "Session gone."],
    [new Error("Missing required field: Root"), "Missing required field: Root"],
    // Nothing after the name: the whole text, rather than nothing at all.
    [new Error("core_save_config failed: "), "core_save_config failed: "],
    ["plain text", "plain text"],
    [new Error("agent_open_file failed: Not found: notes.md "), "Not found: notes.md "],
  ])("reads %j as %j", (error, reason) => {
    expect(failureReason(error)).toBe(reason);
  });
});
