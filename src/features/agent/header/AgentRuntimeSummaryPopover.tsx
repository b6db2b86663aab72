// The run summary popover: the workspace changes, plan steps, goal, progress, sources with a live
// elapsed clock, and a Claude SDK session block. It only shows what the page hands it; besides the
// settings button, the changes row and the Claude refresh row act.
import {
  Bot,
  GitBranch,
  Laptop,
  ListChecks,
  type LucideIcon,
  RefreshCw,
  Settings,
  SlidersHorizontal,
  Target,
} from "lucide-react";
import { AnimatePresence, motion } from "motion/react";
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { AGENT_TIMELINE_CLOCK_INTERVAL_MS } from "../timeline/timelineClock.js";
import type { ClaudeSdkSessionSummary } from "./claudeSdkSessionSummary.js";
import { planStepStatusLabel, planStepStatusTone, visiblePlanSteps } from "./planStepStatus.js";
import type { AgentPlanTaskItem, AgentPlanTaskSummary } from "./planTaskSummary.js";
import type { AgentRunSummaryClock } from "./runSummaryClock.js";
import { systemRunSummaryClock } from "./runSummaryClock.js";
import { displayValue, elapsedLabel } from "./runSummaryFormat.js";
import type { AgentRunSummaryLabels } from "./runSummaryLabels.js";

/**
 * The group heading takes the first that applies: loading, error, the native session id, then the
 * not-loaded text. The fields are not exclusive. During a refresh an earlier summary may still be
 * set, and its rows then stay listed under a heading that says loading. With `visible` false the
 * whole group is left out, whatever the other fields hold.
 */
export interface AgentRunSummaryClaudeSession {
  visible: boolean;
  loading: boolean;
  error: string | null;
  summary: ClaudeSdkSessionSummary | null;
}

export interface AgentRuntimeSummaryPopoverProps {
  open: boolean;
  /**
   * Becomes the `is-…` class of the popover. The value "danger" also unfolds the Progress group;
   * `errorCount` alone does not, it only adds its number to the heading.
   */
  statusTone: string;
  ariaLabel: string;
  statusLabel: string;
  liveStateLabel: string;
  /**
   * Without a start the clock does not tick, even while `running` is true.
   */
  startedAt?: string | null;
  finishedAt?: string | null;
  running: boolean;
  providerLabel: string;
  transportLabel: string;
  preferredTransportLabel?: string | null;
  runtimeSource?: string | null;
  branchLabel: string;
  dirtyCount: number;
  changedFileCount: number;
  additions: number;
  deletions: number;
  eventCount: number;
  errorCount: number;
  canSteer: boolean;
  canInterrupt: boolean;
  /**
   * Decides whether the goal group exists: if it is missing or only whitespace, the status and
   * turn id are not shown either.
   */
  goalObjective?: string | null;
  goalStatus?: string | null;
  goalTurnId?: string | null;
  goalCompleted: boolean;
  /**
   * `totalCount` 0 shows the no-steps text in the heading and as the only row. Otherwise the
   * heading reads completed over total, such as 2/5. The completed and pending rows appear even at
   * 0, while the running, failed and unknown rows need a count above 0.
   */
  planStepSummary: AgentPlanTaskSummary;
  claudeSession: AgentRunSummaryClaudeSession;
  /**
   * Left out, the changes row stays visible as a disabled button; the Claude refresh row treats
   * its own handler the same way. Both pass an empty function in its place, because `SummaryRow`
   * draws a plain row when it gets no `onClick`.
   */
  onOpenDiff?: () => void;
  onOpenSettings(): void;
  onRefreshClaudeSession?: () => void;
  labels: AgentRunSummaryLabels;
  /**
   * Should keep its identity between renders: `useRunClock` has it as an effect dependency, so a
   * new object cancels the pending timer and starts another chain.
   */
  clock?: AgentRunSummaryClock;
}

interface SummaryRowProps {
  label: string;
  value?: ReactNode;
  title?: string;
  tone?: string;
  icon?: LucideIcon;
  onClick?: () => void;
  disabled?: boolean;
}

