// The center thread's layout: header, runtime identity, thread actions, the start-screen hero and
// the message list, with the composer in the list's viewport footer, or after the list while a
// hero shows. It keeps no state but the composer's holder.
import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from "react";
import { createPortal } from "react-dom";
import { AgentComposer, type AgentComposerProps } from "../../composer/AgentComposer.js";
import { VisibleText, visibleTitle } from "../visibleText/VisibleText.js";
import {
  AgentAssistantMessageList,
  type AgentAssistantMessageListProps,
} from "./AgentAssistantMessageList.js";

export interface AgentCenterThreadProps {
  title: string;
  subtitle?: string;
  titleIcon?: ReactNode;
  headerActions?: ReactNode;
  runSummary?: ReactNode;
  headerVisible?: boolean;
  runtimeIdentity?: ReactNode;
  threadActions?: ReactNode;
  hero?: ReactNode;
  composerAccessory?: ReactNode;
  footer?: ReactNode;
  messageList: AgentAssistantMessageListProps;
  composer: AgentComposerProps;
}

// The composer block is drawn once, into a holder of its own, and the holder is moved into the slot
// in view: the list's footer, or after the list while a hero shows. So the hero going away (a first
// prompt sent from the start screen, a session the page had not listed yet) moves the composer
// rather than mounting it again with all its controls, and a redraw of the page (each frame of a
// rail being dragged) still leaves the memoised list and every row it draws alone.
const ComposerHolderContext = createContext<HTMLElement | null>(null);

const focusedInHolder = new WeakMap<HTMLElement, HTMLElement | null>();

function ComposerBlockSlot() {
  const holder = useContext(ComposerHolderContext);
  const place = useCallback(
    (slot: HTMLDivElement | null) => {
      if (!holder) return;
      if (!slot) {
        // This slot goes with the holder inside; the next one takes it, with the field's focus.
        const focused = holder.ownerDocument.activeElement;
        focusedInHolder.set(
          holder,
          focused instanceof HTMLElement && holder.contains(focused) ? focused : null,
        );
        return;
      }
      slot.appendChild(holder);
      const focused = focusedInHolder.get(holder);
      focusedInHolder.delete(holder);
      if (focused && holder.contains(focused)) focused.focus({ preventScroll: true });
    },
    [holder],
  );
  return <div ref={place} className="qz-agent-center-thread-composer-slot" />;
}

export function AgentCenterThread({
  title,
  subtitle,
  titleIcon,
  headerActions,
  runSummary,
  headerVisible = true,
  runtimeIdentity,
  threadActions,
  hero,
  composerAccessory,
  footer,
  messageList,
  composer,
}: AgentCenterThreadProps) {
  const hasHero = hero !== undefined && hero !== null && hero !== false;
  const footerSlot = useMemo(() => <ComposerBlockSlot />, []);
  const [holder] = useState(() => {
    const element = document.createElement("div");
    element.className = "qz-agent-center-thread-composer-holder";
    return element;
  });
  return (
    <ComposerHolderContext.Provider value={holder}>
      {createPortal(
        <>
          {composerAccessory}
          <AgentComposer {...composer} />
          {footer}
        </>,
        holder,
      )}
      {headerVisible ? (
        <div className="qz-code-pane-header">
          <div className="qz-agent-center-thread-heading">
            <div className="qz-agent-center-thread-title">
              {titleIcon ? <span className="qz-agent-center-thread-title-icon">{titleIcon}</span> : null}
              <div className="qz-agent-center-thread-title-text">
                <h1 className="qz-agent-center-thread-name" title={visibleTitle(title)}>
                  <VisibleText text={title} />
                </h1>
                {subtitle ? <span className="qz-agent-center-thread-subtitle">{subtitle}</span> : null}
              </div>
            </div>
            {headerActions}
          </div>
          {runSummary}
        </div>
      ) : null}
      {runtimeIdentity}
      {threadActions}
      {hero}
      <AgentAssistantMessageList {...messageList} viewportFooter={hasHero ? undefined : footerSlot} />
      {hasHero ? (
        <div className="qz-agent-center-thread-composer">
          <ComposerBlockSlot />
        </div>
      ) : null}
    </ComposerHolderContext.Provider>
  );
}
