// A page script for window tests only, never part of the built page: process rows and a thinking
// row drawn from scenes of its own, under one global the test drives. The test bundles this file
// as modules, so the inline diff's viewer stays a chunk of its own, and loads it in the window.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { moktaDark, moktaLight } from "../../../../../ui/app/theme/themeDefinitions.js";
import { applyThemeToDOM } from "../../../../../ui/app/theme/themeDom.js";
import type { AgentApprovalAction } from "../../thread/approvalRequestId.js";
import type { AgentTraceBlock, AgentTraceGroup } from "../../timeline/timelineRecords.js";
import { AgentAssistantThinkingProcessMessage } from "../trace/AgentAssistantThinkingProcessMessage.js";
import { AgentProcessRow } from "../trace/AgentProcessRow.js";
import { traceBlock, traceEvent, traceGroupOf } from "../trace/testing/traceFixtures.js";

/**
 * Without `activeDetailBlockId` no block of the group is named as the active detail.
 */
interface Row {
  group: AgentTraceGroup;
  activeDetailBlockId?: string;
}

const NO_APPROVALS = new Map<string, AgentApprovalAction>();
/**
 * The doubled backslashes put a literal \n or \r into the patch text. The real line breaks come
 * from the `join` alone, so one array entry is one line of the diff.
 */
const PATCH = [
  "diff --git a/src/parser.ts b/src/parser.ts",
  "--- a/src/parser.ts",
  "+++ b/src/parser.ts",
  "@@ -1,6 +1,7 @@",
  ' import { readFile } from "node:fs/promises";',
  " ",
  "-export function parse(text: string) {",
  '-  return text.split("\\n");',
  "+/** Lines of the text, without the break that ends the last one. */",
  "+export function parse(text: string): string[] {",
  '+  return text.replace(/\\r?\\n$/, "").split(/\\r?\\n/);',
  " }",
  " ",
  " export const VERSION = 3;",
].join("\n");

/**
 * Counts back from the real time at the call, so a running step's start lies a set span in the
 * past whenever the test runs: 65,000 is one minute and five seconds.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
/**
 * `outputLines(4, 2)` gives case-4 with 2 ms and case-5 with 3 ms. The times run from 2 to 8 and
 * start over with each call, as they follow the index and not `from`. There is no line break at
 * the end, so `appendConsole` adds one itself.
 */
const outputLines = (from: number, count: number) =>
  Array.from(
    { length: count },
    (_, index) => `PASS src/case-${from + index}.test.ts (${(index % 7) + 2} ms)`,
  ).join("\n");

/**
 * Both the live and the finished console come from here; the caller varies the id, the text and
 * the running flag.
 */
function consoleBlock(id: string, body: string, running: boolean): AgentTraceBlock {
  return traceBlock({
    id,
    title: "npm test",
    outputMode: "console",
    body,
    running,
    events: [
      traceEvent({
        eventType: "tool_started",
        title: "npm test",
        createdAt: ago(65_000),
        metadata: { command: "npm test -- --reporter=dot" },
      }),
    ],
  });
}

/**
 * The index goes into the block's id and the group's id. All diffs show the same patch, so the ids
 * alone tell them apart, and the group's id is the row's React key.
 */
function diffGroup(index: number): Row {
  const block = traceBlock({
    id: `diff:${index}`,
    title: "Edit src/parser.ts",
    outputMode: "diff",
    toolCategory: "file_edit",
    iconKey: "file-edit",
    body: PATCH,
  });
  // Naming its own block as the active detail is what has the diff open from the start.
  return {
    group: traceGroupOf([block], {
      id: `trace:diff-${index}`,
      title: "Edited src/parser.ts",
      durationLabel: "4s",
      toolCategory: "file_edit",
      iconKey: "file-edit",
    }),
    activeDetailBlockId: block.id,
  };
}

/**
 * The scene: each method sets these variables and then calls `redraw`, which draws from `rows` and
 * `thinking`. The console text is kept apart so that it can be extended.
 */
let consoleOutput = "";
let rows: Row[] = [];
let thinking = false;

const container = document.createElement("div");
container.id = "qz-trace-groups-check";
document.body.append(container);
const root = createRoot(container);

/**
 * Rows are keyed by group id. A scene that uses an id again, as `appendConsole` does with
 * "trace:console", updates the mounted row and keeps its state. The thinking row takes the index
 * after the last row.
 */
