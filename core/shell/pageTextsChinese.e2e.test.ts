// The Chinese page, in the window of the shipped composition against the real core and the pinned
// Codex on the scripted loopback model: every route (every settings section, the Market and the
// account page against a community cloud stand-in), a session holding every trace kind the
// timeline groups and the rail with sessions of every age show none of the English table's texts
// that have a Chinese text of their own, the core's notice titles and the rail dot's runtime notes
// among them, a receipt's status word said too, and times read as the page does. The English page
// is `pageTextsEnglish.e2e.test.ts`.
import { expect } from "vitest";
import {
  CJK,
  coreNoteForms,
  describePageTexts,
  englishOnChinesePage,
  enStrings,
  railNotes,
  zhStrings,
} from "./testing/pageTextsWindow.js";

describePageTexts({
  page: "Chinese page",
  locale: "zh",
  heldName: "two",
  walk: "shows none of the English table's own texts, nor the core's notes",
  checkWalk: (seen) => {
    // Both tables read whole.
    expect(Object.keys(enStrings).length).toBeGreaterThan(3000);
    expect(Object.keys(zhStrings)).toEqual(Object.keys(enStrings));
    expect(coreNoteForms.length).toBeGreaterThan(3);
    const texts = seen.map((entry) => entry.text);
    const missing = (wanted: string[]) => wanted.filter((text) => !texts.includes(text));
    expect(
      missing([
        "刚刚",
        "2小时",
        "3天",
        "已思考",
        "已运行 1 条命令",
        "已编辑 1 个文件",
        "已处理 1 条状态",
        "纯文本",
        "已接受引导",
        "Token 用量已更新",
        "账户速率限制已更新",
        "模型已改路由",
        "运行时错误",
        "Token 计数",
        "上下文压缩",
        "已进入审查模式",
        "输入：90\n输出：45",
        "Codex 已压缩完线程上下文。",
        // The settings page's group heading and the providers section, and the core's provider texts.
        "智能体",
        "提供方",
        "Codex app-server 模型发现",
        "本机桌面 Agent Host",
        // The run summary's elapsed row.
        "用时",
        // A validation receipt's status word.
        "状态：失败",
      ]),
    ).toEqual([]);
    // Times read as the page does: the guidance marker's among them.
    expect(texts.some((text) => /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/.test(text))).toBe(true);
    expect(texts.filter((text) => /\d{2}\/\d{2}\/\d{4}, \d{2}:\d{2}/.test(text))).toEqual([]);
    expect(texts.some((text) => /^\d+分$/.test(text))).toBe(true);
    // Durations too: a running row's "ls · 2 秒", not "ls · 2s".
    expect(texts.filter((text) => /(^|· )\d+(h \d+m|m \d+s|s)$/.test(text))).toEqual([]);
    expect(texts.some((text) => /· \d+ 秒$/.test(text))).toBe(true);
    // The running session's dot said the core's notes, in Chinese.
    const notes = railNotes(seen);
    expect(notes.some((note) => CJK.test(note))).toBe(true);
    const english = [
      ...new Map(seen.filter(englishOnChinesePage).map((entry) => [entry.text, entry])).values(),
    ];
    expect(english).toEqual([]);
  },
});
