// Who may set a session's title and when, and the model-free summariser on prompts that carry the
// noise real prompts carry.
import { summarizeSessionPrompt } from "../../common/sessionTitles.js";
import type { AgentSession } from "../../core/runtime/store/records.js";
import { AgentRuntimeStore } from "../../core/runtime/store/runtimeStore.js";
import { generateNodeSessionTitle } from "../../core/runtime/store/sessionTitleGeneration.js";
import { recordCodexNotification } from "../../core/runtime/turn/notificationDispatcher.js";
import { expectEqual } from "./checks.js";
import { handlerContext, makeTempRoot, removeTempDir } from "./suiteRoutines.js";

// Stand-ins for outside names; the summariser treats any such values alike.
const SCRIPT_COMMAND = "pnpm run dev:quarn:desktop";
/**
 * Goes into a row whose error line must leave no trace in the title: the question on the second
 * line supplies "Mac 启动报错".
 */
const DESKTOP_SHELL_NAME = "Desktop";
const REFERENCE_REPOSITORY = "the";
const SEARCH_SITE = "https://duckduckgo.com/";
const CHECKOUT_PATH = "/Users/dev/Projects/zelvoquarn";
/**
 * Kept as a constant because a literal backtick inside a template string would have to be escaped.
 */
const FENCE = "```";

/**
 * Each pair is a prompt and the exact title expected for it, so case and punctuation count. In the
 * first row the fenced stack trace, the polite opening and the closing thanks all go, which leaves
 * the request itself. English titles come out in title case with small words such as "with"
 * dropped, while Chinese text keeps its wording. When nothing but injected context and a bare
 * "continue" is given, the expected result is the fallback "ZelvoQuarn".
 */
const SUMMARISER_ROWS: [string, string][] = [
  [
    `${FENCE}text\nError: noisy stack\n${FENCE}\n麻烦帮我修复 timeline UI 右键菜单闪退和网页点击问题，谢谢`,
    "修复 timeline UI 右键菜单闪退和网页点击问题",
  ],
  [
    `Can you help me debug why ${SCRIPT_COMMAND} fails on mac? Here is the log:`,
    `Debug ${SCRIPT_COMMAND} Mac Failure`,
  ],
  [
    '<image path="/tmp/screen.png">\n请看看这里 browser panel 标题栏 favicon 没有同步的问题',
    "browser panel 标题栏 favicon 没有同步的问题",
  ],
  [`Error: ${DESKTOP_SHELL_NAME} uninstall\n为什么 Mac 启动就报错呢\n${SCRIPT_COMMAND}`, "Mac 启动报错"],
  [
    `Please implement Git diff review panel parity with Lumen.app, using ${REFERENCE_REPOSITORY} references.`,
    "Implement Git Diff Review Panel Parity Lumen.app",
  ],
  [
    "Please implement ZelvoQuarn title generation with gateway fallback retry sync status.",
    "Implement ZelvoQuarn Title Generation Gateway Fallback Retry Sync Status",
  ],
  [
    "<thinking>internal chain-of-thought should never become a title</thinking>\n请修复 ZelvoQuarn 标题生成链路",
    "修复 ZelvoQuarn 标题生成链路",
  ],
  [
    [
      "# Files mentioned by the user:",
      "",
      "## CleanShot 2026-06-30 at 07.16.19@2x.png",
      "",
      "# In app browser:",
      "- The user has the in-app browser open with 1 tab.",
      `- Current URL: ${SEARCH_SITE}`,
      "",
      "## My request for Codex:",
      "这个浏览器这里一方面点击加号后，还是被下面网页给遮挡了，然后tab栏还是没有符号。",
    ].join("\n"),
    "浏览器这里一方面点击加号后，还是被下面网页给遮挡了，然后tab栏还是没有符号",
  ],
  [
    "## My request for Codex: Please fix timeline menu closing\n# Files mentioned by the user:\n## CleanShot 2026-06-30.png",
    "Fix Timeline Menu Closing",
  ],
  [
    [
      "把下面这个也加到gap里面。",
      "就是关于composor里面附件的处理，为什么我现在贴什么附件都显示不支持，然后点击也不能做一些预览。",
      "还有就是tolvane连接控制的逻辑，现在这一块应该也是没有拉下的吧，虽然迁移到ts了。",
    ].join("\n"),
    "composor里面附件的处理",
  ],
  [
    '<codex_internal_context source="goal">Keep working toward the migration.</codex_internal_context>\ncontinue',
    "ZelvoQuarn",
  ],
  [
    [
      `# AGENTS.md instructions for ${CHECKOUT_PATH}`,
      "",
      "<INSTRUCTIONS>",
      "Do not use this as the visible user request title.",
      "</INSTRUCTIONS>",
      "<environment_context>",
      `  <cwd>${CHECKOUT_PATH}</cwd>`,
      "  <shell>zsh</shell>",
      "</environment_context>",
      "移动端 Tolvane/ZelvoQuarn runtime 需要继续做",
    ].join("\n"),
    "移动端 Tolvane/ZelvoQuarn runtime 需要继续做",
  ],
  [
    [
      "<skills_instructions>",
      "This context names many unrelated tools and should be ignored.",
      "</skills_instructions>",
      "Please fix Browser tab favicon sync",
    ].join("\n"),
    "Fix Browser Tab Favicon Sync",
  ],
];

