// One row of the market's browse list: the kind's icon, the name, a short text and its chips.
import { Check } from "lucide-react";
import { useT } from "../../app/i18n/useT.js";
import { MarketRowButton } from "./MarketRowButton.js";
import type { MarketplaceBrowseItem } from "./marketBrowseRows.js";
import { marketKindIcon } from "./marketHelpers.js";

export interface MarketplaceRowProps {
  item: MarketplaceBrowseItem;
  selected: boolean;
  /**
   * Text ready for display, not the raw source; an empty string leaves the source chip out.
   */
  sourceLabel: string;
  onSelect: () => void;
}

export function MarketplaceRow({ item, selected, sourceLabel, onSelect }: MarketplaceRowProps) {
  const t = useT();
  const Icon = marketKindIcon(item.kind);
  // The summary comes first because the row has little room; the detail view prefers the
  // description. If both are empty, the row button draws no text line.
  const text = item.summary || item.description;
  // Undefined for a row without tags, which drops the chip. Further tags appear only in the
  // detail.
  const firstTag = item.tags[0];
  // Used as tooltip and accessible name of the end mark, which is otherwise a bare icon hidden
  // from screen readers.
  const installedLabel = t("agent.market.installedAction");
  return (
    <MarketRowButton
      kind={item.kind}
      icon={Icon}
      name={item.name}
      text={text}
      selected={selected}
      onSelect={onSelect}
      chips={
        <>
          {sourceLabel ? <span className="qz-agent-marketplace-chip">{sourceLabel}</span> : null}
          {item.version ? <span className="qz-agent-marketplace-chip is-mono">{item.version}</span> : null}
          {firstTag ? (
            <span className="qz-agent-marketplace-chip" title={firstTag}>
              {firstTag}
            </span>
          ) : null}
        </>
      }
      end={
        item.installed ? (
          <span
            className="qz-agent-marketplace-row-installed"
            title={installedLabel}
            role="img"
            aria-label={installedLabel}
          >
            <Check size={14} aria-hidden="true" />
          </span>
        ) : null
      }
    />
  );
}
