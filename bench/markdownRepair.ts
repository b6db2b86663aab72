// Markdown repair on hostile text: the cost per KB of a run of backticks, of many "{{" and of a line
// of thousands of glued bullets must stay near that of ordinary answers, as linear scans keep it.
import { performance } from "node:perf_hooks";
import { normalizeMarkdownContentForRender } from "../src/features/agent/components/markdown/markdownContentRepair.js";

const RUNS = 9;
/** Untimed runs of every input first, so the baseline is not the one timed cold. */
const WARMUP_RUNS = 3;
const FENCE = "```";

/** Answers as agents write them: prose, lists, code, links, tool output, Chinese text, citations. */
function ordinaryAnswers(): string[] {
  const answers: string[] = [];
  for (let index = 0; index < 60; index += 1) {
    answers.push(
      [
        `## Step ${index}: update the loader`,
        "",
        `I changed \`src/config/load${index}.ts\` so a missing file reads as the defaults. See [the notes](C:\\Users\\me\\notes${index}.md) and {{!enterprise:kb:page:kb-page-config-${index}|Config runbook}}.`,
        "",
        "- **Reads** the file once per start",
        "- Falls back to the defaults- Logs a warning",
        "    - keeps the old value on a parse error",
        "",
        `Here is the change:${FENCE}typescript`,
        'import { readFile } from "node:fs/promises";',
        "",
        `export async function loadConfig${index}(path: string) {`,
        '  const text = await readFile(path, "utf8").catch(() => "{}");',
        "  return JSON.parse(text);",
        `}${FENCE}`,
        "",
        `${FENCE}bash`,
        `npm test -- load${index}`,
        "git status",
        FENCE,
        "",
        `${FENCE}text`,
        "迁移已经完成。配置文件在启动时读取一次。",
        "Time: 10:00Condition: Sunny",
        FENCE,
        "",
        `1. Run the tests again (enterprise://kb/pages/kb-page-tests-${index}).`,
        "2. Open the settings page and check the **Config** section.",
        "",
        "The answer ends with a short summary line that repeats what changed and why it matters here.",
      ].join("\n"),
    );
  }
  return answers;
}

function hostileInputs(): { label: string; text: string }[] {
  const fenceLines: string[] = [];
  for (let size = 0, index = 0; size < 200 * 1024; index += 1) {
    const line = "`".repeat(3 + ((index * 7919) % 40));
    fenceLines.push(line);
    size += line.length + 1;
  }
  const bullets = Array.from({ length: 5_000 }, (_, index) => `item ${index}`);
  return [
    { label: "200 KB of backticks on one line", text: "`".repeat(200 * 1024) },
    { label: "200 KB of backtick fence lines", text: fenceLines.join("\n") },
    { label: "10,000 {{", text: "{{".repeat(10_000) },
    { label: "a 5,000-item glued bullet line", text: `- ${bullets.join("- ")}` },
  ];
}

/**
 * Milliseconds per KB of each input set, complete and streaming, every piece warmed first and then
 * timed in turn run after run: timed in order, the ordinary answers, the baseline, ran while the
 * repair's code was still cold and every hostile input after them ran it optimised.
 */
function msPerKb(sets: readonly (readonly string[])[]): { complete: number; streaming: number }[] {
  const works = sets.flatMap((texts) =>
    [false, true].map((isStreaming) => () => {
      for (const text of texts) normalizeMarkdownContentForRender(text, isStreaming);
    }),
  );
  for (let run = 0; run < WARMUP_RUNS; run += 1) for (const work of works) work();
  const times = works.map(() => [] as number[]);
  for (let run = 0; run < RUNS; run += 1) {
    for (const [index, work] of works.entries()) {
      const start = performance.now();
      work();
      times[index].push(performance.now() - start);
    }
  }
  const medians = times.map((list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]);
  return sets.map((texts, index) => {
    const kb = texts.reduce((sum, text) => sum + text.length, 0) / 1024;
    return { complete: medians[2 * index] / kb, streaming: medians[2 * index + 1] / kb };
  });
}

export function runMarkdownRepairBench(): void {
  const hostile = hostileInputs();
  const [base, ...figures] = msPerKb([ordinaryAnswers(), ...hostile.map(({ text }) => [text])]);
  console.log("\nmarkdown repair, ms per KB (x the ordinary answers' figure)");
  console.log("input                            |      complete |     streaming");
  const row = (label: string, complete: number, streaming: number) =>
    console.log(
      `${label.padEnd(32)} | ${complete.toFixed(4).padStart(7)} (${(complete / base.complete).toFixed(2)}x) | ${streaming.toFixed(4).padStart(7)} (${(streaming / base.streaming).toFixed(2)}x)`,
    );
  row("ordinary answers", base.complete, base.streaming);
  for (const [index, { label }] of hostile.entries())
    row(label, figures[index].complete, figures[index].streaming);
}
