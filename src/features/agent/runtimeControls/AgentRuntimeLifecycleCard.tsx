// A compact card naming the provider thread the active session is bound to and what it can do
// now. It holds no state and draws nothing at all without an active session.
import { Link, RadioTower, Workflow } from "lucide-react";
import type { ReactNode } from "react";
import { AiBrandIcon } from "../../../../ui/widgets/brandIcons/AiBrandIcon.js";
import { compactId } from "../layout/compactId.js";
import type { AgentRuntimeLifecycleCardProps } from "./runtimeLifecycleCard.js";
import "./runtimeLifecycleCard.css";

/**
 * Fills the value of the steerable and interruptible rows when the thread cannot do the thing.
 * Those two rows stay drawn in both cases, whereas the session and turn rows disappear without an
 * id.
 */
const NONE = "—";

/**
 * Turns null, empty and blank text into null and trims the rest, so " t1 " gives "t1" and "  "
 * gives null. The optional parts of the card are drawn on that result, so a blank id or notice
 * leaves no empty row behind.
 */
function present(value: string | null): string | null {
  const text = value?.trim() ?? "";
  return text === "" ? null : text;
}

/**
 * One caption and value pair. The title is the hover text, which the id rows use to keep the full
 * id readable beside its compacted value; active changes nothing but the class.
 */
function Row(props: { icon?: ReactNode; caption: string; value: string; title?: string; active?: boolean }) {
  return (
    <div className={`qz-agent-runtime-lifecycle-row${props.active ? " is-active" : ""}`}>
      {props.icon}
      <span className="qz-agent-runtime-lifecycle-caption">{props.caption}</span>
      <strong className="qz-agent-runtime-lifecycle-value" title={props.title}>
        {props.value}
      </strong>
    </div>
  );
}

export function AgentRuntimeLifecycleCard(props: AgentRuntimeLifecycleCardProps) {
  // The card calls no hooks, so this early return is allowed ahead of the rest. A hook added later
  // would have to stand above it.
  if (!props.visible) return null;
  const { labels } = props;
  // The trimmed id serves twice below: compacted as the row's value and whole as its title.
  const sessionId = present(props.runtimeSessionId);
  const turnId = present(props.currentTurnId);
  const notice = present(props.latestNotice);
  return (
    <article className="qz-agent-runtime-lifecycle-card" aria-label={props.title}>
      <div className="qz-agent-runtime-lifecycle-head">
        <strong>{props.title}</strong>
        <span>{props.liveStateLabel}</span>
      </div>
      <div className="qz-agent-runtime-lifecycle-grid">
        <Row
          icon={<AiBrandIcon provider={props.providerLabel} label={props.providerLabel} size="xs" />}
          caption={labels.provider}
          value={props.providerLabel}
        />
        <Row
          icon={<Workflow size={12} aria-hidden="true" />}
          caption={labels.liveState}
          value={props.liveStateLabel}
        />
        <Row
          icon={<RadioTower size={12} aria-hidden="true" />}
          caption={labels.transport}
          value={props.transportLabel}
        />
        {sessionId ? (
          <Row
            icon={<Link size={12} aria-hidden="true" />}
            caption={labels.runtimeSession}
            value={compactId(sessionId)}
            title={sessionId}
          />
        ) : null}
        {turnId ? (
          <Row
            icon={<Workflow size={12} aria-hidden="true" />}
            caption={labels.turn}
            value={compactId(turnId)}
            title={turnId}
          />
        ) : null}
        <Row
          caption={labels.steerable}
          value={props.canSteer ? labels.steerable : NONE}
          active={props.canSteer}
        />
        <Row
          caption={labels.interruptible}
          value={props.canInterrupt ? labels.interruptible : NONE}
          active={props.canInterrupt}
        />
      </div>
      {notice ? (
        <p className="qz-agent-runtime-lifecycle-note">
          <span className="qz-agent-runtime-lifecycle-caption">{labels.latestNotice}</span>
          <strong>{notice}</strong>
        </p>
      ) : null}
    </article>
  );
}
