// The card's header: status pill, summary, category, the provider's own tool names and stats.
import { CircleCheck, CircleStop, Clock, LoaderCircle, TriangleAlert } from "lucide-react";
import { useT } from "../../../../../ui/app/i18n/useT.js";
import { sayCoreTitle } from "../../timeline/coreTexts.js";
import type { AgentProcessToolStat } from "./processCardRules.js";
import type { AgentAssistantProcessToolLabels } from "./processToolLabels.js";
import type { AgentProcessToolStatus } from "./processToolRecords.js";
import "./processTool.css";

export interface AgentAssistantProcessToolHeaderProps {
  toolStatus: AgentProcessToolStatus;
  statusLabel: string;
  summary: string;
  /**
   * Independent of toolStatus: a group may be live and already incomplete, and the pill then shows
   * both.
   */
  live: boolean;
  categoryLabel: string;
  /**
   * Each name serves as a React key, so the list must hold no duplicates.
   */
  nativeToolNames: readonly string[];
  /**
   * The ids must be unique too: they are the chips' keys and are written to their data attribute.
   */
  stats: readonly AgentProcessToolStat[];
  labels: AgentAssistantProcessToolLabels;
}

/**
 * The checks are ordered, and the first match wins. A live group spins whatever its status, except
 * when it is complete: live with "incomplete" gives the spinner, live with "complete" gives the
 * check mark, and "incomplete" without live gives the triangle.
 */
export function ProcessToolStatusIcon({
  toolStatus,
  live,
}: {
  toolStatus: AgentProcessToolStatus;
  live: boolean;
}) {
  if (toolStatus === "running" || (live && toolStatus !== "complete")) {
    return <LoaderCircle className="qz-agent-assistant-tool-spinner" size={13} aria-hidden="true" />;
  }
  if (toolStatus === "incomplete") return <TriangleAlert size={13} aria-hidden="true" />;
  if (toolStatus === "requires-action") return <Clock size={13} aria-hidden="true" />;
  if (toolStatus === "cancelled") return <CircleStop size={13} aria-hidden="true" />;
  // Reached by "complete", and by any status added later without a branch of its own, which would
  // then look finished.
  return <CircleCheck size={13} aria-hidden="true" />;
}

/**
 * Derives the shown texts first, then draws the parts in a fixed order: pill, summary, category,
 * tool names, stats. Empty tool and stat lists leave out their wrappers, so no unnamed group
 * remains. The pill is a polite live region just while the group is live, so status changes are
 * announced then and a finished card stays silent. The data attributes carry raw values, such as
 * the summary even when it is not drawn, and so don't show what is visible.
 */
export function AgentAssistantProcessToolHeader({
  toolStatus,
  statusLabel,
  summary,
  live,
  categoryLabel,
  nativeToolNames,
  stats,
  labels,
}: AgentAssistantProcessToolHeaderProps) {
  const t = useT();
  // These labels are joined for the group's accessible name; for example "12s", "3 tools" and "1
  // thought" become one phrase with the separator from the labels. The translated tool names below
  // are used the same way and must keep the order of nativeToolNames, because the list looks them
  // up by index.
  const statLabels = stats.map((stat) => stat.label);
  // A tool the core names ("Codex command") is said as its title; a provider's own name stays.
  const shownNames = nativeToolNames.map((name) => sayCoreTitle(name, t));
  // A group that needs attention says so in its status already.
  const ownSummary = summary !== statusLabel;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a named group of header parts, not a form fieldset
    <div
      className="qz-agent-assistant-tool-header"
      role="group"
      aria-label={ownSummary ? labels.labelled(statusLabel, summary) : statusLabel}
      data-agent-assistant-ui-tool-header="true"
      data-agent-assistant-ui-tool-status-label={statusLabel}
      data-agent-assistant-ui-tool-summary={summary}
      data-agent-assistant-ui-tool-native-count={nativeToolNames.length}
      data-agent-assistant-ui-tool-stat-count={stats.length}
    >
      <span
        className={`qz-agent-assistant-tool-status is-${toolStatus}${live ? " is-live" : ""}`}
        data-agent-assistant-ui-tool-status-pill={toolStatus}
        data-agent-assistant-ui-tool-status-live={String(live)}
        role={live ? "status" : undefined}
        aria-live={live ? "polite" : undefined}
      >
        <ProcessToolStatusIcon toolStatus={toolStatus} live={live} />
        <span>{statusLabel}</span>
      </span>
      {ownSummary ? (
        <span className="qz-agent-assistant-tool-title" title={summary}>
          {summary}
        </span>
      ) : null}
      <span
        className="qz-agent-assistant-tool-category"
        data-agent-assistant-ui-tool-category-label={categoryLabel}
        title={categoryLabel}
      >
        {categoryLabel}
      </span>
      {nativeToolNames.length > 0 ? (
        <ul
          className="qz-agent-assistant-tool-native-list"
          aria-label={labels.nativeTools(shownNames.join(labels.listSeparator))}
        >
          {nativeToolNames.map((name, index) => (
            <li
              key={name}
              className="qz-agent-assistant-tool-native"
              data-agent-assistant-ui-tool-native-name={name}
              title={shownNames[index]}
            >
              {shownNames[index]}
            </li>
          ))}
        </ul>
      ) : null}
      {stats.length > 0 ? (
        // biome-ignore lint/a11y/useSemanticElements: a named run of stat chips, not a form field set
        <span
          className="qz-agent-assistant-tool-stats"
          role="group"
          aria-label={statLabels.join(labels.listSeparator)}
        >
          {stats.map((stat) => (
            <span
              key={stat.id}
              className="qz-agent-assistant-tool-stat"
              data-agent-assistant-ui-tool-stat={stat.id}
            >
              {stat.label}
            </span>
          ))}
        </span>
      ) : null}
    </div>
  );
}
