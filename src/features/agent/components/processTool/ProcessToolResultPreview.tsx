// A result's preview as its renderer draws it: metric chips, a terminal line, a source reference
// or the plain detail, each on one line with the whole text in its tooltip.
import { sayAssistantMessageTiming } from "../../timeline/messageTiming.js";
import { VisibleText, visibleTitle } from "../visibleText/VisibleText.js";
import type { AgentAssistantProcessToolLabels } from "./processToolLabels.js";
import type { AgentProcessToolResultMetric, AgentProcessToolResultSummary } from "./processToolRecords.js";
import {
  type AgentProcessToolResultRenderer,
  METRIC_RENDERERS,
  SOURCE_RENDERER_CLASSES,
} from "./resultPresentation.js";

// Chips whose value is a status or risk word; any other value (a count, a branch) is shown as it is.
const WORD_METRICS: ReadonlySet<string> = new Set(["status", "risk", "host_validation"]);

function sayWord(metric: AgentProcessToolResultMetric, labels: AgentAssistantProcessToolLabels): string {
  if (!WORD_METRICS.has(metric.id)) return metric.value;
  const word = metric.value
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, "_");
  return Object.hasOwn(labels.metricValue, word) ? labels.metricValue[word] : metric.value;
}

export function ProcessToolResultMetricChip({
  metric,
  labels,
}: {
  metric: AgentProcessToolResultMetric;
  labels: AgentAssistantProcessToolLabels;
}) {
  const label = Object.hasOwn(labels.metric, metric.id) ? labels.metric[metric.id] : metric.label;
  const value =
    metric.id === "duration"
      ? sayAssistantMessageTiming(metric.value, labels.traceText)
      : sayWord(metric, labels);
  return (
    <span
      className={`qz-agent-assistant-tool-result-metric is-${metric.tone}`}
      data-agent-assistant-ui-tool-result-metric={metric.id}
      title={labels.labelled(label, value)}
    >
      <span>{label}</span>
      <strong>{value}</strong>
    </span>
  );
}

export function ProcessToolResultPreview({
  summary,
  renderer,
  labels,
}: {
  summary: AgentProcessToolResultSummary;
  renderer: AgentProcessToolResultRenderer;
  labels: AgentAssistantProcessToolLabels;
}) {
  if (METRIC_RENDERERS.has(renderer)) {
    return (
      // biome-ignore lint/a11y/useSemanticElements: a named run of metric chips, not a form field set
      <span className="qz-agent-assistant-tool-result-metrics" role="group" aria-label={summary.detail}>
        {summary.metrics.map((metric) => (
          <ProcessToolResultMetricChip key={metric.id} metric={metric} labels={labels} />
        ))}
      </span>
    );
  }
  if (renderer === "terminal-output") {
    return (
      <code className="qz-agent-assistant-tool-result-terminal" title={visibleTitle(summary.detail)}>
        <VisibleText text={summary.detail} />
      </code>
    );
  }
  const sourceClass = SOURCE_RENDERER_CLASSES[renderer];
  if (sourceClass) {
    return (
      <span className={`qz-agent-assistant-tool-result-source ${sourceClass}`} title={summary.detail}>
        {summary.detail}
      </span>
    );
  }
  return (
    <span className="qz-agent-assistant-tool-result-detail" title={summary.detail}>
      {summary.detail}
    </span>
  );
}
