/*
 * Pins that start failures are recognised in English and Chinese and in mixed case, with the
 * frame's text in the error.
 */
import { describe, expect, it } from "vitest";
import { assertTerminalStarted } from "./dockChecks.js";

describe("the terminal start check", () => {
  it.each([
    "terminal failed to start: spawn ENOENT",
    "Terminal Failed To Start: no shell",
    "终端启动失败：spawn ENOENT",
  ])("fails on %j with the frame's text", (text) => {
    // The trailing newline is trimmed from the message, so it is not expected here.
    expect(() => assertTerminalStarted(`$ ${text}\n`)).toThrow(`$ ${text}`);
  });

  it("passes a shell's prompt and output", () => {
    expect(() => assertTerminalStarted("user@host:~$ ")).not.toThrow();
  });
});
