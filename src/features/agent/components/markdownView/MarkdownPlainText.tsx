// A markdown text as written, in the box its rendered form takes, for the moments before the
// renderer's chunk has arrived (and in place of it, should the chunk never load).
import type { ReactNode } from "react";

export interface MarkdownPlainTextProps {
  text: string;
  className?: string;
  afterContent?: ReactNode;
}

export function MarkdownPlainText({
  text,
  className = "markdown-body",
  afterContent,
}: MarkdownPlainTextProps) {
  return (
    <div className={className} data-markdown-plain-text="true">
      {text ? <p className="qz-markdown-plain-text">{text}</p> : null}
      {afterContent}
    </div>
  );
}
