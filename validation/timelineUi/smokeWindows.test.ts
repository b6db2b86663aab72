/*
 * Checks that the shell assertion accepts a page in node mode with the assistant_ui timeline, and
 * otherwise throws a message holding the phase and the value found, null included. Every failing
 * row changes one field of the passing probe, so its message can be traced to that field's check.
 */
import { describe, expect, it } from "vitest";
import { assertSmokeShell } from "./smokeWindows.js";

describe("a smoke window's boot", () => {
  const shell = { runtimeMode: "node", timelineUi: "assistant_ui", hasShell: true, hasTimelineSurface: true };

  it.each([
    ["initial", shell, null],
    [
      "initial",
      { ...shell, runtimeMode: "sidecar" },
      "initial renderer did not boot in Node runtime mode: sidecar.",
    ],
    [
      "restarted",
      { ...shell, runtimeMode: null },
      "restarted renderer did not boot in Node runtime mode: null.",
    ],
    [
      "restarted",
      { ...shell, timelineUi: "classic" },
      "restarted renderer did not use the assistant_ui chat-thread timeline mode: classic.",
    ],
  ] as const)("%s window %j", (phase, probe, failure) => {
    const check = () => assertSmokeShell(phase, probe);
    if (failure === null) expect(check).not.toThrow();
    else expect(check).toThrow(failure);
  });
});