/**
 * Cases A to G share one store, but each works on a session of its own, so they don't depend on
 * each other. Within a case the order matters: each step relies on the title source left by the
 * one before. The source decides the outcome: "auto_seed" may be replaced, while "ai", "manual"
 * and "imported" titles stay through the later attempts made here.
 */
export async function runNodeSessionTitleAssertions(): Promise<void> {
  const root = await makeTempRoot("zelvoquarn-node-codex-title-");
  try {
    const store = new AgentRuntimeStore(root);
    const context = handlerContext();
    // Reads through the session list, whereas `stored` fetches by id, so the cases between them
    // cover both ways a title is read back. An id that isn't listed gives undefined.
    const listed = async (id: string): Promise<AgentSession | undefined> =>
      (await store.listSessions()).sessions.find((session) => session.id === id);
    // No model config is passed, so the expected titles can be fixed in advance. The result is the
    // new title, or null when the session keeps the one it has.
    const generate = (sessionId: string, prompt: string) =>
      generateNodeSessionTitle(store, { sessionId, prompt, modelConfigId: null });
    // Expects true even where the title must stay as it is: a notification counts as handled when
    // it is recognised, whether or not it changes the title. The title therefore needs its own
    // check after each call.
    const notify = async (sessionId: string, method: string, params: Record<string, unknown>) =>
      expectEqual(
        await recordCodexNotification(store, sessionId, context, { jsonrpc: "2.0", method, params }),
        true,
        `${method} is handled`,
      );
    // Takes null and undefined so that a session that can't be found fails as a title mismatch
    // naming the step, not as a TypeError. Title and source are checked together because a right
    // title under a wrong source would change what later updates may do.
    const expectTitle = (
      session: AgentSession | null | undefined,
      title: string,
      source: string,
      step: string,
    ) => {
      expectEqual(session?.title, title, `${step} title`);
      expectEqual(session?.title_source, source, `${step} title source`);
    };
    const stored = (id: string) => store.sessions.getSession(id);

    // Without a title the store seeds one and marks it "auto_seed", which is the state that lets
    // the next step replace it.
    const a = await store.createSession();
    expectEqual(a.title_source, "auto_seed", "A starts with a seeded title");
    const firstTitle = "熟悉 engine 测试结构";
    // The prompt has two lines and the title must be the first one alone.
    expectEqual(
      await generate(a.id, "熟悉 engine 测试结构\n第二行不用进标题。"),
      firstTitle,
      "A generated title",
    );
    expectTitle(await listed(a.id), firstTitle, "ai", "A after generation");
    // The source is "ai" by now, so a second prompt yields null, and the check after it confirms
    // that the stored title was left alone as well.
    expectEqual(await generate(a.id, "后续消息不能覆盖已经生成的标题"), null, "A second generation");
    expectTitle(await listed(a.id), firstTitle, "ai", "A after a second generation");

    // An explicit title is still replaceable when its source is "auto_seed"; compare F, where the
    // same call without a source locks the title.
    const b = await store.createSession({ title: "Temporary prompt title", titleSource: "auto_seed" });
    expectTitle(b, "Temporary prompt title", "auto_seed", "B as created");
    const prompt = "Please align Codex app-server title handling with stable session sources.";
    // Calling the summariser for the expected value ties generation to it without fixing the
    // wording here. The wording itself is pinned by SUMMARISER_ROWS.
    const summarised = summarizeSessionPrompt(prompt);
    expectEqual(await generate(b.id, prompt), summarised, "B generated title");
    expectTitle(await listed(b.id), summarised, "ai", "B after generation");

    const c = await store.createSession({ title: "Visible title seed", titleSource: "auto_seed" });
    // The new title sits two levels down, under event.thread, and must still be found.
    await notify(c.id, "thread/title/updated", {
      event: { thread: { title: "Official Codex Title Alias" } },
    });
    expectTitle(await stored(c.id), "Official Codex Title Alias", "ai", "C after thread/title/updated");
    // Sent once the source is already "ai", with the name under payload: the notification is
    // handled, yet the first title stays.
    await notify(c.id, "thread/renamed", { payload: { name: "Official Codex Renamed Alias" } });
    expectTitle(await stored(c.id), "Official Codex Title Alias", "ai", "C after thread/renamed");

    const d = await store.createSession({ title: "Retry title seed", titleSource: "auto_seed" });
    const userMessage = "修复 ZelvoQuarn 标题生成失败和侧边栏同步";
    // A greeting, a reply and then the real request. Each event is awaited before the next, so the
    // timeline keeps this order.
    for (const [eventType, title, body] of [
      ["user_message", "User", "你好"],
      ["assistant_message", "Assistant", "你好。你想让我帮你处理什么？"],
      ["user_message", "User", userMessage],
    ]) {
      await store.recordEvent({ session_id: d.id, event_type: eventType, title, body });
    }
    // The expected title is the second recorded user message, neither the greeting nor the prompt
    // passed in, so the recorded conversation outranks the argument.
    expectEqual(await generate(d.id, "后续 fallback 不应该单独决定标题"), userMessage, "D generated title");
    expectEqual((await stored(d.id))?.title_source, "ai", "D title source after generation");

    // Here the title is nested three levels deep, at msg.payload.conversation.title, under a
    // method name with the codex/event prefix.
    const e = await store.createSession({ title: "Compat title seed", titleSource: "auto_seed" });
    await notify(e.id, "codex/event/conversation_title_updated", {
      msg: { payload: { conversation: { title: "Nested Conversation Title Alias" } } },
    });
    expectTitle(await stored(e.id), "Nested Conversation Title Alias", "ai", "E after a nested title");

    // A title given without a source is stored as "manual", as the check after generation shows.
    const f = await store.createSession({ title: "Manual title" });
    expectEqual(
      await generate(f.id, "Should not replace manual title"),
      null,
      "F generation over a manual title",
    );
    expectTitle(await listed(f.id), "Manual title", "manual", "F after generation");
    // The name and title forms are each followed by their own check, so a failure shows which of
    // them overwrote the manual title.
    await notify(f.id, "thread/name/updated", { name: "App-server title should not replace manual" });
    expectTitle(await stored(f.id), "Manual title", "manual", "F after thread/name/updated");
    await notify(f.id, "thread/title/updated", {
      thread: { title: "Title alias should not replace manual" },
    });
    expectTitle(await stored(f.id), "Manual title", "manual", "F after thread/title/updated");

    // "imported" must hold against notifications just as "manual" does, again for both the name
    // and the title form.
    const g = await store.createSession({ title: "Imported title", titleSource: "imported" });
    await notify(g.id, "codex/event/thread_name_updated", {
      msg: { name: "Compat title should not replace imported" },
    });
    expectTitle(await stored(g.id), "Imported title", "imported", "G after thread_name_updated");
    await notify(g.id, "codex/event/thread_title_updated", {
      event: { thread: { title: "Title alias should not replace imported" } },
    });
    expectTitle(await stored(g.id), "Imported title", "imported", "G after thread_title_updated");

    // Needs no session. Rows are counted from 1 in the label, so "summariser row 4" is the fourth
    // entry of the table.
    for (const [index, [text, expected]] of SUMMARISER_ROWS.entries()) {
      expectEqual(summarizeSessionPrompt(text), expected, `summariser row ${index + 1}`);
    }
  } finally {
    await removeTempDir(root);
  }
}
