// The center thread's layout: header, runtime identity, thread actions, the start-screen hero and
// the message list, with the composer in the list's viewport footer, or after the list while a
// hero shows. It keeps no state.
import { createContext, type ReactNode, useContext, useMemo } from "react";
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

// The composer reaches the list's footer through a context: the footer element handed to the list
// stays the same, so a redraw of the page (each frame of a rail being dragged) redraws the composer
// alone, not the memoised list with every row it draws.
const ComposerBlockContext = createContext<ReactNode>(null);

function ComposerBlockSlot() {
  return <>{useContext(ComposerBlockContext)}</>;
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
  const composerBlock = (
    <>
      {composerAccessory}
      <AgentComposer {...composer} />
      {footer}
    </>
  );
  return (
    <ComposerBlockContext.Provider value={composerBlock}>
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
      {hasHero ? <div className="qz-agent-center-thread-composer">{composerBlock}</div> : null}
    </ComposerBlockContext.Provider>
  );
}
