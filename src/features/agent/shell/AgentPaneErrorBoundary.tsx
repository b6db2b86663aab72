// One pane's render fault stays in that pane: it shows the fault with a retry and is logged, while
// the other panes of the workbench keep working.
import { TriangleAlert } from "lucide-react";
import { Component, type ErrorInfo, type ReactNode } from "react";

export interface AgentPaneErrorBoundaryProps {
  /** Names the pane in the log. */
  pane: string;
  title: string;
  retryLabel: string;
  children: ReactNode;
}

interface State {
  error: Error | null;
  /** Each retry mounts the pane afresh. */
  attempt: number;
}

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

export class AgentPaneErrorBoundary extends Component<AgentPaneErrorBoundaryProps, State> {
  override state: State = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: asError(error) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`[ZelvoQuarn] The ${this.props.pane} pane failed to render:`, error, info.componentStack);
  }

  private readonly retry = () => {
    this.setState((state) => ({ error: null, attempt: state.attempt + 1 }));
  };

  override render(): ReactNode {
    const { error, attempt } = this.state;
    if (!error) return <PaneContent key={attempt}>{this.props.children}</PaneContent>;
    return (
      <div className="qz-agent-pane-error" role="alert" data-agent-pane-error={this.props.pane}>
        <TriangleAlert size={16} aria-hidden="true" />
        <strong>{this.props.title}</strong>
        <small title={error.message}>{error.message}</small>
        <button type="button" className="qz-agent-pane-error-retry" onClick={this.retry}>
          {this.props.retryLabel}
        </button>
      </div>
    );
  }
}

/** Keyed by the attempt, so a retry starts the pane's state over. */
function PaneContent({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
