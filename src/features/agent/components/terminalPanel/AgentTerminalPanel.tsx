// One terminal tab's shell: the widget in its frame, started once on mount and ended on unmount.
// Hiding the pane is no unmount, so the shell keeps running and its output keeps arriving.
import "@xterm/xterm/css/xterm.css";
import "./terminalFonts.js";
import "./terminalPanel.css";
import { useEffect, useRef } from "react";
import { startAgentTerminalPane } from "./terminalPaneSession.js";

export interface AgentTerminalPanelLabels {
  renderer: string;
}

export interface AgentTerminalPanelProps {
  /** Only the first render's value counts: a later change neither moves nor restarts the shell. */
  workspacePath: string;
  labels: AgentTerminalPanelLabels;
}

export function AgentTerminalPanel({ workspacePath, labels }: AgentTerminalPanelProps) {
  const frameRef = useRef<HTMLElement | null>(null);
  const initialPath = useRef(workspacePath);
  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    return startAgentTerminalPane(frame, initialPath.current);
  }, []);
  return (
    <div className="qz-agent-bottom-terminal">
      <section ref={frameRef} className="qz-agent-terminal-frame" aria-label={labels.renderer} />
    </div>
  );
}
