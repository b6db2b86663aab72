/*
 * Drives the terminal panel through a whole shell life: start, output, typing, errors, exit and
 * unmount. Both mocks record into one shared bridge, where a test finds the panel's commands and
 * widgets and raises core events by name. Most tests begin with a running pane, whose start was
 * answered with the id t1; those about failed or late starts settle that answer themselves.
 * Expected texts include their terminal escape sequences, so colour and line breaks are checked
 * with the words. A last group repeats the main texts in Chinese.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useI18nStore } from "../../../../../ui/app/i18n/localeStore.js";
import { AgentTerminalPanel } from "./AgentTerminalPanel.js";

// The widget and the compatibility layer stand in for the page's real ones: answers are held
// until the test settles them, events are raised by the test.
const bridge = vi.hoisted(() => {
  // Declared inside the hoisted callback because the mock factories are lifted above the imports
  // and need this state to exist by then.
  type Handler = (envelope: { event: string; payload: unknown }) => void;
  const calls: {
    command: string;
    args: unknown;
    resolve(value: unknown): void;
    reject(error: unknown): void;
  }[] = [];
  const handlers = new Map<string, Set<Handler>>();
  const widgets: {
    options: Record<string, unknown>;
    written: string[];
    disposed: boolean;
    input?: (data: string) => void;
  }[] = [];
  return { calls, handlers, widgets };
});

vi.mock("../../../../../ui/app/compat/compatInvoke.js", () => ({
  invoke: (command: string, args: unknown) => {
    // The configuration is answered at once and never enters the held calls, so no test has to
    // settle it. Its size of 15 is what the widget is later expected to carry.
    if (command === "core_get_config") return Promise.resolve({ agent_terminal_font_size: 15 });
    return new Promise((resolve, reject) => bridge.calls.push({ command, args, resolve, reject }));
  },
  // Unsubscribing removes the handler but leaves its set in the map, so the unmount test looks for
  // empty sets and not for an empty map.
  listen: async (event: string, handler: (envelope: { event: string; payload: unknown }) => void) => {
    const set = bridge.handlers.get(event) ?? new Set();
    bridge.handlers.set(event, set);
    set.add(handler);
    return () => set.delete(handler);
  },
}));

vi.mock("@xterm/xterm", () => ({
  Terminal: class {
    /**
     * Shared by all widgets of the mocked class; the Chinese input test reads it back after a pane
     * has run.
     */
    static strings = { promptLabel: "", tooMuchOutput: "" };
    /**
     * The fit addon below does nothing, so these stay 80 and 24, the size the start request is
     * expected to carry.
     */
    cols = 80;
    rows = 24;
    options: Record<string, unknown>;
    written: string[] = [];
    disposed = false;
    input?: (data: string) => void;
    constructor(options: Record<string, unknown>) {
      // Copied, so a later change such as disableStdin shows on the widget without altering the
      // object the panel passed in.
      this.options = { ...options };
      bridge.widgets.push(this);
    }
    loadAddon() {}
    open() {}
    focus() {}
    write(data: string) {
      this.written.push(data);
    }
    onData(listener: (data: string) => void) {
      // Kept so that a test can type by calling input.
      this.input = listener;
      return { dispose: () => undefined };
    }
    onResize() {
      return { dispose: () => undefined };
    }
    dispose() {
      this.disposed = true;
    }
  },
}));

vi.mock("@xterm/addon-fit", () => ({
  FitAddon: class {
    fit() {}
  },
}));

// Stubbed anew for each test, because the teardown removes all stubbed globals.
beforeEach(() => {
  vi.stubGlobal(
    "ResizeObserver",
    class {
      observe() {}
      disconnect() {}
    },
  );
});

afterEach(() => {
  bridge.calls.length = 0;
  bridge.handlers.clear();
  bridge.widgets.length = 0;
  vi.unstubAllGlobals();
});

const labels = { renderer: "Terminal renderer" };

/**
 * Delivers to the handlers subscribed at this moment, inside act so that React updates are applied
 * before the next check. An event without subscribers does nothing.
 */
function emit(event: string, payload: unknown) {
  act(() => {
    for (const handler of bridge.handlers.get(event) ?? []) handler({ event, payload });
  });
}

/**
 * Waits until the command has been sent, then returns its first call. Calls are not removed, so
 * asking twice in one test gives the same one.
 */
async function pendingCall(command: string) {
  await vi.waitFor(() => expect(bridge.calls.some((call) => call.command === command)).toBe(true));
  return bridge.calls.find((call) => call.command === command) as (typeof bridge.calls)[number];
}

/**
 * Returns only once typing is enabled, which the panel does after its start was answered. Events
 * for this shell must carry the id t1.
 */
async function runningPane(workspacePath = "/work/project") {
  const view = render(<AgentTerminalPanel workspacePath={workspacePath} labels={labels} />);
  const create = await pendingCall("terminal_create");
  await act(async () => create.resolve({ id: "t1" }));
  const [widget] = bridge.widgets;
  await vi.waitFor(() => expect(widget.options.disableStdin).toBe(false));
  return { view, widget, create };
}

/**
 * Joined, so a check does not depend on how many writes the text was split into.
 */
const shown = (widget: { written: string[] }) => widget.written.join("");

