// The preview of the hovered turn beside the rail: its title, status dot, prompt, first answer and
// the first outputs of the turn with a "+N" chip for the rest.
import { Bot } from "lucide-react";
import type { CSSProperties } from "react";
import { useT } from "../../../../../ui/app/i18n/useT.js";
import type { AssistantUserNavigationItem } from "./navigationItems.js";
import { NAVIGATION_OUTPUT_ICONS } from "./navigationOutputIcons.js";
import { navigationResponsePreview, navigationStatusLabel } from "./navigationRailLabels.js";
import { MAX_PREVIEW_OUTPUTS } from "./navigationRailLimits.js";
import { compactAssistantUserNavigationText } from "./navigationText.js";

export interface AgentAssistantUserNavigationPreviewProps {
  /**
   * The rail puts the same id in the hovered button's aria-describedby, which makes this element
   * that button's description.
   */
  id: string;
  item: AssistantUserNavigationItem;
  /**
   * Stands in as the title when the turn's label is empty after compacting.
   */
  ariaLabel: string;
  /** Vertical centre of the hovered button, from the rail's top. */
  anchorTop: number;
}

/**
 * Draws from its props alone and keeps no state. The rail mounts it while a turn is hovered and
 * passes the measured anchor, which reaches the stylesheet as a custom property in pixels.
 */
export function AgentAssistantUserNavigationPreview({
  id,
  item,
  ariaLabel,
  anchorTop,
}: AgentAssistantUserNavigationPreviewProps) {
  // Label and preview go through the same compacting so that the comparison below is fair: when
  // the two read the same, the prompt paragraph is left out rather than repeating the title.
  const label = compactAssistantUserNavigationText(item.label);
  const preview = compactAssistantUserNavigationText(item.preview);
  const t = useT();
  // An empty string means there is nothing to show for the answer, and the paragraph with the icon
  // is dropped.
  const response = navigationResponsePreview(item, t);
  // The cut affects the chips alone; the count attribute on the list still gives the full number
  // of outputs.
  const shown = item.outputs.slice(0, MAX_PREVIEW_OUTPUTS);
  // Zero when everything fits, which hides the last chip. Were the limit 4, six outputs would give
  // four chips and "+2".
  const more = item.outputs.length - shown.length;
  return (
    <div
      role="tooltip"
      id={id}
      className="qz-agent-assistant-user-navigation-preview"
      data-agent-assistant-ui-navigation-preview="true"
      data-agent-assistant-ui-navigation-status={item.status}
      style={{ "--qz-navigation-preview-anchor": `${anchorTop}px` } as CSSProperties}
    >
      <strong className="qz-agent-assistant-user-navigation-preview-title">{label || ariaLabel}</strong>
      {item.status ? (
        <span
          className="qz-agent-assistant-user-navigation-preview-status"
          title={navigationStatusLabel(item.status, t)}
          aria-hidden="true"
        />
      ) : null}
      {preview !== "" && preview !== label ? (
        <p
          className="qz-agent-assistant-user-navigation-preview-copy"
          data-agent-assistant-ui-navigation-preview-kind="user"
        >
          {preview}
        </p>
      ) : null}
      {response !== "" ? (
        <p
          className="qz-agent-assistant-user-navigation-preview-copy is-response"
          data-agent-assistant-ui-navigation-preview-kind="assistant"
        >
          <Bot size={12} aria-hidden="true" />
          <span>{response}</span>
        </p>
      ) : null}
      {item.outputs.length > 0 ? (
        <ul
          className="qz-agent-assistant-user-navigation-output-list"
          data-agent-assistant-ui-navigation-output-count={item.outputs.length}
        >
          {shown.map((output) => {
            // Held in a capitalised variable because JSX reads a lowercase tag as an HTML element.
            // A new output kind needs an entry in the icon table, or there is no component to
            // render here.
            const Icon = NAVIGATION_OUTPUT_ICONS[output.kind];
            return (
              <li
                key={output.id}
                className="qz-agent-assistant-user-navigation-output-chip"
                data-agent-assistant-ui-navigation-output-kind={output.kind}
                title={output.label}
              >
                <Icon size={12} aria-hidden="true" />
                <span>{output.label}</span>
              </li>
            );
          })}
          {more > 0 ? (
            <li
              className="qz-agent-assistant-user-navigation-output-chip is-more"
              data-agent-assistant-ui-navigation-output-kind="tool"
              aria-label={`+${more}`}
            >
              +{more}
            </li>
          ) : null}
        </ul>
      ) : null}
    </div>
  );
}
