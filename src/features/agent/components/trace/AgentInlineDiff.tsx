// A unified diff with its added and deleted line counts. The viewer and its highlighter are a
// separate chunk fetched with the first inline diff and shared by every later one; when that
// fetch fails the box keeps its header and counts and shows the text as written.
import { type ComponentType, type ReactNode, useEffect, useMemo, useState } from "react";
import { inlineDiffCounts } from "./inlineDiffCounts.js";
import { INLINE_DIFF_OPTIONS, type InlineDiffOptions } from "./inlineDiffOptions.js";
import "./trace.css";

type InlineDiffViewer = ComponentType<{ patch: string; options: Readonly<InlineDiffOptions> }>;
type ViewerState = { kind: "loading" } | { kind: "ready"; Viewer: InlineDiffViewer } | { kind: "failed" };

let loadedViewer: InlineDiffViewer | null = null;
let pendingViewer: Promise<InlineDiffViewer> | null = null;

function loadInlineDiffViewer(): Promise<InlineDiffViewer> {
  pendingViewer ??= import("./inlineDiffViewer.js").then(
    (module) => {
      loadedViewer = module.InlineDiffViewer;
      return module.InlineDiffViewer;
    },
    (error: unknown) => {
      // A later diff tries again.
      pendingViewer = null;
      throw error;
    },
  );
  return pendingViewer;
}

function useInlineDiffViewer(): ViewerState {
  const [state, setState] = useState<ViewerState>(() =>
    loadedViewer ? { kind: "ready", Viewer: loadedViewer } : { kind: "loading" },
  );
  useEffect(() => {
    if (state.kind !== "loading") return;
    let current = true;
    loadInlineDiffViewer().then(
      (Viewer) => {
        if (current) setState({ kind: "ready", Viewer });
      },
      (error: unknown) => {
        console.warn("[ZelvoQuarn] The inline diff viewer did not load", error);
        if (current) setState({ kind: "failed" });
      },
    );
    return () => {
      current = false;
    };
  }, [state.kind]);
  return state;
}

export function AgentInlineDiff({ value }: { value: string }) {
  const counts = useMemo(() => inlineDiffCounts(value), [value]);
  const viewer = useInlineDiffViewer();
  let body: ReactNode;
  if (viewer.kind === "ready") body = <viewer.Viewer patch={value} options={INLINE_DIFF_OPTIONS} />;
  else if (viewer.kind === "failed") body = <pre className="qz-agent-inline-diff-raw">{value}</pre>;
  else body = <div className="qz-agent-inline-diff-loading">Loading diff...</div>;
  return (
    <div className="qz-agent-inline-diff">
      <div className="qz-agent-inline-diff-header">
        <span className="qz-agent-inline-diff-title">Diff</span>
        <span className="qz-agent-inline-diff-counts">
          <span className="is-add">+{counts.additions}</span>
          <span className="is-delete">-{counts.deletions}</span>
        </span>
      </div>
      <div className="qz-agent-inline-diff-body">{body}</div>
    </div>
  );
}
