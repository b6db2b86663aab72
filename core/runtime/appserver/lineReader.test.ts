import { describe, expect, it } from "vitest";
import { LineReader } from "./lineReader.js";

function readLines(chunks: string[]): string[] {
  const lines: string[] = [];
  const reader = new LineReader((line) => lines.push(line));
  for (const chunk of chunks) reader.push(chunk);
  return lines;
}

describe("LineReader", () => {
  it.each([
    { name: "LF", chunks: ["a\nb\n"], lines: ["a", "b"] },
    { name: "CRLF", chunks: ["a\r\nb\r\n"], lines: ["a", "b"] },
    { name: "lone CR", chunks: ["a\rb\r"], lines: ["a", "b"] },
    { name: "CRLF split between chunks", chunks: ["a\r", "\nb\n"], lines: ["a", "b"] },
    { name: "CR then text in the next chunk", chunks: ["a\r", "b\n"], lines: ["a", "b"] },
    {
      name: "a line split over three chunks",
      chunks: ['{"id"', ":1,", '"result":{}}\n'],
      lines: ['{"id":1,"result":{}}'],
    },
    { name: "empty lines kept for the caller", chunks: ["\n\r\n\r"], lines: ["", "", ""] },
    { name: "CR CR LF is two line ends", chunks: ["a\r\r\n"], lines: ["a", ""] },
    { name: "text without an end is held", chunks: ["a\nb"], lines: ["a"] },
  ])("splits $name", ({ chunks, lines }) => {
    expect(readLines(chunks)).toEqual(lines);
  });

  it("drops the held remainder on close and ignores later input", () => {
    const lines: string[] = [];
    const reader = new LineReader((line) => lines.push(line));
    reader.push("partial");
    reader.close();
    reader.push(" more\nnext\n");
    expect(lines).toEqual([]);
  });

  it("stops handing on lines when a line handler closes it mid-chunk", () => {
    const lines: string[] = [];
    const reader = new LineReader((line) => {
      lines.push(line);
      reader.close();
    });
    reader.push("one\ntwo\n");
    expect(lines).toEqual(["one"]);
  });
});