/**
 * One line of a group's list, always wrapped in an `li` because callers place it directly inside a
 * `ul`. The icon slot is rendered even without an icon. `title` and `tone` apply to the value, so
 * they have no effect on a row that has only a label.
 */
export function SummaryRow({ label, value, title, tone, icon: Icon, onClick, disabled }: SummaryRowProps) {
  // Tests for absence rather than falsiness, so a count of 0 is printed as "0". Only undefined,
  // null and the empty string leave the label on its own.
  const shown = value !== undefined && value !== null && value !== "";
  const content = (
    <>
      <span className="qz-agent-summary-popover-row__icon" aria-hidden="true">
        {Icon ? <Icon size={13} /> : null}
      </span>
      <span className="qz-agent-summary-popover-row__label">{label}</span>
      {shown ? (
        <strong className={tone ? `is-${tone}` : undefined} title={title}>
          {value}
        </strong>
      ) : null}
    </>
  );
  // The handler's presence picks the element: a button with one, a `div` without. `disabled`
  // therefore matters only together with `onClick`.
  if (onClick)
    return (
      <li>
        <button type="button" className="qz-agent-summary-popover-row" onClick={onClick} disabled={disabled}>
          {content}
        </button>
      </li>
    );
  return (
    <li>
      <div className="qz-agent-summary-popover-row">{content}</div>
    </li>
  );
}

/**
 * Says the step's state in text as well as by the tone class, since the dot is hidden from
 * assistive technology. The tooltip is the detail, or the title when the detail is null or
 * undefined.
 */
export function PlanStepItemRow({
  item,
  labels,
}: {
  item: AgentPlanTaskItem;
  labels: AgentRunSummaryLabels;
}) {
  const statusLabel = planStepStatusLabel(item.status, labels);
  return (
    <li
      className={`qz-agent-summary-popover-plan-step is-${planStepStatusTone(item.status)}`}
      title={item.detail ?? item.title}
      aria-label={labels.labelled(item.title, statusLabel)}
    >
      <span className="qz-agent-summary-popover-plan-step__dot" aria-hidden="true" />
      <span className="qz-agent-summary-popover-plan-step__title">{item.title}</span>
      <span className="qz-agent-summary-popover-plan-step__status">{statusLabel}</span>
    </li>
  );
}

/** A folding group whose fold state follows its rule on opening and whenever the rule changes. */
function SummaryGroup({
  openByRule,
  summary,
  children,
  attributes,
}: {
  /**
   * Only a flip of this boolean resets the fold. A plan growing from 3 to 4 steps keeps
   * `totalCount > 0` true and leaves the reader's choice alone; going from 0 to 1 unfolds the
   * group.
   */
  openByRule: boolean;
  summary: ReactNode;
  children: ReactNode;
  /**
   * Spread onto the `details` element after its own props, so an entry named `open` or `className`
   * would replace the one set here. The goal group uses it for its `data-` attributes.
   */
  attributes?: Record<string, string>;
}) {
  // Starts from the rule, so the first render already has the right fold. `onToggle` then copies
  // what the browser did to the `details` element back into this state, which keeps a manual fold
  // through the re-renders that clock ticks cause.
  const [open, setOpen] = useState(openByRule);
  useEffect(() => setOpen(openByRule), [openByRule]);
  return (
    <details
      className="qz-agent-summary-popover-group"
      open={open}
      onToggle={(event) => setOpen((event.currentTarget as HTMLDetailsElement).open)}
      {...attributes}
    >
      <summary>{summary}</summary>
      <ul className="qz-agent-summary-popover-list">{children}</ul>
    </details>
  );
}

/**
 * Returns the clock's latest reading and renews it while `ticking` is true. When ticking stops the
 * last reading stays, so the number does not go back or reset.
 */
function useRunClock(clock: AgentRunSummaryClock, ticking: boolean): number {
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    if (!ticking) return;
    // Shared by `tick` and the cleanup. Each tick overwrites it, so it names the one timeout still
    // pending.
    let handle: unknown = null;
    // Reads the clock anew instead of adding the interval to the old value, so late timeouts add
    // up to no error. Each run schedules the next, which makes a chain of single timeouts.
    const tick = () => {
      setNow(clock.now());
      handle = clock.setTimeout(tick, AGENT_TIMELINE_CLOCK_INTERVAL_MS);
    };
    // Runs at once, because the stored reading may date from the mount or from an earlier opening;
    // waiting a full interval would show a stale time first.
    tick();
    // Cancels the pending link of the chain on unmount or when a dependency changes. Without it
    // the old chain would go on next to the new one.
    return () => clock.clearTimeout(handle);
  }, [clock, ticking]);
  return now;
}

