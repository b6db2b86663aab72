// Fence runs: three or more backticks, or three or more tildes, one character repeated.

/** The length of the run of the character at `start` when it is a fence run, else 0. */
export function fenceRunLength(text: string, start: number): number {
  const char = text[start];
  if (char !== "`" && char !== "~") return 0;
  let end = start + 1;
  while (text[end] === char) end += 1;
  return end - start >= 3 ? end - start : 0;
}

/** A line that is one fence run and nothing else gives its length, else 0. */
export function wholeLineFenceRunLength(line: string): number {
  const length = fenceRunLength(line, 0);
  return length === line.length ? length : 0;
}
