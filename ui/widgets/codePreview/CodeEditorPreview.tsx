// A read-only code view of one file: line numbers, highlighting by the file's name, the code
// theme's colours and an optional target line. The viewer is its own chunk, fetched with the
// first preview; it is re-created only when the path or readOnly changes, a new text is one
// replacing transaction and an unchanged text sends nothing.
import { useEffect, useRef } from "react";
import { lazyChunk, useLazyChunk } from "../lazyChunk/lazyChunk.js";
import { codePreviewText } from "./codePreviewText.js";
import "./codePreview.css";

type CodeEditorViewer = typeof import("./codeEditorViewer.js");
type EditorView = ReturnType<CodeEditorViewer["createCodeEditorView"]>;

const codeEditorViewer = lazyChunk(() => import("./codeEditorViewer.js"), "The code viewer did not load");

export interface CodeEditorPreviewProps {
  content: string;
  path: string;
  readOnly?: boolean;
  /** Counted from 1. */
  targetLine?: number | null;
  /** Counted from 1. */
  targetColumn?: number | null;
}

export function CodeEditorPreview({
  content,
  path,
  readOnly = true,
  targetLine = null,
  targetColumn = null,
}: CodeEditorPreviewProps) {
  const text = codePreviewText(content);
  const state = useLazyChunk(codeEditorViewer);
  const viewer = state.kind === "ready" ? state.value : null;
  const containerRef = useRef<HTMLDivElement>(null);
  const viewRef = useRef<EditorView | null>(null);
  // What a viewer created later starts with.
  const latest = useRef({ text, targetLine, targetColumn });
  latest.current = { text, targetLine, targetColumn };
  const shownOnce = useRef(false);
  // The text the viewer holds: the same string again is known without reading the document
  // back, which for a large file costs as much as building it.
  const shownText = useRef<string | null>(null);

  useEffect(() => {
    const container = containerRef.current;
    if (!viewer || !container) return;
    // The first viewer takes the target; one re-created for a new path starts at the top.
    const target = shownOnce.current
      ? null
      : { line: latest.current.targetLine, column: latest.current.targetColumn };
    shownOnce.current = true;
    const view = viewer.createCodeEditorView(container, latest.current.text, { path, readOnly }, target);
    viewRef.current = view;
    shownText.current = latest.current.text;
    return () => {
      view.destroy();
      if (viewRef.current === view) viewRef.current = null;
    };
  }, [viewer, path, readOnly]);

  useEffect(() => {
    const view = viewRef.current;
    if (!viewer || !view || text === shownText.current) return;
    shownText.current = text;
    if (viewer.replaceEditorText(view, text)) viewer.applyEditorTarget(view, targetLine, targetColumn);
  }, [viewer, text, targetLine, targetColumn]);

  useEffect(() => {
    const view = viewRef.current;
    if (viewer && view) viewer.applyEditorTarget(view, targetLine, targetColumn);
  }, [viewer, targetLine, targetColumn]);

  return (
    <div
      ref={containerRef}
      className="qz-code-editor-preview"
      data-code-preview-path={path}
      data-code-preview-target-line={targetLine ? String(targetLine) : undefined}
      data-code-preview-target-column={targetColumn ? String(targetColumn) : undefined}
    >
      {state.kind === "failed" ? <pre className="qz-code-editor-preview-fallback">{text}</pre> : null}
    </div>
  );
}