/**
 * Gap kept between the popover's lower edge and the window's, in CSS pixels.
 */
const WINDOW_MARGIN_PX = 12;

/** Keeps the popover inside the window: its height ends a margin above the window's bottom. */
function useFitToWindow() {
  const ref = useRef<HTMLDivElement | null>(null);
  // A layout effect sets the height before the browser paints, so the popover is not seen at its
  // unlimited height first. The empty dependency list means it measures at mount, and afterwards
  // only when the window is resized.
  useLayoutEffect(() => {
    const fitHeight = () => {
      const element = ref.current;
      if (!element) return;
      // Layout offsets, which the opening animation's transform does not move.
      const anchorTop = element.offsetParent?.getBoundingClientRect().top ?? 0;
      // The top edge in window coordinates: the offset parent's position plus the popover's offset
      // within it. Without an offset parent, the offset is used alone.
      const top = anchorTop + element.offsetTop;
      // With a window 800 high and a top of 60 the limit is 800 - 60 - 12 = 728px. With a height
      // of 200 the sum gives 128 and the floor of 160 wins, so in very low windows the minimum
      // takes priority over the margin.
      element.style.maxHeight = `${Math.max(160, window.innerHeight - top - WINDOW_MARGIN_PX)}px`;
    };
    fitHeight();
    window.addEventListener("resize", fitHeight);
    return () => window.removeEventListener("resize", fitHeight);
  }, []);
  return ref;
}

/**
 * Makes blank and missing text the same case: "  " gives null, " x " gives "x". Callers can then
 * use the result directly as the condition for showing a row.
 */
function trimmedOrNull(value: string | null | undefined): string | null {
  const text = typeof value === "string" ? value.trim() : "";
  return text === "" ? null : text;
}

/**
 * Stays mounted while closed and owns the clock, so every tick re-renders it and hands the new
 * `now` to the body. `AnimatePresence` keeps the removed body on screen until its exit animation
 * has finished.
 */
export function AgentRuntimeSummaryPopover(props: AgentRuntimeSummaryPopoverProps) {
  const { open, labels, clock = systemRunSummaryClock } = props;
  // Ticks only while there is a moving time to show: the popover is open, the run is going and its
  // start is known. The hook itself is called on every render, as React requires, and the
  // condition goes in as an argument.
  const now = useRunClock(clock, open && props.running && !!props.startedAt);
  // initial={false}: already open at the first display, it is shown without animation.
  return (
    <AnimatePresence initial={false}>
      {open ? <PopoverBody key="summary" {...props} labels={labels} now={now} /> : null}
    </AnimatePresence>
  );
}

/**
 * Mounted on opening and unmounted after the exit animation. The next mount therefore measures the
 * height afresh and sets each group's fold from its rule, forgetting manual folds.
 */
