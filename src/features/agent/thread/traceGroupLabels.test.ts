/*
 * Checks the heading texts of process rows. Groups are built from test events, and the label
 * functions are asked for the running detail, then for the primary, secondary and accessible
 * labels that build on it. The rules match on the group's Chinese title while the lookup handed in
 * supplies the displayed words, so the later cases repeat the rules with an English lookup to show
 * that the language changes the wording and not the choice.
 */
import { describe, expect, it } from "vitest";
import { translate } from "../../../../ui/app/i18n/textLookup.js";
import { translatorFor } from "../../../../ui/app/i18n/useT.js";
import {
  answer,
  commandStarted,
  displayEvent,
  pendingResponse,
  reasoning,
} from "../timeline/testing/traceTestEvents.js";
import { traceGroup } from "./testing/traceGroupRecords.js";
import {
  metadataDetail,
  traceGroupAccessibleLabel,
  traceGroupPrimaryLabel,
  traceGroupRunningDetail,
  traceGroupSecondaryLabel,
} from "./traceGroupLabels.js";

describe("metadataDetail", () => {
  it("prefers the metadata's own keys over raw parameters, folding white space", () => {
    expect(metadataDetail({ path: "a.ts", raw: { params: { command: "npm test" } } })).toBe("a.ts");
    // The parameters are searched through the whole key list before the raw record is tried, so
    // their url wins although "command" comes earlier in that list.
    expect(metadataDetail({ raw: { params: { url: "  https://x  " }, command: "raw cmd" } })).toBe(
      "https://x",
    );
    expect(metadataDetail({ raw: { command: "raw  \n cmd" } })).toBe("raw cmd");
    // A number and a blank string both normalise to empty text, so the search goes on to the next
    // key instead of stopping at the first one present.
    expect(metadataDetail({ command: 42, tool_name: "  ", query: "find it" })).toBe("find it");
    expect(metadataDetail({ raw: ["not", "a", "record"] })).toBe("");
    expect(metadataDetail(null)).toBe("");
  });
});

describe("running detail", () => {
  // Events are tried newest first and metadata before titles, so the second command's metadata
  // gives the text rather than its title "git".
  it("shows the newest started event's command with blank runs folded", () => {
    const first = commandStarted("c1", "ls");
    const second = commandStarted("c2", "git", { metadata: { command: "git   status   --short" } });
    const group = traceGroup({ running: true, title: "正在运行命令" }, [[first, second]]);
    expect(traceGroupRunningDetail(group)).toBe("git status --short");
  });

  it("cuts a long detail to 85 units plus an ellipsis, trailing blanks removed", () => {
    // Folding leaves 84 + 1 + 4 = 89 units, over the limit of 86. The cut at 85 ends on the blank,
    // which is trimmed before the ellipsis is added.
    const command = `${"a".repeat(84)}  ${"b".repeat(4)}`;
    const group = traceGroup({ running: true }, [[commandStarted("c1", "x", { metadata: { command } })]]);
    expect(traceGroupRunningDetail(group)).toBe(`${"a".repeat(84)}…`);
  });

  it("cuts a long detail before a joined emoji the cut would split", () => {
    // The joined emoji takes 5 units, positions 83 to 87, so a cut at 85 would fall inside it. It
    // is dropped whole, leaving the 82 letters.
    const command = `${"a".repeat(82)}👩‍💻${"b".repeat(9)}`;
    const group = traceGroup({ running: true }, [[commandStarted("c1", "x", { metadata: { command } })]]);
    expect(traceGroupRunningDetail(group)).toBe(`${"a".repeat(82)}…`);
  });

  // The title comparison trims and ignores case on both sides, so " run tests" rules out "Run
  // Tests". The secondary label then falls back to the duration alone, reworded only when a lookup
  // is handed in.
  it("skips texts equal to the group title in any case and generic titles", () => {
    const event = commandStarted("c1", "Run Tests");
    const group = traceGroup({ running: true, title: " run tests", durationLabel: "3s" }, [[event]]);
    expect(traceGroupRunningDetail(group)).toBeNull();
    expect(traceGroupSecondaryLabel(group)).toBe("3s");
    expect(traceGroupSecondaryLabel(group, translatorFor("zh"))).toBe("3 秒");
    expect(traceGroupSecondaryLabel({ ...group, durationLabel: null })).toBeNull();
    const generic = traceGroup({ running: true }, [[answer("", { title: "Assistant" })]]);
    expect(traceGroupRunningDetail(generic)).toBeNull();
  });

  // An output delta is not a started event, so its metadata and title are tried but its body
  // "noise" is not. Reasoning does count as started, yet its body is reached only after the title
  // turns out empty.
  it("reads bodies only of started events", () => {
    const output = displayEvent({
      kind: "tool",
      eventType: "tool_delta",
      title: "Command output",
      body: "noise",
    });
    expect(traceGroupRunningDetail(traceGroup({ running: true }, [[output]]))).toBeNull();
    const thought = reasoning("  planning   the fix ", { title: "Reasoning" });
    expect(traceGroupRunningDetail(traceGroup({ running: true }, [[thought]]))).toBe("Reasoning");
    const untitled = reasoning("  planning   the fix ", { title: "" });
    expect(traceGroupRunningDetail(traceGroup({ running: true }, [[untitled]]))).toBe("planning the fix");
  });

  it("a finished group has none", () => {
    expect(traceGroupRunningDetail(traceGroup({}, [[commandStarted("c1", "ls")]]))).toBeNull();
  });
});

