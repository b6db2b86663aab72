// The row both market lists draw: a button with the kind's icon, the name, a short text, the
// caller's chips and an optional mark at its end.
import type { LucideIcon } from "lucide-react";
import type { ReactNode } from "react";
import "./marketRows.css";

export interface MarketRowButtonProps {
  kind: string;
  icon: LucideIcon;
  name: string;
  text: string | null | undefined;
  selected: boolean;
  chips: ReactNode;
  end?: ReactNode;
  onSelect: () => void;
}

export function MarketRowButton({
  kind,
  icon: Icon,
  name,
  text,
  selected,
  chips,
  end,
  onSelect,
}: MarketRowButtonProps) {
  return (
    <button
      type="button"
      className={`qz-agent-marketplace-row${selected ? " is-selected" : ""}`}
      aria-current={selected ? "true" : undefined}
      data-kind={kind}
      onClick={onSelect}
    >
      <span className="qz-agent-marketplace-row-icon" aria-hidden="true">
        <Icon size={16} />
      </span>
      <span className="qz-agent-marketplace-row-body">
        <strong className="qz-agent-marketplace-row-name" title={name}>
          {name}
        </strong>
        {text ? (
          <span className="qz-agent-marketplace-row-summary" title={text}>
            {text}
          </span>
        ) : null}
        <span className="qz-agent-marketplace-chips">{chips}</span>
      </span>
      {end}
    </button>
  );
}
