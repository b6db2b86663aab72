// The inline diff viewer, its own chunk of the page: our unified-diff parser's files, each with
// its header, drawn as one column of numbered lines with bars on the changes and the highlighter's
// token classes on the code. Highlighting runs on the page's thread, line by line.
import type { Element, ElementContent, Root } from "hast";
import { common, createLowlight } from "lowlight";
import { type ReactNode, useMemo } from "react";
import {
  type AgentUnifiedDiffFile,
  type AgentUnifiedDiffLine,
  parseUnifiedDiff,
} from "../../workspace/unifiedDiff.js";
import type { InlineDiffOptions } from "./inlineDiffOptions.js";

const lowlight = createLowlight(common);

/** The highlighter's language for a path's extension, when it knows one. */
export function diffFileLanguage(path: string): string | null {
  const name = path.split("/").at(-1) ?? "";
  const dot = name.lastIndexOf(".");
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : "";
  return extension !== "" && lowlight.registered(extension) ? extension : null;
}

function hastChildren(nodes: readonly (ElementContent | Root["children"][number])[]): ReactNode[] {
  return nodes.map((node, index) => {
    if (node.type === "text") return node.value;
    if (node.type !== "element") return null;
    const element = node as Element;
    const classes = element.properties.className;
    return (
      // biome-ignore lint/suspicious/noArrayIndexKey: token spans have no ids and never move
      <span key={index} className={Array.isArray(classes) ? classes.join(" ") : undefined}>
        {hastChildren(element.children)}
      </span>
    );
  });
}

function lineCode(text: string, language: string | null, limit: number): ReactNode {
  if (language === null || text.length > limit || text === "") return text;
  return hastChildren(lowlight.highlight(language, text).children);
}

const SIGN: Record<string, string> = { add: "+", delete: "-", context: " " };

function DiffLine({
  line,
  language,
  limit,
}: {
  line: AgentUnifiedDiffLine;
  language: string | null;
  limit: number;
}) {
  if (line.kind === "hunk") {
    return (
      <div className="qz-agent-inline-diff-line is-hunk">
        <span className="qz-agent-inline-diff-gutter" />
        <span className="qz-agent-inline-diff-gutter" />
        <code className="qz-agent-inline-diff-code">{line.text}</code>
      </div>
    );
  }
  const code = line.text.slice(1);
  return (
    <div className={`qz-agent-inline-diff-line is-${line.kind}`}>
      <span className="qz-agent-inline-diff-gutter">{line.oldLine ?? ""}</span>
      <span className="qz-agent-inline-diff-gutter">{line.newLine ?? ""}</span>
      <code className="qz-agent-inline-diff-code hljs">
        <span className="qz-agent-inline-diff-sign">{SIGN[line.kind]}</span>
        {lineCode(code, language, limit)}
      </code>
    </div>
  );
}

function fileHeaderPath(file: AgentUnifiedDiffFile): string {
  if (file.status === "renamed") return `${file.oldPath} → ${file.newPath}`;
  return file.newPath || file.oldPath;
}

function DiffFile({ file, options }: { file: AgentUnifiedDiffFile; options: Readonly<InlineDiffOptions> }) {
  const language = diffFileLanguage(file.newPath || file.oldPath);
  const headerPath = fileHeaderPath(file);
  // The file header carries the "---" and "+++" names; the rest of the meta lines say nothing the
  // header does not.
  const lines = file.lines.filter((line) => line.kind !== "meta");
  return (
    <section className="qz-agent-inline-diff-file" data-diff-status={file.status}>
      {options.showFileHeader && headerPath !== "" ? (
        <header className="qz-agent-inline-diff-file-header" title={headerPath}>
          <span className="qz-agent-inline-diff-file-path">{headerPath}</span>
          <span className="is-add">+{file.additions}</span>
          <span className="is-delete">-{file.deletions}</span>
        </header>
      ) : null}
      <div className="qz-agent-inline-diff-lines">
        {lines.map((line) => (
          <DiffLine key={line.id} line={line} language={language} limit={options.maxTokenizeLineLength} />
        ))}
      </div>
    </section>
  );
}

export function InlineDiffViewer({
  patch,
  options,
}: {
  patch: string;
  options: Readonly<InlineDiffOptions>;
}) {
  // The break that ends the last line starts no line of its own.
  const files = useMemo(() => parseUnifiedDiff(patch.replace(/\r?\n$/, "")), [patch]);
  return (
    <div
      className="qz-agent-inline-diff-viewer qz-code-palette-dark"
      data-layout={options.layout}
      data-change-indicators={options.changeIndicators}
      data-overflow={options.overflow}
      data-theme-type={options.themeType}
    >
      {files.length > 0 ? (
        files.map((file) => <DiffFile key={file.id} file={file} options={options} />)
      ) : (
        <pre className="qz-agent-inline-diff-raw">{patch}</pre>
      )}
    </div>
  );
}