describe("primary, secondary and accessible labels", () => {
  // A null secondary has two causes: the primary already contains the duration, as in "已处理 12s",
  // or an unfinished-turn group carries the attention or processed title. Attention on a final
  // summary is treated as a generic word and replaced.
  it.each([
    [
      "final summary 已完成",
      { title: "已完成", durationLabel: "12s", isFinalTurnSummary: true },
      "已处理 12s",
      null,
    ],
    ["needs attention, not final", { title: "需要处理", durationLabel: "5s" }, "需要处理", null],
    [
      "needs attention, final",
      { title: "需要处理", durationLabel: "5s", isFinalTurnSummary: true },
      "已处理 5s",
      null,
    ],
    ["command summary", { title: "已运行 2 条命令", durationLabel: "4s" }, "已运行 2 条命令", "4s"],
    ["processed without duration", { title: "已处理" }, "已处理", null],
    ["empty title", { title: "  ", durationLabel: "1m 2s" }, "已处理 1m 2s", null],
    [
      "final with own title",
      { title: "已修改 3 个文件", durationLabel: "9s", isFinalTurnSummary: true },
      "已修改 3 个文件",
      "9s",
    ],
  ])("%s", (_name, fields, primary, secondary) => {
    const group = traceGroup(fields);
    expect(traceGroupPrimaryLabel(group)).toBe(primary);
    expect(traceGroupSecondaryLabel(group)).toBe(secondary);
    // Without a secondary text the accessible label is the bare primary, with no trailing
    // separator.
    expect(traceGroupAccessibleLabel(group)).toBe(secondary ? `${primary}：${secondary}` : primary);
  });

  it("a running group keeps its title and joins detail and duration", () => {
    const group = traceGroup({ running: true, title: "正在运行命令", durationLabel: "2s" }, [
      [commandStarted("c1", "npm test")],
    ]);
    expect(traceGroupPrimaryLabel(group)).toBe("正在运行命令");
    expect(traceGroupSecondaryLabel(group)).toBe("npm test · 2s");
    expect(traceGroupAccessibleLabel(group)).toBe("正在运行命令：npm test · 2s");
  });
});

describe("labels on the English page", () => {
  const english = (key: string, values?: Readonly<Record<string, unknown>> | null) =>
    translate("en", key, values);

  // Each title stays Chinese where a form is given, because the rules compare the title and the
  // form only supplies the words. In the first row the duration is not repeated: that check reads
  // the model's own primary label, "已处理 12s", even when the English one is shown.
  it.each([
    [
      "a final summary of generic words says processed with its duration",
      traceGroup({
        title: "已完成",
        titleForm: { phrase: "done" },
        durationLabel: "12s",
        isFinalTurnSummary: true,
      }),
      "Processed in 12s",
      "Processed in 12s",
    ],
    [
      "a group that needs attention",
      traceGroup({ title: "需要处理", titleForm: { phrase: "needsAttention" }, durationLabel: "5s" }),
      "Needs attention",
      "Needs attention",
    ],
    [
      "a command summary keeps its duration apart",
      traceGroup({
        title: "已运行 2 条命令",
        titleForm: { phrase: "ranCommands", counts: { commands: { noun: "command", count: 2 } } },
        durationLabel: "4s",
      }),
      "Ran 2 commands",
      "Ran 2 commands: 4s",
    ],
    [
      "a group without a form shows its own title",
      traceGroup({ title: "Ran the checks", durationLabel: "4s" }),
      "Ran the checks",
      "Ran the checks: 4s",
    ],
  ])("%s", (_name, group, primary, accessible) => {
    expect(traceGroupPrimaryLabel(group, english)).toBe(primary);
    expect(traceGroupAccessibleLabel(group, english)).toBe(accessible);
  });

  // The detail differs from the group title by its three dots, so it is not skipped as a repeat.
  // Without a lookup the body stays as recorded; with the English one both heading and detail are
  // translated.
  it("says the pending response's fixed body of a running detail in the page's language", () => {
    const group = traceGroup(
      { running: true, title: "正在思考", titleForm: { phrase: "thinking" }, durationLabel: "3s" },
      [[pendingResponse({ body: "正在思考..." })]],
    );
    expect(traceGroupSecondaryLabel(group)).toBe("正在思考... · 3s");
    expect(traceGroupAccessibleLabel(group, english)).toBe("Thinking…: Thinking… · 3s");
  });
});
