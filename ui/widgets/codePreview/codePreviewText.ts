// The text a code preview shows: the content without one leading byte-order mark, else unchanged.
export function codePreviewText(content: string): string {
  return content.startsWith("\uFEFF") ? content.slice(1) : content;
}
