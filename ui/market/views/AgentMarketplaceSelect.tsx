// One labelled filter drop-down of the market panel, drawn by the page's own select.
import type { ReactNode } from "react";
import { AppSelect } from "../../widgets/appSelect/AppSelect.js";
import "./marketPanel.css";

export interface AgentMarketplaceSelectOption {
  value: string;
  label: string;
}

export interface AgentMarketplaceSelectProps {
  icon: ReactNode;
  label: string;
  /** The label as shown before the value, joined as the page's language does ("Type:", "类型："). */
  caption: string;
  value: string;
  options: readonly AgentMarketplaceSelectOption[];
  onChange(value: string): void;
}

export function AgentMarketplaceSelect({
  icon,
  label,
  caption,
  value,
  options,
  onChange,
}: AgentMarketplaceSelectProps) {
  return (
    <AppSelect
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placement="auto"
      aria-label={label}
      rootClassName="qz-agent-marketplace-select"
      className="qz-agent-marketplace-select-trigger"
      menuClassName="qz-agent-marketplace-select-menu"
      optionClassName="qz-agent-marketplace-select-option"
      prefix={
        <>
          <span className="qz-agent-marketplace-select-icon" aria-hidden="true">
            {icon}
          </span>
          <span className="qz-agent-marketplace-select-label" aria-hidden="true">
            {caption}
          </span>
        </>
      }
    >
      {options.map((option) => (
        <option key={option.value} value={option.value}>
          {option.label}
        </option>
      ))}
    </AppSelect>
  );
}
