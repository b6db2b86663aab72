// One pressable card of the gateway form's target, provider and preset choices: its icon and name
// on the title line, ticked while chosen, with what the choice adds below.
import { Check } from "lucide-react";
import type { ReactNode } from "react";

interface GatewayChoiceCardProps {
  active: boolean;
  /** A class of the choice's own, beside the card's. */
  className?: string;
  /** The data attribute that names the choice, such as `data-agent-gateway-preset`. */
  data: Record<`data-${string}`, string>;
  icon: ReactNode;
  name: string;
  /** Shown on hover over the name, where it may be cut off. */
  nameTitle?: string;
  onSelect(): void;
  children?: ReactNode;
}

export function GatewayChoiceCard({
  active,
  className,
  data,
  icon,
  name,
  nameTitle,
  onSelect,
  children,
}: GatewayChoiceCardProps) {
  return (
    <button
      type="button"
      className={`qz-agent-settings-choice-card${className ? ` ${className}` : ""}${active ? " is-active" : ""}`}
      aria-pressed={active}
      {...data}
      onClick={onSelect}
    >
      <span className="qz-agent-settings-choice-title">
        {icon}
        <strong title={nameTitle}>{name}</strong>
        {active ? <Check size={13} aria-hidden="true" /> : null}
      </span>
      {children}
    </button>
  );
}
