// The added and deleted line counts of a unified diff's text; the "+++" and "---" file headers
// are not changes. Any text gets counts, diff or not.
export interface InlineDiffCounts {
  additions: number;
  deletions: number;
}

export function inlineDiffCounts(text: string): InlineDiffCounts {
  let additions = 0;
  let deletions = 0;
  for (const line of text.split(/\r\n|\r|\n/)) {
    if (line.startsWith("+") && !line.startsWith("+++")) additions += 1;
    else if (line.startsWith("-") && !line.startsWith("---")) deletions += 1;
  }
  return { additions, deletions };
}
