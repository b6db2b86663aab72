/*
 * Runs worked texts through the title module from both ends: whole prompts through
 * summarizeSessionPrompt, and single lines, request sections, seeds and thread names through the
 * steps around it. The line tests pass a line and its index by hand, so a score or a stripped text
 * shows without the ranking that hides it. Expected titles rest on the word lists, the points and
 * the order of the stripping steps, so changing one of those can move cases in several tables.
 */
import { describe, expect, it } from "vitest";
import {
  buildSessionTitleSeedFromUserMessages,
  canApplyGeneratedTitle,
  candidateFromLine,
  extractCodexThreadTitle,
  extractExplicitRequestSection,
  summarizeSessionPrompt,
  type TitleSeedEvent,
} from "./sessionTitles.js";
import { SEVERAL_CODE_POINT_CHARACTERS } from "./testing/wholeCharacterCases.js";

/**
 * Its last part counts as the runtime word "electron", because ":" is a word boundary, so on a
 * prompt's third line it scores 22 + 24 + 8 = 54.
 */
const SCRIPT = "npm run dev:quarn:electron";

describe("summarizeSessionPrompt", () => {
  // "please" goes before a request verb, an upper-case start such as "How" skips the title casing,
  // and a lone "continue" leaves no candidate, so the default comes back.
  it.each([
    ["please fix the login button on the settings page", "Fix Login Button Settings Page"],
    ["帮我修复 git 提交失败的问题，谢谢", "修复 git 提交失败的问题"],
    ["Can you run `cargo test` on linux? it fails", "Debug cargo test Linux Failure"],
    ["npm run build fails on windows", "Debug npm run build Windows Failure"],
    ["## My request for Codex: add dark mode toggle\n# Attachments:\n## shot.png", "Add Dark Mode Toggle"],
    ["Error: boom\nat main (x.c:1)\nplease add retry to the uploader", "Add Retry Uploader"],
    ["How to use git rebase -i", "How to use git rebase -i"],
    ["continue", "ZelvoQuarn"],
  ])("titles the worked example %j as %j", (prompt, title) => {
    expect(summarizeSessionPrompt(prompt)).toBe(title);
  });

  // Two rows rest on close scores. The 为什么 question has 23 + 42 + 12 + 7 = 84 against the
  // command's 54. In the backlog prompt the attachment line has 23 + 42 + 12 = 77; the 还有就是 line
  // would reach 84, but the 14 points taken from a secondary topic leave it 70.
  it.each([
    [
      "a fenced log before a polite request",
      "```text\nError: noisy stack\n```\n麻烦帮我修复 timeline UI 右键菜单闪退和网页点击问题，谢谢",
      "修复 timeline UI 右键菜单闪退和网页点击问题",
    ],
    [
      "a command line with a log tail",
      `Can you help me debug why ${SCRIPT} fails on mac? Here is the log:`,
      `Debug ${SCRIPT} Mac Failure`,
    ],
    [
      "an unclosed image tag",
      '<image path="/tmp/screen.png">\n请看看这里 browser panel 标题栏 favicon 没有同步的问题',
      "browser panel 标题栏 favicon 没有同步的问题",
    ],
    [
      "a question that beats a log line and a bare command",
      `Error: electron uninstall\n为什么 Mac 启动就报错呢\n${SCRIPT}`,
      "Mac 启动报错",
    ],
    [
      "a reference tail",
      "Please implement Git diff review panel parity with Lumen.app, using the references.",
      "Implement Git Diff Review Panel Parity Lumen.app",
    ],
    [
      "a thinking block on one line",
      "<thinking>internal chain-of-thought should never become a title</thinking>\n请修复 ZelvoQuarn 标题生成链路",
      "修复 ZelvoQuarn 标题生成链路",
    ],
    [
      "a request section under wrapper headings",
      [
        "# Files mentioned by the user:",
        "",
        "## CleanShot 2026-06-30 at 07.16.19@2x.png",
        "",
        "# In app browser:",
        "- The user has the in-app browser open with 1 tab.",
        "- Current URL: https://search.example.com/",
        "",
        "## My request for Codex:",
        "这个浏览器这里一方面点击加号后，还是被下面网页给遮挡了，然后tab栏还是没有符号。",
      ].join("\n"),
      "浏览器这里一方面点击加号后，还是被下面网页给遮挡了，然后tab栏还是没有符号",
    ],
    [
      "a backlog preamble and a secondary topic",
      [
        "把下面这个也加到gap里面。",
        "就是关于composor里面附件的处理，为什么我现在贴什么附件都显示不支持，然后点击也不能做一些预览。",
        "还有就是tolvane连接控制的逻辑，现在这一块应该也是没有拉下的吧，虽然迁移到rs了。",
      ].join("\n"),
      "composor里面附件的处理",
    ],
    [
      "context blocks and a continuation word only",
      '<codex_internal_context source="goal">Keep working.</codex_internal_context>\ncontinue',
      "ZelvoQuarn",
    ],
    [
      "agent instructions and an environment block",
      [
        "# AGENTS.md instructions for /home/dev/src/quarn",
        "",
        "<INSTRUCTIONS>",
        "Do not use this as the visible user request title.",
        "</INSTRUCTIONS>",
        "<environment_context>",
        "  <cwd>/home/dev/src/quarn</cwd>",
        "  <shell>zsh</shell>",
        "</environment_context>",
        "移动端 Tolvane/ZelvoQuarn runtime 需要继续做",
      ].join("\n"),
      "移动端 Tolvane/ZelvoQuarn runtime 需要继续做",
    ],
    [
      "a lower-case instructions tag is not a context block",
      "<instructions>\nreview the uploader\n</instructions>",
      "Review Uploader",
    ],
    ["a markdown image and a URL", "![shot](a.png) fix https://x.example/a?b the crash", "Fix Crash"],
    ["the first line wins over a remark", "熟悉 engine 测试结构\n第二行不用进标题。", "熟悉 engine 测试结构"],
  ])("handles %s", (_case, prompt, title) => {
    expect(summarizeSessionPrompt(prompt)).toBe(title);
  });

  // Only a seed without Chinese whose first Latin letter is lower case is recased. The long row
  // has fourteen words and keeps twelve, "add" included.
  it.each([
    ["fix the api for macos ui", "Fix API macOS UI"],
    ["fix `src/app.ts` (HTTP2) [cache]", "Fix Src App.ts HTTP2 Cache"],
    [
      "add one two three four five six seven eight nine ten eleven twelve thirteen",
      "Add One Two Three Four Five Six Seven Eight Nine Ten Eleven",
    ],
    ["fix the constructor", "Fix Constructor"],
    ["fix 登录", "fix 登录"],
  ])("title-cases %j as %j", (prompt, title) => {
    expect(summarizeSessionPrompt(prompt)).toBe(title);
  });

  it("caps a title at 80 code points", () => {
    expect(summarizeSessionPrompt("标".repeat(81))).toBe(`${"标".repeat(80)}…`);
    // Exactly 80 fits, so no "…" is added.
    expect(summarizeSessionPrompt("标".repeat(80))).toBe("标".repeat(80));
    // Characters outside the Basic Multilingual Plane count once, not twice.
    expect(summarizeSessionPrompt("𠀀".repeat(81))).toBe(`${"𠀀".repeat(80)}…`);
  });

  it.each(SEVERAL_CODE_POINT_CHARACTERS)(
    "cuts before %s that would straddle the 80th code point",
    (_case, character) => {
      // 79 code points leave one place, too few for a character of two or more, so the title stops
      // there.
      const lead = "标".repeat(79);
      expect(summarizeSessionPrompt(`${lead}${character}标`)).toBe(`${lead}…`);
      // Here the character lies inside the limit: one of two code points leaves 80 - 70 - 2 = 8
      // places for the text after it.
      expect(summarizeSessionPrompt(`${"标".repeat(70)}${character}${"标".repeat(20)}`)).toBe(
        `${"标".repeat(70)}${character}${"标".repeat(80 - 70 - Array.from(character).length)}…`,
      );
    },
  );
});

