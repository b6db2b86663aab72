// A unified diff with its added and deleted line counts. The viewer and its highlighter are a
// separate chunk fetched with the first inline diff and shared by every later one; when that
// fetch fails the box keeps its header and counts and shows the text as written.
import { type ComponentType, type ReactNode, useMemo } from "react";
import { diffLineCounts } from "../../../../../common/diffHunks.js";
import { useT } from "../../../../../ui/app/i18n/useT.js";
import { lazyChunk, useLazyChunk } from "../../../../../ui/widgets/lazyChunk/lazyChunk.js";
import { INLINE_DIFF_OPTIONS, type InlineDiffOptions } from "./inlineDiffOptions.js";
import "./trace.css";

type InlineDiffViewer = ComponentType<{ patch: string; options: Readonly<InlineDiffOptions> }>;

const inlineDiffViewer = lazyChunk<InlineDiffViewer>(
  () => import("./inlineDiffViewer.js").then((module) => module.InlineDiffViewer),
  "The inline diff viewer did not load",
);

export function AgentInlineDiff({ value }: { value: string }) {
  const t = useT();
  const counts = useMemo(() => diffLineCounts(value), [value]);
  const viewer = useLazyChunk(inlineDiffViewer);
  let body: ReactNode;
  if (viewer.kind === "ready") {
    const Viewer = viewer.value;
    body = <Viewer patch={value} options={INLINE_DIFF_OPTIONS} />;
  } else if (viewer.kind === "failed") body = <pre className="qz-agent-inline-diff-raw">{value}</pre>;
  else body = <div className="qz-agent-inline-diff-loading">{t("agent.traceOutput.loadingDiff")}</div>;
  return (
    <div className="qz-agent-inline-diff">
      <div className="qz-agent-inline-diff-header">
        <span className="qz-agent-inline-diff-title">{t("agent.traceOutput.diff")}</span>
        <span className="qz-agent-inline-diff-counts">
          <span className="is-add">+{counts.additions}</span>
          <span className="is-delete">-{counts.deletions}</span>
        </span>
      </div>
      <div className="qz-agent-inline-diff-body">{body}</div>
    </div>
  );
}
