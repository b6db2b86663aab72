// The small pieces the application sections are built from: a switch row, an info row and a
// read-only card of info rows.
import { Loader2, type LucideIcon } from "lucide-react";
import type { ReactNode } from "react";
import "./appSettings.css";

/**
 * The row is controlled: it stores nothing, and its look changes only when the caller passes a new
 * `checked`.
 */
export interface SettingsSwitchProps {
  icon: LucideIcon;
  title: string;
  desc: string;
  checked: boolean;
  disabled?: boolean;
  /**
   * Blocks clicks just as `disabled` does, and also replaces the icon with a spinner, so a second
   * change cannot start during a save.
   */
  busy?: boolean;
  checkedLabel: string;
  uncheckedLabel: string;
  /**
   * Receives the wanted value, not the current one: a row with `checked` true calls it with false.
   */
  onChange(next: boolean): void;
}

/**
 * The whole row is one button, so a click on the text toggles it too. `aria-pressed` carries the
 * state for assistive technology, which is why the drawn track is hidden from it.
 */
export function SettingsSwitch({
  icon: Icon,
  title,
  desc,
  checked,
  disabled = false,
  busy = false,
  checkedLabel,
  uncheckedLabel,
  onChange,
}: SettingsSwitchProps) {
  return (
    <button
      type="button"
      className="qz-settings-switch-row"
      data-checked={checked ? "true" : "false"}
      aria-pressed={checked}
      disabled={disabled || busy}
      onClick={() => onChange(!checked)}
    >
      <span className="qz-settings-switch-icon">
        {busy ? (
          <Loader2 size={16} className="qz-settings-spin" aria-hidden="true" />
        ) : (
          <Icon size={16} aria-hidden="true" />
        )}
      </span>
      <span className="qz-settings-switch-text">
        <strong>{title}</strong>
        <small>{desc}</small>
      </span>
      <span className="qz-settings-switch-value">{checked ? checkedLabel : uncheckedLabel}</span>
      <span className="qz-settings-switch-track" aria-hidden="true">
        <span className="qz-settings-switch-knob" />
      </span>
    </button>
  );
}

/**
 * Lists of these rows use `label` as React key, so labels must be unique within a list.
 */
export interface InfoRowRecord {
  label: string;
  value: string;
}

/**
 * The value is repeated as the tooltip, so it can be read in full even where the layout cuts it.
 */
export function InfoRow({ label, value }: InfoRowRecord) {
  return (
    <div className="qz-settings-info-row">
      <span>{label}</span>
      <strong title={value}>{value}</strong>
    </div>
  );
}

/**
 * Rows come out in the order given, and an empty list still draws the header and an empty panel.
 */
export function SettingsReadOnlySection({
  icon: Icon,
  title,
  desc,
  rows,
  children,
}: {
  icon: LucideIcon;
  title: string;
  desc: string;
  rows: readonly InfoRowRecord[];
  /** Controls shown between the header and the rows. */
  children?: ReactNode;
}) {
  return (
    <section className="qz-settings-card">
      <header className="qz-settings-card-header">
        <Icon size={18} aria-hidden="true" />
        <div className="qz-settings-card-title">
          <h2>{title}</h2>
          <p>{desc}</p>
        </div>
      </header>
      {children}
      <div className="qz-settings-info-panel">
        {rows.map((row) => (
          <InfoRow key={row.label} label={row.label} value={row.value} />
        ))}
      </div>
    </section>
  );
}