describe("candidateFromLine", () => {
  // The lines go in raw, so the patterns must reject them without normalizeTitleLine's help. The
  // last two are just over the length limit: 261 units, and 131 characters of two units each.
  it.each([
    "Error: boom",
    "at main (x.c:1)",
    "npm error code 1",
    "Caused by: timeout",
    "wall time 3s",
    "continue",
    "继续吧",
    "Keep going",
    "把这个todo加到列表",
    "还有一个缺口",
    "12 | const x = 1",
    "│ └ 3| foo",
    '{ "a": 1 }',
    "] ",
    "<environment_context>",
    "</skills_instructions>",
    '<image path="a.png">',
    "Image #1 attached",
    "CleanShot 2026-06-30.png",
    "Current URL: x",
    "My request for Codex: fix it",
    "请求：修复",
    "x".repeat(261),
    "𠀀".repeat(131),
  ])("gives no candidate for the noisy line %j", (line) => {
    expect(candidateFromLine(line, 0)).toBeNull();
  });

  // Near misses of the rows above. "Errors" is not the whole word "error", so it is neither a log
  // line nor an intent, yet the failure pattern matches inside words. "Request" needs a colon or
  // the line's end to be a marker.
  it.each([
    ["Errors in the login form", ["failure"]],
    ["Attachmentsless upload", []],
    ["Request more logs", []],
    ["x".repeat(260), []],
    ["𠀀".repeat(130), []],
  ])("keeps the line %j", (line, reasons) => {
    expect(candidateFromLine(line, 0)?.reasons).toEqual(reasons);
  });

  // Position gives 24 points at index 0 and 16 from index 8 on, so index 20 still gets 16. "git"
  // counts between Chinese characters, while "prefix" and "gitlab" only contain a listed word and
  // gain nothing.
  it.each([
    ["npm run build fails on windows", 0, 109, ["intent", "command", "action", "failure"]],
    [
      "还有就是 timeline 闪退",
      3,
      24 - 3 + 42 + 12 + 8 + 7 - 14,
      ["intent", "action", "runtime", "failure", "secondary"],
    ],
    ["plain words", 20, 16, []],
    ["修复git提交", 0, 24 + 42 + 12 + 8, ["intent", "action", "runtime"]],
    ["prefix the gitlab config", 0, 24, []],
  ])("scores %j at index %i as %i", (line, index, score, reasons) => {
    expect(candidateFromLine(line, index)).toMatchObject({ score, reasons, sourceLine: line });
  });

  // A command keeps one argument after the tool, so "npx vitest run" is cut to "npx vitest".
  // "crashes" is not the whole word "crash" and gives no Debug, but it does add Failure;
  // "lint:fix" holds the whole word "fix" and gives Debug.
  it.each([
    ["`npx vitest run` crashes on Mac 端", "Run npx vitest Mac Failure"],
    ["$ git status on linux", "Run git status Linux"],
    ["please execute python3 tools/gen.py on Win 端", "Run python3 tools/gen.py Windows"],
    ["PNPM  run lint:fix", "Debug pnpm run lint:fix"],
    ["mention git here", null],
  ])("turns the command line %j into %j", (line, text) => {
    const candidate = candidateFromLine(line, 0);
    if (text === null) expect(candidate?.reasons).not.toContain("command");
    else expect(candidate?.text).toBe(text);
  });

  // In 能不能看看这个问题 the filler 这个 goes before the vague-ending rule runs, so 问题 remains. 麻烦你这里 would
  // be stripped to nothing and comes back whole.
  it.each([
    ["please can you look at the sidebar", "the sidebar"],
    ["Could you check the uploader", "the uploader"],
    ["let's fix the uploader", "fix the uploader"],
    ["debug why the upload fails", "debug the upload fails"],
    ["explain why the sync breaks sometimes", "explain the sync breaks sometimes"],
    ["发布日志如下 一堆东西", "发布"],
    ["现在就是关于侧边栏的排序，但是不急", "侧边栏的排序"],
    ["能不能看看这个问题", "问题"],
    ["麻烦你这里", "麻烦你这里"],
    ["侧边栏这里", "侧边栏"],
  ])("strips preamble and tail of %j", (line, text) => {
    expect(candidateFromLine(line, 0)?.text).toBe(text);
  });
});

