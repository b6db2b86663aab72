// The pieces every agent settings section is drawn from: its head, a titled block and a choice card.
import type { ReactNode } from "react";

/**
 * The children come after the title block as siblings, which puts a caller's buttons at the end of
 * the row. The icon is hidden from assistive technology because the title already says what it
 * shows.
 */
export function SectionHead({
  icon,
  title,
  description,
  children,
}: {
  icon: ReactNode;
  title: string;
  description?: string;
  /** Shown at the end of the head row. */
  children?: ReactNode;
}) {
  return (
    <div className="qz-agent-settings-section-head">
      <span className="qz-agent-settings-section-icon" aria-hidden="true">
        {icon}
      </span>
      <div className="qz-agent-settings-section-title">
        <h3>{title}</h3>
        {description ? <p>{description}</p> : null}
      </div>
      {children}
    </div>
  );
}

/**
 * Keeps no state of its own: active drives both the class and aria-pressed, and the caller has to
 * see to it that one card of a group is active.
 */
export function ChoiceCard({
  active,
  control,
  label,
  description,
  onChoose,
}: {
  active: boolean;
  /**
   * Becomes the data attribute by which the panel tests find a card, for example
   * "text-size-large".
   */
  control: string;
  label: string;
  description?: string;
  onChoose(): void;
}) {
  return (
    <button
      type="button"
      className={`qz-agent-settings-card${active ? " is-active" : ""}`}
      aria-pressed={active}
      data-agent-settings-control={control}
      onClick={onChoose}
    >
      <strong>{label}</strong>
      {description ? <small>{description}</small> : null}
    </button>
  );
}

/**
 * The icon is placed without a hiding wrapper, unlike in SectionHead, so a decorative icon should
 * bring its own aria-hidden.
 */
export function Block({
  icon,
  title,
  description,
  children,
}: {
  icon: ReactNode;
  title: string;
  description?: string;
  children: ReactNode;
}) {
  return (
    <section className="qz-agent-settings-block">
      <div className="qz-agent-settings-block-head">
        {icon}
        <div>
          <h4>{title}</h4>
          {description ? <p>{description}</p> : null}
        </div>
      </div>
      {children}
    </section>
  );
}
