import { describe, expect, it } from "vitest";
import { TerminalOutputLog, type TerminalStreamEvent } from "./terminalOutputLog.js";

function event(data: string): TerminalStreamEvent {
  return { terminalId: "t", sessionId: "s", stream: "stdout", data, exitCode: null, createdAt: "" };
}

// As the terminal runtime feeds the log: a chunk that cannot join starts an event of its own.
function pushOutput(log: TerminalOutputLog, output: TerminalStreamEvent): void {
  if (!log.appendOutput(output.data)) log.push(output);
}

describe("TerminalOutputLog", () => {
  it("pages from a cursor and holds out-of-range cursors at the ends", () => {
    const log = new TerminalOutputLog(10);
    for (const data of ["a", "b", "c"]) log.push(event(data));
    expect(log.page(5, 100)).toEqual({ cursor: 3, events: [] });
    const first = log.page(0, 2);
    expect(first.events.map((entry) => entry.data)).toEqual(["a", "b"]);
    expect(log.page(first.cursor, 100)).toEqual({ cursor: 3, events: [event("c")] });
  });

  it("delivers every event once and in order to a reader that keeps up, across trimming", () => {
    const log = new TerminalOutputLog(5);
    const seen: string[] = [];
    let cursor = 0;
    for (let index = 0; index < 40; index += 1) {
      log.push(event(String(index)));
      if (index % 3 === 2) {
        const page = log.page(cursor, 3);
        seen.push(...page.events.map((entry) => entry.data));
        cursor = page.cursor;
      }
    }
    for (let page = log.page(cursor, 2); page.events.length > 0; page = log.page(cursor, 2)) {
      seen.push(...page.events.map((entry) => entry.data));
      cursor = page.cursor;
    }
    expect(seen).toEqual(Array.from({ length: 40 }, (_, index) => String(index)));
    // A reader that has everything sees nothing new even though the log is full.
    expect(log.page(cursor, 10)).toEqual({ cursor: 40, events: [] });
  });

  it("lets a reader that fell behind resume at the oldest kept event", () => {
    const log = new TerminalOutputLog(3);
    for (let index = 0; index < 10; index += 1) log.push(event(String(index)));
    const page = log.page(0, 100);
    expect(page.events.map((entry) => entry.data)).toEqual(["7", "8", "9"]);
    expect(page.cursor).toBe(10);
  });
});

describe("TerminalOutputLog output joining", () => {
  it("keeps a flood of tiny chunks whole for a reader that comes late, in few events", () => {
    const log = new TerminalOutputLog(5);
    const lines = Array.from({ length: 5000 }, (_, index) => `${index + 1}\r\n`);
    for (const line of lines) pushOutput(log, event(line));
    let cursor = 0;
    let text = "";
    let pages = 0;
    for (let page = log.page(cursor, 120); page.events.length > 0; page = log.page(cursor, 120)) {
      text += page.events.map((entry) => entry.data).join("");
      cursor = page.cursor;
      pages += 1;
    }
    expect(text).toBe(lines.join(""));
    expect(pages).toBe(1);
  });

  it("starts a new event once the last one was handed out, so no reader misses a later chunk", () => {
    const log = new TerminalOutputLog(10);
    pushOutput(log, event("a"));
    pushOutput(log, event("b"));
    const first = log.page(0, 10);
    pushOutput(log, event("c"));
    pushOutput(log, event("d"));
    expect(first.events.map((entry) => entry.data)).toEqual(["ab"]);
    expect(log.page(first.cursor, 10).events.map((entry) => entry.data)).toEqual(["cd"]);
  });

  it("never joins output onto the exit record", () => {
    const log = new TerminalOutputLog(10);
    log.push({ ...event("ended\n"), stream: "status", exitCode: 3 });
    pushOutput(log, event("late"));
    expect(log.page(0, 10).events.map((entry) => entry.data)).toEqual(["ended\n", "late"]);
  });
});