describe("extractExplicitRequestSection", () => {
  // A wrapper heading straight after the marker is skipped, as nothing has been captured yet; one
  // after "add tabs" ends the section.
  it.each([
    ["no marker", "fix it\n# Attachments:", null],
    [
      "inline text up to a boundary",
      "intro\n## My request for Codex: add tabs\nmore\n# Files mentioned by the user:\nx",
      "add tabs\nmore",
    ],
    [
      "a boundary before anything is captured",
      "## My request:\n# Attachments:\nadd tabs\n# Context:\nlater",
      "add tabs",
    ],
    [
      "a boundary with an agents heading",
      "Request：\nadd tabs\n## AGENTS.md instructions for /repo\nlater",
      "add tabs",
    ],
    ["a marker with nothing after it", "## 用户请求\n\n", null],
  ])("%s", (_case, prompt, section) => {
    expect(extractExplicitRequestSection(prompt)).toBe(section);
  });
});

describe("buildSessionTitleSeedFromUserMessages", () => {
  const user = (body: string): TitleSeedEvent => ({ event_type: "user_message", body });

  it("joins the first eight non-empty user messages, each cut to 800 code points", () => {
    // The blank message and the assistant's take no place among the eight, so m5 is the last one
    // in. The long message's 800th code point is the space before "tail", which the second trim
    // removes.
    const events = [
      user(" \u0000first\u0000 "),
      { event_type: "assistant_message", body: "not mine" },
      user("   "),
      user(`${"界".repeat(799)} tail`),
      ...Array.from({ length: 8 }, (_, i) => user(`m${i}`)),
    ];
    expect(buildSessionTitleSeedFromUserMessages(events)).toBe(
      ["first", "界".repeat(799), "m0", "m1", "m2", "m3", "m4", "m5"].join("\n\n"),
    );
  });

  it.each(SEVERAL_CODE_POINT_CHARACTERS)(
    "cuts a message before %s that would straddle its 800th code point",
    (_case, character) => {
      const lead = "界".repeat(799);
      expect(buildSessionTitleSeedFromUserMessages([user(`${lead}${character}界`)])).toBe(lead);
    },
  );

  it("cuts the whole seed to 3600 code points", () => {
    // Eight messages of 800 and seven separators of two make 6414 code points before the final
    // cut.
    const seed = buildSessionTitleSeedFromUserMessages(
      Array.from({ length: 8 }, () => user("𠀀".repeat(800))),
    );
    expect(Array.from(seed ?? "")).toHaveLength(3600);
  });

  // The fallback counts only when the events give nothing and the option is true. It is cleaned
  // like a message, so a NUL among spaces gives null.
  it.each([
    [[], " prompt ", { allowFallbackPrompt: true }, "prompt"],
    [[], "prompt", { allowFallbackPrompt: false }, null],
    [[], "prompt", undefined, null],
    [[], " \u0000 ", { allowFallbackPrompt: true }, null],
    [[user("mine")], "prompt", { allowFallbackPrompt: true }, "mine"],
  ])("with events %j and fallback %j (%j) seeds %j", (events, fallback, options, seed) => {
    expect(buildSessionTitleSeedFromUserMessages(events, fallback, options)).toBe(seed);
  });
});

