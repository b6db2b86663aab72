/*
 * Checks how a trace group and its events become the short texts and arguments of a process card,
 * and which groups count as routine notices. The cases go from the line-cutting helper to the tool
 * names that use it, then to the arguments built from a group and the reader that accepts
 * malformed ones. The last part decides whether a group holds nothing but usage notices. Groups
 * and events come from shared builders, so a case names only the fields it depends on.
 */
import { describe, expect, it } from "vitest";
import { translate } from "../../../../../ui/app/i18n/textLookup.js";
import { notice, pendingResponse, reasoning } from "../../timeline/testing/traceTestEvents.js";
import { compactDisplayText } from "./compactDisplayText.js";
import {
  agentAssistantProcessNativeToolNames,
  normalizedProcessToolArgs,
  processToolArgs,
} from "./processToolArgs.js";
import { DEFAULT_AGENT_ASSISTANT_PROCESS_TOOL_LABELS as LABELS } from "./processToolLabels.js";
import {
  isRoutineStatusNotificationEvent,
  isRoutineStatusNotificationGroup,
} from "./routineStatusNotices.js";
import { toolEvent, traceBlock, traceGroup } from "./testing/processToolGroups.js";

describe("compactDisplayText", () => {
  it.each<[string | null, number, string | null]>([
    [null, 10, null],
    [" \n\t\u3000", 10, null],
    ["a\n\n b\u00a0 c", 10, "a b c"],
    ["abcdefghij", 10, "abcdefghij"],
    ["abcdef ghijk", 10, "abcdef..."],
    // The cut falls inside the emoji: it goes whole rather than leaving half a pair.
    ["abcdef\u{1F600}ghij", 10, "abcdef..."],
    // Nor a letter without its accent, nor part of a joined emoji or a flag.
    ["修复 cafe\u0301 ok", 10, "修复 caf..."],
    ["ab👩‍💻 tool", 8, "ab..."],
    ["a🇨🇳🇨🇳", 6, "a..."],
    ["café 🚀", 10, "café 🚀"],
  ])("%j cut to %i gives %j", (text, max, expected) => {
    expect(compactDisplayText(text, max)).toBe(expected);
  });
});

describe("native tool names", () => {
  it("keeps the first three distinct names of tool and approval events in their own spelling", () => {
    // "read" repeats "Read" in another case and "Think" sits on a reasoning event, so neither
    // takes a place. "Edit" would be the fourth distinct name and falls outside the limit of
    // three.
    const group = traceGroup({
      blocks: [
        traceBlock({
          events: [
            toolEvent("Read"),
            toolEvent("read"),
            reasoning("x", { metadata: { tool_name: "Think" } }),
          ],
        }),
        traceBlock({ events: [toolEvent("Bash"), toolEvent("Grep"), toolEvent("Edit")] }),
      ],
    });
    expect(agentAssistantProcessNativeToolNames(group, 3, 42)).toEqual(["Read", "Bash", "Grep"]);
  });

  it("cuts a long name to 42 characters ending in ...", () => {
    // The name has 38 + 1 + 11 = 50 characters. The limit leaves 39 before the dots, which ends on
    // the space; trimming it gives 38 letters and three dots, 41 characters in all.
    const long = `${"a".repeat(38)} ${"b".repeat(11)}`;
    const [name] = agentAssistantProcessNativeToolNames(
      traceGroup({ blocks: [traceBlock({ events: [toolEvent(long)] })] }),
      3,
      42,
    );
    expect(name).toBe(`${"a".repeat(38)}...`);
    expect(name.length).toBeLessThanOrEqual(42);
  });
});

