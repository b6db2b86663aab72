/**
 * Splits text arriving in chunks into lines at "\n", "\r\n" or a lone "\r". A line is handed on
 * as soon as its end arrives; "\r\n" stays one line end even when the two characters arrive in
 * different chunks. Text after the last line end waits for its end; `close` drops it.
 */
export class LineReader {
  private buffer = "";
  private afterCarriageReturn = false;
  private closed = false;

  constructor(private readonly onLine: (line: string) => void) {}

  get isClosed(): boolean {
    return this.closed;
  }

  push(chunk: string): void {
    let start = 0;
    for (let index = 0; index < chunk.length && !this.closed; index += 1) {
      const char = chunk.charCodeAt(index);
      if (char !== 10 && char !== 13) continue;
      const skip = char === 10 && this.afterCarriageReturn && index === start;
      this.afterCarriageReturn = char === 13;
      const line = this.buffer + chunk.slice(start, index);
      this.buffer = "";
      start = index + 1;
      if (!skip) this.onLine(line);
    }
    if (this.closed) return;
    if (start < chunk.length) {
      this.buffer += chunk.slice(start);
      this.afterCarriageReturn = false;
    }
  }

  close(): void {
    this.closed = true;
    this.buffer = "";
  }
}