describe("AgentTerminalPanel", () => {
  it("starts in the workspace with the configured widget and names the frame", async () => {
    const { view, widget, create } = await runningPane("/work/project ");
    // The trailing space is part of the path and must arrive untouched; only a path that is blank
    // throughout becomes null, as the next test shows.
    expect(create.args).toEqual({ request: { cwd: "/work/project ", cols: 80, rows: 24, shell: "auto" } });
    expect(widget.options).toMatchObject({ fontSize: 15, scrollback: 10000, convertEol: true });
    expect(view.getByRole("region", { name: "Terminal renderer" }).className).toBe("qz-agent-terminal-frame");
  });

  it("starts with no working directory for a blank workspace path", async () => {
    render(<AgentTerminalPanel workspacePath="   " labels={labels} />);
    expect((await pendingCall("terminal_create")).args).toMatchObject({ request: { cwd: null } });
  });

  it("kills the terminal a late start answer names when it was unmounted meanwhile", async () => {
    const view = render(<AgentTerminalPanel workspacePath="/w" labels={labels} />);
    const create = await pendingCall("terminal_create");
    // The order matters: the panel goes first and the id arrives after, so the kill can only come
    // from handling the late answer.
    view.unmount();
    await act(async () => create.resolve({ id: "late" }));
    expect((await pendingCall("terminal_kill")).args).toEqual({ request: { id: "late" } });
    expect(bridge.widgets[0]?.written).toEqual([]);
  });

  it("writes only its own output, and nothing after its exit", async () => {
    const { widget } = await runningPane();
    emit("terminal:data", { id: "other", data: "not mine" });
    emit("terminal:data", { id: "t1", data: "\u001b[32mmine\u001b[0m" });
    emit("terminal:exit", { id: "t1", code: 0 });
    emit("terminal:data", { id: "t1", data: "too late" });
    // The shell's own colour codes pass through unchanged. The exit line follows on a new line in
    // dim text, and neither the other terminal's data nor the late data appears.
    expect(shown(widget)).toBe("\u001b[32mmine\u001b[0m\r\n\u001b[2mprocess exited with code 0\u001b[0m\r\n");
    expect(widget.options.disableStdin).toBe(true);
  });

  it("says only that the process exited when the exit has no code", async () => {
    const { widget } = await runningPane();
    emit("terminal:exit", { id: "t1", code: null });
    expect(shown(widget)).toBe("\r\n\u001b[2mprocess exited\u001b[0m\r\n");
  });

  it("forwards typing to its shell and shows an error event in red", async () => {
    const { widget } = await runningPane();
    widget.input?.("ls\r");
    expect((await pendingCall("terminal_write")).args).toEqual({ request: { id: "t1", data: "ls\r" } });
    // The message ends in a bell character, which must be missing from the red line below.
    emit("terminal:error", { id: "t1", message: "tail failed\u0007" });
    expect(shown(widget)).toBe("\r\n\u001b[31mtail failed\u001b[0m\r\n");
    // An error event does not end the shell, so typing stays enabled, unlike after an exit.
    expect(widget.options.disableStdin).toBe(false);
  });

  it("leaves a read-only widget with the red start failure", async () => {
    render(<AgentTerminalPanel workspacePath="/w" labels={labels} />);
    const create = await pendingCall("terminal_create");
    // The command's prefix is replaced by the panel's own wording: "terminal_create failed: no
    // pty" is shown as "terminal failed to start: no pty".
    await act(async () => create.reject(new Error("terminal_create failed: no pty")));
    const [widget] = bridge.widgets;
    await vi.waitFor(() =>
      expect(shown(widget)).toBe("\r\n\u001b[31mterminal failed to start: no pty\u001b[0m\r\n"),
    );
    expect(widget.options.disableStdin).toBe(true);
  });

  it("ends its shell, its subscriptions and its widget on unmount", async () => {
    const { view, widget } = await runningPane();
    view.unmount();
    expect((await pendingCall("terminal_kill")).args).toEqual({ request: { id: "t1" } });
    expect(widget.disposed).toBe(true);
    expect([...bridge.handlers.values()].every((set) => set.size === 0)).toBe(true);
  });
});

describe("AgentTerminalPanel on the Chinese page", () => {
  // The locale store outlives a single test, so it is set before each one and put back to English
  // afterwards.
  beforeEach(() => useI18nStore.setState({ locale: "zh" }));
  afterEach(() => useI18nStore.setState({ locale: "en" }));

  // The first row has a literal {error} in the failure, which must be shown as it is and not
  // filled in as a placeholder. The second is a refusal in the core's English, which is translated
  // whole with its path /w kept.
  it.each([
    ["no pty {error}", "终端启动失败：no pty {error}"],
    [
      "terminal_create failed: Workspace path is not a directory: /w",
      "终端启动失败：工作区 /w 不是文件夹。请选择一个文件夹。",
    ],
  ])(
    "says its start failure %j in Chinese, a refusal the core worded in its sentence",
    async (failure, line) => {
      render(<AgentTerminalPanel workspacePath="/w" labels={labels} />);
      const create = await pendingCall("terminal_create");
      await act(async () => create.reject(new Error(failure)));
      const [widget] = bridge.widgets;
      await vi.waitFor(() => expect(shown(widget)).toBe(`\r\n\u001b[31m${line}\u001b[0m\r\n`));
    },
  );

  it("names the widget's input in Chinese", async () => {
    await runningPane();
    // This import yields the mocked class, the same one the panel used, so its static texts are
    // those the panel set.
    const { Terminal } = await import("@xterm/xterm");
    expect(Terminal.strings).toEqual({
      promptLabel: "终端输入",
      tooMuchOutput: "输出过多，无法朗读，请手动逐行浏览",
    });
  });

  it("says the shell's exit in Chinese", async () => {
    const { widget } = await runningPane();
    emit("terminal:exit", { id: "t1", code: 3 });
    expect(shown(widget)).toBe("\r\n\u001b[2m进程已退出，退出码 3\u001b[0m\r\n");
  });
});