describe("process tool args", () => {
  it("builds from the group, with the fallback summary for a blank label", () => {
    // No blocks are passed in, so the block count of 1 comes from the builder's own default block.
    const args = processToolArgs(traceGroup({ title: "  ", running: true, durationLabel: "3s" }), LABELS);
    expect(args).toMatchObject({
      summary: "Process",
      streamState: "running",
      durationLabel: "3s",
      blockCount: 1,
    });
    expect(processToolArgs(traceGroup({ isFinalTurnSummary: true }), LABELS).streamState).toBe(
      "final_summary",
    );
    expect(processToolArgs(traceGroup({}), LABELS).streamState).toBe("complete");
  });

  it("says the group's title form through the page's lookup", () => {
    // The stored title is Chinese while the default labels speak English, so an English summary
    // proves that the title form was used and not the title.
    const group = traceGroup({
      title: "已运行 1 条命令",
      titleForm: { phrase: "ranCommands", counts: { commands: { noun: "command", count: 1 } } },
    });
    expect(processToolArgs(group, LABELS).summary).toBe("Ran 1 command");
    // Only the lookup changes. The defaults are frozen, so the case spreads them into a new
    // record.
    const chinese = {
      ...LABELS,
      traceText: (key: string, values?: Readonly<Record<string, unknown>> | null) =>
        translate("zh", key, values),
    };
    expect(processToolArgs(group, chinese).summary).toBe("已运行 1 条命令");
  });

  it("reads malformed args back with defaults", () => {
    // Each field has a near miss: the text "3" is not read as a number, nor "true" as a boolean.
    // In the names, 7 is skipped, " A " folds to a repeat of "a", and "d" comes after the limit of
    // three is reached.
    const args = normalizedProcessToolArgs(
      { streamState: 5, toolCount: "3", collapsed: "true", nativeToolNames: ["a", 7, " A ", "b", "c", "d"] },
      LABELS,
    );
    expect(args).toMatchObject({
      summary: "Process",
      streamState: "complete",
      toolCount: 0,
      collapsed: false,
      toolCategory: "assistant",
      durationLabel: null,
      nativeToolNames: ["a", "b", "c"],
    });
    expect(normalizedProcessToolArgs("nope", LABELS).nativeToolNames).toEqual([]);
    // An empty summary is still text, so the reader keeps it. Building from a group differs: there
    // a blank label takes the fallback.
    expect(normalizedProcessToolArgs({ summary: "" }, LABELS).summary).toBe("");
  });
});

describe("routine status notices", () => {
  const usage = () => notice("Token usage updated");
  // `extra` is spread last, so a case can add a field such as `isError` or override the kind and
  // events.
  const noticeBlock = (events = [usage()], extra = {}) => traceBlock({ kind: "notice", events, ...extra });

  // Only the first row is routine; each later row changes one thing about it. The groups are
  // wrapped in functions so that each is built inside its own test.
  it.each<[string, () => ReturnType<typeof traceGroup>, boolean]>([
    ["a finished group of usage notices", () => traceGroup({ blocks: [noticeBlock()] }), true],
    ["the same group running", () => traceGroup({ running: true, blocks: [noticeBlock()] }), false],
    ["the notice in error", () => traceGroup({ blocks: [noticeBlock([usage()], { isError: true })] }), false],
    ["beside a tool block", () => traceGroup({ blocks: [noticeBlock(), traceBlock()] }), false],
    ["a group without blocks", () => traceGroup({ blocks: [] }), false],
    ["another notice", () => traceGroup({ blocks: [noticeBlock([notice("Model rerouted")])] }), false],
  ])("%s", (_label, group, hidden) => {
    expect(isRoutineStatusNotificationGroup(group())).toBe(hidden);
  });

  it("knows a notice by its method, in metadata or in the raw message", () => {
    expect(
      isRoutineStatusNotificationEvent(
        notice("Anything", "", { metadata: { notification_method: "account/rateLimits/updated" } }),
      ),
    ).toBe(true);
    expect(
      isRoutineStatusNotificationEvent(
        notice("Anything", "", { metadata: { raw: { method: "thread/tokenUsage/updated" } } }),
      ),
    ).toBe(true);
    // A `notification_method` that is present but not text still hides the raw method, although
    // that raw method alone would match, as the case above shows.
    expect(
      isRoutineStatusNotificationEvent(
        notice("Anything", "", {
          metadata: { notification_method: 5, raw: { method: "thread/tokenUsage/updated" } },
        }),
      ),
    ).toBe(false);
    // The matching title is not enough: a pending response is a different type of event from a
    // notice.
    expect(isRoutineStatusNotificationEvent(pendingResponse({ title: "Token usage updated" }))).toBe(false);
  });
});