function PopoverBody(props: AgentRuntimeSummaryPopoverProps & { now: number }) {
  const { labels, planStepSummary: plan, claudeSession } = props;
  const fitRef = useFitToWindow();
  const shownTransport = displayValue(props.transportLabel, "—");
  // The shown transport is handed over as the second argument, and the Sources group lists a
  // preferred transport only when the two texts differ, so the same name is not printed twice.
  const preferredTransport = displayValue(props.preferredTransportLabel, shownTransport);
  const goalObjective = trimmedOrNull(props.goalObjective);
  const goalStatus = trimmedOrNull(props.goalStatus);
  const goalTurnId = trimmedOrNull(props.goalTurnId);
  // The completed flag wins over the status text. With status "active" and the flag set, heading
  // and row show the completed label, while the `data-goal-status` attribute still carries
  // "active".
  const goalStatusLabel = props.goalCompleted ? labels.goalCompleted : displayValue(goalStatus, "—");
  // `hiddenCount` becomes a closing "+N" line, such as "+4", but only when at least one step is
  // listed above it.
  const { visible, hiddenCount } = visiblePlanSteps(plan);
  // The changes row prints added and deleted lines, so its tooltip supplies the two file counts.
  const changeTitle = `${labels.labelled(labels.changedFiles, props.changedFileCount)}; ${labels.labelled(labels.dirty, props.dirtyCount)}`;
  // The only value here that depends on `now`; the clock's ticks exist for this row.
  const elapsed = labels.sayDuration(elapsedLabel(props.startedAt, props.finishedAt, props.now));
  const yesNo = (flag: boolean) => (flag ? labels.yes : labels.no);
  const claudeSummary = claudeSession.summary;
  // Order matters: a running refresh hides an earlier error in the heading, and an error hides the
  // id of an older summary. A summary without a native id gets the same text as no summary.
  const claudeHeadline = claudeSession.loading
    ? labels.claudeSessionLoading
    : claudeSession.error
      ? labels.claudeSessionError
      : (claudeSummary?.nativeSessionId ?? labels.claudeSessionNotLoaded);

  return (
    <motion.div
      ref={fitRef}
      role="dialog"
      aria-label={props.ariaLabel}
      className={`qz-agent-summary-popover is-${props.statusTone}`}
      initial={{ opacity: 0, y: -6, scale: 0.98 }}
      animate={{ opacity: 1, y: 0, scale: 1 }}
      exit={{ opacity: 0, y: -6, scale: 0.98 }}
      transition={{ duration: 0.16, ease: "easeOut" }}
    >
      <div className="qz-agent-summary-popover-head">
        <strong>{props.ariaLabel}</strong>
        <button
          type="button"
          className="qz-agent-summary-popover-settings"
          aria-label={labels.openSettings}
          title={labels.openSettings}
          onClick={props.onOpenSettings}
        >
          <Settings size={15} aria-hidden="true" />
        </button>
      </div>
      <ul className="qz-agent-summary-popover-list is-main">
        <SummaryRow
          icon={ListChecks}
          label={labels.dirty}
          title={changeTitle}
          value={
            <>
              <span className="is-add">+{props.additions}</span>
              <span className="is-delete">-{props.deletions}</span>
            </>
          }
          onClick={props.onOpenDiff ?? (() => undefined)}
          disabled={!props.onOpenDiff}
        />
        <SummaryRow icon={Laptop} label={labels.local} />
        <SummaryRow icon={GitBranch} label={props.branchLabel} />
        <SummaryRow icon={SlidersHorizontal} label={labels.commitOrPush} />
      </ul>
      <section className="qz-agent-summary-popover-groups" aria-label={props.statusLabel}>
        <SummaryGroup
          openByRule={plan.totalCount > 0}
          summary={
            <>
              {labels.planSteps}{" "}
              <strong>
                {plan.totalCount > 0 ? `${plan.completedCount}/${plan.totalCount}` : labels.noPlanSteps}
              </strong>
            </>
          }
        >
          {plan.totalCount > 0 ? (
            <>
              {plan.current ? (
                <>
                  <SummaryRow
                    label={labels.currentStep}
                    value={plan.current.title}
                    title={plan.current.detail ?? plan.current.title}
                  />
                  <SummaryRow
                    label={labels.currentStepStatus}
                    value={planStepStatusLabel(plan.current.status, labels)}
                  />
                </>
              ) : null}
              {visible.map((item) => (
                <PlanStepItemRow key={item.id} item={item} labels={labels} />
              ))}
              {visible.length > 0 && hiddenCount > 0 ? (
                <li className="qz-agent-summary-popover-plan-more">+{hiddenCount}</li>
              ) : null}
              <SummaryRow label={labels.completedSteps} value={plan.completedCount} />
              {plan.runningCount > 0 ? (
                <SummaryRow label={labels.taskStatusRunning} value={plan.runningCount} />
              ) : null}
              <SummaryRow label={labels.pendingSteps} value={plan.pendingCount} />
              {plan.failedCount > 0 ? (
                <SummaryRow label={labels.failedSteps} value={plan.failedCount} tone="danger" />
              ) : null}
              {plan.unknownCount > 0 ? (
                <SummaryRow label={labels.taskStatusUnknown} value={plan.unknownCount} />
              ) : null}
            </>
          ) : (
            <SummaryRow label={labels.noPlanSteps} />
          )}
        </SummaryGroup>
        {goalObjective ? (
          <SummaryGroup
            openByRule
            attributes={{
              "data-runtime-summary-section": "goal",
              "data-goal-status": goalStatus ?? "",
              "data-goal-completed": props.goalCompleted ? "true" : "false",
            }}
            summary={
              <>
                {labels.goal} <strong>{goalStatusLabel}</strong>
              </>
            }
          >
            <SummaryRow
              icon={Target}
              label={labels.goalObjective}
              value={goalObjective}
              title={goalObjective}
            />
            <SummaryRow label={labels.goalStatus} value={goalStatusLabel} />
            {goalTurnId ? <SummaryRow label={labels.goalTurn} value={goalTurnId} title={goalTurnId} /> : null}
          </SummaryGroup>
        ) : null}
        <SummaryGroup
          openByRule={props.statusTone === "danger"}
          summary={
            <>
              {labels.progress} {props.errorCount > 0 ? <strong>{props.errorCount}</strong> : null}
            </>
          }
        >
          <SummaryRow label={labels.liveState} value={props.liveStateLabel} />
          <SummaryRow label={labels.events} value={props.eventCount} />
          <SummaryRow
            label={labels.errors}
            value={props.errorCount}
            tone={props.errorCount > 0 ? "danger" : undefined}
          />
          <SummaryRow label={labels.steerable} value={yesNo(props.canSteer)} />
          <SummaryRow label={labels.interruptible} value={yesNo(props.canInterrupt)} />
        </SummaryGroup>
        <SummaryGroup
          openByRule={false}
          summary={
            <>
              {labels.sources}{" "}
              <strong>
                <Bot size={12} aria-hidden="true" /> {props.providerLabel}
              </strong>
            </>
          }
        >
          <SummaryRow icon={Bot} label={labels.provider} value={props.providerLabel} />
          <SummaryRow label={labels.transport} value={shownTransport} />
          {preferredTransport !== shownTransport ? (
            <SummaryRow label={labels.preferredTransport} value={preferredTransport} />
          ) : null}
          <SummaryRow label={labels.runtimeSource} value={displayValue(props.runtimeSource, "—")} />
          <SummaryRow label={labels.elapsed} value={elapsed} />
        </SummaryGroup>
        {claudeSession.visible ? (
          <SummaryGroup
            openByRule={claudeSummary !== null || claudeSession.error !== null}
            summary={
              <>
                {labels.claudeSession} <strong>{claudeHeadline}</strong>
              </>
            }
          >
            <SummaryRow
              icon={RefreshCw}
              label={labels.claudeSessionRefresh}
              value={claudeSession.loading ? labels.claudeSessionLoading : undefined}
              onClick={props.onRefreshClaudeSession ?? (() => undefined)}
              disabled={claudeSession.loading || !props.onRefreshClaudeSession}
            />
            {claudeSession.error ? (
              <SummaryRow
                label={labels.claudeSessionError}
                value={claudeSession.error}
                title={claudeSession.error}
                tone="failure"
              />
            ) : null}
            {claudeSummary ? (
              <>
                <SummaryRow
                  label={labels.claudeNativeSession}
                  value={claudeSummary.nativeSessionId ?? labels.none}
                />
                <SummaryRow
                  label={labels.claudeSessionMessages}
                  value={claudeSummary.messageCount ?? labels.none}
                />
                <SummaryRow
                  label={labels.claudeSessionSubagents}
                  value={claudeSummary.subagentCount ?? labels.none}
                />
                <SummaryRow
                  label={labels.claudeSessionUpdated}
                  value={claudeSummary.updatedAt ?? claudeSummary.loadedAt}
                  title={claudeSummary.updatedAt ?? claudeSummary.loadedAt}
                  tone="time"
                />
              </>
            ) : null}
          </SummaryGroup>
        ) : null}
      </section>
    </motion.div>
  );
}