function redraw() {
  flushSync(() =>
    root.render(
      <div className="qz-agent-chat-stage">
        {rows.map((row) => (
          <AgentProcessRow
            key={row.group.id}
            group={row.group}
            approvalActionsByEventId={NO_APPROVALS}
            assistantMarkdownTextSource="content"
            renderApprovalActions={(action) => <span>{action.requestId}</span>}
            activeDetailBlockId={row.activeDetailBlockId}
          />
        ))}
        {thinking ? (
          <AgentAssistantThinkingProcessMessage
            source={traceEvent({
              kind: "assistant",
              eventType: "pending_runtime_response",
              body: "正在思考...",
            })}
            index={rows.length}
            formattedTime="10:24"
          />
        ) : null}
      </div>,
    ),
  );
}

/**
 * Makes new objects under fixed ids, so the row sees a changed group but stays the same row to
 * React.
 */
function liveConsoleRow(): Row {
  const block = consoleBlock("tool:console", consoleOutput, true);
  return {
    group: traceGroupOf([block], { id: "trace:console", title: "Running tests", running: true }),
    activeDetailBlockId: block.id,
  };
}

const entry = {
  /** A running group whose open console holds the given number of output lines. */
  showConsole(lines: number) {
    consoleOutput = outputLines(1, lines);
    rows = [liveConsoleRow()];
    thinking = false;
    redraw();
  },
  appendConsole(lines: number) {
    // Numbering goes on from the text so far: three lines split into three parts, so the next is
    // case-4. It builds on output left by `showConsole` or `showcase`.
    const from = consoleOutput.split("\n").length + 1;
    consoleOutput = `${consoleOutput}\n${outputLines(from, lines)}`;
    // The live row becomes the only one, also after `showcase`; `thinking` is left as it was.
    rows = [liveConsoleRow()];
    redraw();
  },
  /** Groups each holding an open inline diff. */
  showDiffs(count: number) {
    // The numbers start at 1, so two diffs get the ids "trace:diff-1" and "trace:diff-2". A count
    // of zero draws no rows.
    rows = Array.from({ length: count }, (_, index) => diffGroup(index + 1));
    thinking = false;
    redraw();
  },
  /** A finished group with one closed text block, and a thinking row. */
  showClosedBlockAndThinking() {
    // The group is open by default, but no active detail is named, so the block's text stays
    // closed.
    const block = traceBlock({ id: "tool:read", title: "Read src/parser.ts", body: "export function parse" });
    rows = [
      { group: traceGroupOf([block], { id: "trace:read", title: "Read a file", openByDefault: true }) },
    ];
    thinking = true;
    redraw();
  },
  /** Every kind of row at once, for the screenshots. */
  showcase() {
    consoleOutput = outputLines(1, 14);
    const reasoning = traceBlock({
      id: "reasoning:1",
      events: [traceEvent({ kind: "reasoning", createdAt: ago(65_000) })],
      kind: "reasoning",
      title: "Reasoning",
      toolCategory: "reasoning",
      iconKey: "reasoning",
      body: "The parser keeps a trailing empty line; the tests expect none.",
    });
    const finished = consoleBlock("tool:lint", "Checked 24 files in 31ms. No fixes applied.", false);
    // `consoleBlock` sets its own title, so this one is put in its place before the block goes
    // into a group.
    finished.title = "npm run lint";
    const running = consoleBlock("tool:console", consoleOutput, true);
    const read = traceBlock({
      id: "tool:read",
      title: "Read file",
      count: 3,
      iconKey: "file-search",
      body: "src/parser.ts",
    });
    // The first group holds four blocks, of which only the running console is named as active. It
    // has the same id as the row of `showConsole`, so going from one scene to the other keeps that
    // row mounted.
    rows = [
      {
        group: traceGroupOf([reasoning, read, finished, running], {
          id: "trace:console",
          title: "Running tests",
          running: true,
          openByDefault: true,
        }),
        activeDetailBlockId: running.id,
      },
      diffGroup(1),
      {
        group: traceGroupOf([traceBlock({ id: "tool:ls", title: "ls src" })], {
          id: "trace:done",
          title: "已处理",
          durationLabel: "12s",
          isFinalTurnSummary: true,
        }),
      },
    ];
    thinking = true;
    redraw();
  },
  theme(name: "dark" | "light") {
    applyThemeToDOM(name === "light" ? moktaLight : moktaDark, null);
  },
  // Rendering null unmounts the rows, so a later scene does not inherit what was opened or closed
  // before, even under the same ids. `redraw` would leave the surrounding stage element in place.
  clear() {
    rows = [];
    thinking = false;
    flushSync(() => root.render(null));
  },
};

// Nothing is drawn at load; the test picks the first scene through this global.
(globalThis as { __zelvoquarnTraceGroups?: typeof entry }).__zelvoquarnTraceGroups = entry;
