/*
 * Drives the terminal commands by name through dispatchMockCommand and then reads the session map
 * in the state, so argument reading, answers and stored values are checked together. Each test
 * builds its own state, which keeps terminals of one test out of another. The last table covers
 * the home folder chosen per platform, because that folder is the fallback for a blank request.
 */
import { describe, expect, it } from "vitest";
import { sampleHome } from "./fixtures/samplePaths.js";
import { dispatchMockCommand } from "./mockCore.js";
import { createMockCoreState, type MockCoreState } from "./mockCoreState.js";
import { TERMINAL_NOT_RUNNING_MESSAGE } from "./mockTerminals.js";

/**
 * The clock, the query and the environment are pinned, so none of these three inputs varies
 * between runs.
 */
function state(): MockCoreState {
  return createMockCoreState({ now: () => "2026-03-01T10:00:00.000Z", search: () => "", env: {} });
}

/**
 * The fields are wrapped in a request object because createMockTerminal looks for them there. The
 * cast checks nothing at run time.
 */
async function create(mock: MockCoreState, request: Record<string, unknown>) {
  return (await dispatchMockCommand(mock, "terminal_create", { request })) as {
    id: string;
    cwd: string;
    shell: string;
  };
}

describe("mock terminals", () => {
  it("starts a terminal asked for a blank folder in the home with the automatic shell", async () => {
    const mock = state();
    // Three spaces trim to an empty string, which falls back to the home folder; the empty shell
    // becomes "auto" in the same way.
    const terminal = await create(mock, { cwd: "   ", shell: "" });
    expect(terminal).toMatchObject({ cwd: sampleHome(), shell: "auto" });
    expect(mock.mockEmbeddedTerminalSessions.get(terminal.id)).toEqual({
      cwd: sampleHome(),
      shell: "auto",
      rows: 24,
      cols: 80,
    });
  });

  it("keeps a size of 0 and changes only the given half on resize", async () => {
    const mock = state();
    // Rows of 0 is the telling value: a fallback that tested for truthiness would store 24 here.
    const { id } = await create(mock, { cwd: " /work ", shell: "bash", rows: 0, cols: 100 });
    expect(mock.mockEmbeddedTerminalSessions.get(id)).toEqual({
      cwd: "/work",
      shell: "bash",
      rows: 0,
      cols: 100,
    });
    // With cols left out, 0 by 100 becomes 30 by 100.
    await dispatchMockCommand(mock, "terminal_resize", { request: { id, rows: 30 } });
    expect(mock.mockEmbeddedTerminalSessions.get(id)).toMatchObject({ rows: 30, cols: 100 });
  });

  it("refuses writes after a kill and resizes of unknown ids, leaving the table alone", async () => {
    const mock = state();
    const { id } = await create(mock, {});
    // The second terminal stays open, to show that a kill removes one entry and not the whole
    // table.
    const other = await create(mock, {});
    await expect(
      dispatchMockCommand(mock, "terminal_write", { request: { id, data: "ls\r" } }),
    ).resolves.toBeUndefined();
    await dispatchMockCommand(mock, "terminal_kill", { request: { id } });
    await expect(
      dispatchMockCommand(mock, "terminal_write", { request: { id, data: "ls\r" } }),
    ).rejects.toThrow(TERMINAL_NOT_RUNNING_MESSAGE);
    // The copy has to be deep. A resize changes the session object in place, so a shallow copy
    // would change along with the table and the comparison below could not fail.
    const before = structuredClone([...mock.mockEmbeddedTerminalSessions]);
    await expect(
      dispatchMockCommand(mock, "terminal_resize", { request: { id: "unknown", rows: 5, cols: 5 } }),
    ).rejects.toThrow(TERMINAL_NOT_RUNNING_MESSAGE);
    await expect(dispatchMockCommand(mock, "terminal_write", { request: {} })).rejects.toThrow(
      TERMINAL_NOT_RUNNING_MESSAGE,
    );
    // Unlike write and resize, a kill of an unknown id resolves quietly.
    await expect(
      dispatchMockCommand(mock, "terminal_kill", { request: { id: "unknown" } }),
    ).resolves.toBeUndefined();
    expect([...mock.mockEmbeddedTerminalSessions]).toEqual(before);
    expect([...mock.mockEmbeddedTerminalSessions.keys()]).toEqual([other.id]);
  });

  it("lists the two fixed shells", async () => {
    const answer = (await dispatchMockCommand(state(), "terminal_detect_shells")) as {
      default_shell: string;
      shells: { id: string; is_default: boolean }[];
    };
    expect(answer.default_shell).toBe("pwsh.exe");
    expect(answer.shells.map((shell) => [shell.id, shell.is_default])).toEqual([
      ["pwsh", true],
      ["cmd", false],
    ]);
  });
});

describe("the mock home", () => {
  it.each([
    ["Win32", "C:\\Users\\dev"],
    ["WINDOWS", "C:\\Users\\dev"],
    ["MacIntel", "/Users/dev"],
    ["Linux x86_64", "/home/dev"],
    ["", "/home/dev"],
  ])("on the platform %j is %s", (platform, home) => {
    expect(sampleHome(platform)).toBe(home);
  });
});
