// The diff the app-server reports during a turn is stored with the workspace's git context and no
// local path, and its result strip in the timeline shows the branch, HEAD and added lines.
import type { PageWindow } from "../windowFrame/pageProbes.js";
import { wait } from "../windowFrame/pageProbes.js";
import { SMOKE_BRANCH, SMOKE_COMMIT_SUBJECT } from "./smokeWorkspace.js";
import { readSessionEvents } from "./timelineDriving.js";

type JsonRecord = Record<string, unknown>;

/**
 * Lets nested fields such as git_context be read without null tests: a missing level turns into an
 * empty object and its fields into undefined.
 */
function record(value: unknown): JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as JsonRecord) : {};
}

/**
 * With the 250 ms pause after each failed attempt, this allows about 30 seconds of waiting plus
 * the time of the page reads.
 */
const METRIC_ATTEMPTS = 120;

/** Checks the first stored "Diff updated" event; a failed check throws its message. */
export function assertDiffEventGitContext(events: readonly JsonRecord[], workspace: string): void {
  const diffEvent = events.find((event) => event.title === "Diff updated");
  if (!diffEvent) {
    throw new Error(
      `Node Codex turn/diff/updated did not persist a visible diff event: ${JSON.stringify(events).slice(0, 1600)}`,
    );
  }
  const metadata = record(diffEvent.metadata);
  const text = JSON.stringify(diffEvent);
  // All conditions are evaluated up front and then reported in list order, so only the first
  // failure is thrown. The sha needs at least 7 characters, which admits abbreviated and full
  // forms. A missing changed file count becomes NaN and fails the comparison with 3.
  const checks: [boolean, string][] = [
    [metadata.git_branch === SMOKE_BRANCH, `Timeline diff event missed Git branch metadata: ${text}`],
    [
      typeof metadata.git_head_sha === "string" && metadata.git_head_sha.length >= 7,
      `Timeline diff event missed HEAD metadata: ${text}`,
    ],
    [
      metadata.git_head_subject === SMOKE_COMMIT_SUBJECT,
      `Timeline diff event missed HEAD subject metadata: ${text}`,
    ],
    [
      Number(record(metadata.git_context).changed_file_count) >= 3,
      `Timeline diff event missed changed file counts: ${text}`,
    ],
    [
      !JSON.stringify(metadata).includes(workspace),
      "Timeline diff metadata leaked the local workspace root.",
    ],
    [
      !String(diffEvent.body ?? "").includes(workspace),
      "Timeline diff body leaked the local workspace root.",
    ],
  ];
  for (const [holds, message] of checks) if (!holds) throw new Error(message);
}

/**
 * The value comes from the metric's strong element and is empty when there is none, while text
 * holds the whole label.
 */
interface StripMetric {
  id: string;
  text: string;
  value: string;
}

/** The strip passes with the branch, a HEAD of at least 7 characters and the added lines. */
export function stripShowsGitMetrics(
  metrics: readonly StripMetric[],
): { branch: string; head: string } | null {
  // Metrics may come in any order. A git_head metric with value "abc1234" passes at 7 characters
  // and "abc123" does not, so a placeholder or empty value keeps the poll going. The additions
  // metric only has to be present.
  const branch = metrics.find((metric) => metric.id === "git_branch" && metric.value === SMOKE_BRANCH);
  const head = metrics.find((metric) => metric.id === "git_head" && metric.value.length >= 7);
  const additions = metrics.some((metric) => metric.id === "additions");
  return branch && head && additions ? { branch: branch.value, head: head.value } : null;
}

/**
 * A surface that is not mounted gives an empty metric list and empty text, so the caller simply
 * tries again. Backslashes are doubled so that the whitespace expression survives the template
 * literal.
 */
const METRICS_PROBE = `(() => {
  const surface = document.querySelector(".qz-agent-timeline-surface");
  const metrics = Array.from(surface?.querySelectorAll("[data-agent-assistant-ui-tool-result-metric]") ?? []).map((element) => ({
    id: element.getAttribute("data-agent-assistant-ui-tool-result-metric") ?? "",
    text: (element.textContent ?? "").replace(/\\s+/g, " ").trim(),
    value: (element.querySelector("strong")?.textContent ?? "").trim(),
  }));
  return { metrics, text: (surface?.textContent ?? "").slice(0, 2200) };
})()`;

export async function validateTimelineGitDiffContext(
  window: PageWindow,
  sessionId: string,
  workspace: string,
  pause: (ms: number) => Promise<void> = wait,
): Promise<string> {
  // The stored event is read once and checked before any polling, so it must already be in the
  // session when this stage is called. Only the rendering of the strip is given time to catch up.
  assertDiffEventGitContext(await readSessionEvents(window, sessionId, 160), workspace);
  let diagnostic = "";
  for (let attempt = 0; attempt < METRIC_ATTEMPTS; attempt += 1) {
    const probe = (await window.runInPage(METRICS_PROBE)) as { metrics: StripMetric[]; text: string };
    const shown = stripShowsGitMetrics(probe.metrics);
    if (shown) return `git-context=${shown.branch}@${shown.head}`;
    // Overwritten on each attempt, so the final error describes the last state seen. All metric
    // values are listed, but full entries are limited to the first 18 to keep the message short.
    diagnostic = JSON.stringify({
      values: probe.metrics.map((metric) => metric.value),
      metricCount: probe.metrics.length,
      metrics: probe.metrics.slice(0, 18),
      text: probe.text,
    });
    // The pause can be passed in by the caller, so the loop can run without real delays.
    await pause(250);
  }
  throw new Error(`Timeline diff result strip did not expose Codex Git branch/HEAD metrics: ${diagnostic}`);
}