describe("canApplyGeneratedTitle", () => {
  // The source is compared untrimmed, so a padded "auto_seed" is refused.
  it.each([
    [{ title_source: "auto_seed" }, true],
    [{ title_source: "ai" }, false],
    [{ title_source: "manual" }, false],
    [{ title_source: "imported" }, false],
    [{ title_source: " auto_seed" }, false],
    [{ title_source: null }, false],
    [null, false],
  ])("%j -> %j", (session, allowed) => {
    expect(canApplyGeneratedTitle(session)).toBe(allowed);
  });
});

describe("extractCodexThreadTitle", () => {
  // Within one record only the first string among the title keys counts, so a blank title hides
  // the name beside it, while a number is passed over. The msg, payload, conversation row lies
  // three levels below the root; the row after it reaches that title by passing the inner record
  // as the fallback.
  it.each([
    ["a direct title", { title: "T" }, undefined, "T"],
    ["name when title is missing", { name: "N", threadTitle: "X" }, undefined, "N"],
    ["a snake_case alias", { conversation_title: "C" }, undefined, "C"],
    [
      "the name a current app-server sends",
      { threadId: "th-1", threadName: "Renamed" },
      undefined,
      "Renamed",
    ],
    ["two levels down", { event: { thread: { title: "Deep" } } }, undefined, "Deep"],
    [
      "the outer record before the nested one",
      { thread: { title: "Inner" }, name: "Outer" },
      undefined,
      "Outer",
    ],
    ["nested keys in their fixed order", { data: { title: "D" }, msg: { title: "M" } }, undefined, "M"],
    [
      "first level before second",
      { thread: { event: { title: "2" } }, data: { title: "1" } },
      undefined,
      "1",
    ],
    [
      "a blank first string ends that record",
      { title: " ", name: "N", thread: { title: "T" } },
      undefined,
      "T",
    ],
    ["a non-string member is passed over", { title: 5, name: "N" }, undefined, "N"],
    ["lists are not records", { thread: [{ title: "L" }] }, undefined, null],
    [
      "three levels down is too deep",
      { msg: { payload: { conversation: { title: "Far" } } } },
      undefined,
      null,
    ],
    ["the inner record as fallback", { msg: { payload: {} } }, { conversation: { title: "Far" } }, "Far"],
    ["params that are not a record", "title", { name: "F" }, "F"],
    ["nothing anywhere", { title: "  " }, { name: "" }, null],
  ])("%s", (_case, params, fallback, title) => {
    expect(extractCodexThreadTitle(params, fallback)).toBe(title);
  });
});
