// One terminal pane's connection: the widget in its frame and the shell behind it, from the start
// sequence to disposal. Everything it holds is released by the function it answers.
import type { FitAddon } from "@xterm/addon-fit";
import type { Terminal } from "@xterm/xterm";
import { givenName } from "../../../../../common/trimmedText.js";
import { sayFailureReason } from "../../../../../ui/app/failureNotice.js";
import { useI18nStore } from "../../../../../ui/app/i18n/localeStore.js";
import type { TextValues } from "../../../../../ui/app/i18n/textLookup.js";
import { translatorFor } from "../../../../../ui/app/i18n/useT.js";
import { normalizeAgentTerminalSettings } from "../../../../../ui/app/preferences/terminalSettings.js";
import { terminalFontFamily, terminalTheme, waitForTerminalFont } from "./terminalAppearance.js";
import { terminalLine } from "./terminalLines.js";
import {
  createAgentTerminalSession,
  killAgentTerminalSession,
  listenAgentTerminalData,
  listenAgentTerminalError,
  listenAgentTerminalExit,
  readAgentTerminalConfig,
  resizeAgentTerminalSession,
  writeAgentTerminalSession,
} from "./terminalService.js";

/**
 * The quiet time a resize needs before the refit, since each new size change restarts the wait:
 * changes at 0, 20 and 40 ms give one fit at about 90 ms.
 */
export const TERMINAL_FIT_DELAY_MS = 50;

export interface TerminalPaneClock {
  requestAnimationFrame(callback: () => void): unknown;
  cancelAnimationFrame(handle: unknown): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const pageTerminalPaneClock: TerminalPaneClock = {
  requestAnimationFrame: (callback) => globalThis.requestAnimationFrame(() => callback()),
  cancelAnimationFrame: (handle) => globalThis.cancelAnimationFrame(handle as number),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

type WidgetModules = [typeof import("@xterm/xterm"), typeof import("@xterm/addon-fit")];
/**
 * The promise is kept, not its result, so panes that start while the load is still running share
 * it.
 */
let widgetModules: Promise<WidgetModules> | null = null;

/** The widget is no part of the page's start: loaded when the first pane needs it, then shared. */
function loadWidgetModules(): Promise<WidgetModules> {
  widgetModules ??= Promise.all([import("@xterm/xterm"), import("@xterm/addon-fit")]).catch((error) => {
    // A failed load is forgotten so the next pane tries again, while the rethrow lets the panes
    // already waiting fail.
    widgetModules = null;
    throw error;
  });
  return widgetModules;
}

const THEME_ATTRIBUTES = ["class", "data-theme", "style"];

/** A line of the pane's own, in the page's language when it is written. */
function paneText(key: string, values?: TextValues): string {
  return translatorFor(useI18nStore.getState().locale)(`agent.bottomDock.${key}`, values);
}

/** A failure's words without the bridge's command name, a refusal the core worded in the page's sentence. */
function failureText(failure: unknown): string {
  return sayFailureReason(failure, translatorFor(useI18nStore.getState().locale));
}

/** Starts the pane in `frame`; the answer disposes it (and kills its shell) at any point. */
export function startAgentTerminalPane(
  frame: HTMLElement,
  workspacePath: string,
  clock: TerminalPaneClock = pageTerminalPaneClock,
): () => void {
  // Set once, by the disposer. The start sequence checks it after each await, because the pane can
  // be closed during any of them.
  let disposed = false;
  let terminal: Terminal | null = null;
  let fitAddon: FitAddon | null = null;
  // Null until the shell is created and again after its exit or disposal: input and resizes go out
  // only while it is set, and the disposer kills only then.
  let terminalId: string | null = null;
  let frameHandle: unknown = null;
  let fitTimer: unknown = null;
  let sizeObserver: ResizeObserver | null = null;
  let themeObserver: MutationObserver | null = null;
  const widgetSubscriptions: { dispose(): void }[] = [];
  const eventSubscriptions: (() => void)[] = [];
  // As named: "proj " is not its neighbour "proj".
  const cwd = givenName(workspacePath);

  const pushSize = () => {
    // Before the shell exists there is nothing to resize; start sends the size again once the id
    // is stored.
    if (!terminal || terminalId === null) return;
    // Keeps the grid sent at 2 columns by 1 row or more, however small the frame.
    const cols = Math.max(2, Math.round(terminal.cols));
    const rows = Math.max(1, Math.round(terminal.rows));
    resizeAgentTerminalSession(terminalId, cols, rows).catch(() => undefined);
  };

  const fitToFrame = () => {
    try {
      fitAddon?.fit();
    } catch {
      // A hidden frame has no size: the widget keeps its last one until it is shown again.
      return;
    }
    pushSize();
  };

  const subscribe = async (subscription: Promise<() => void>) => {
    try {
      const unsubscribe = await subscription;
      // A listener that registers after disposal is removed at once, as the disposer has already
      // emptied the list and would not see it.
      if (disposed) unsubscribe();
      else eventSubscriptions.push(unsubscribe);
    } catch (error) {
      if (!disposed)
        terminal?.write(
          terminalLine(paneText("terminalListenerFailed", { error: failureText(error) }), "red"),
        );
    }
  };

  const start = async () => {
    // Cells measured with a fallback face would give a column count that does not match the font
    // drawn later.
    await waitForTerminalFont();
    if (disposed) return;
    const [{ Terminal }, { FitAddon }] = await loadWidgetModules();
    if (disposed) return;
    const settings = normalizeAgentTerminalSettings(await readAgentTerminalConfig());
    if (disposed) return;
    // The widget's own words for assistive technology, in the page's language as the pane opens.
    Terminal.strings.promptLabel = paneText("terminalInput");
    Terminal.strings.tooMuchOutput = paneText("terminalTooMuchOutput");
    const widget = new Terminal({
      allowTransparency: true,
      convertEol: true,
      cursorBlink: settings.agent_terminal_cursor_blink,
      cursorStyle: settings.agent_terminal_cursor_style,
      disableStdin: true,
      fontFamily: terminalFontFamily,
      fontSize: settings.agent_terminal_font_size,
      fontWeight: "normal",
      fontWeightBold: "bold",
      letterSpacing: 0,
      lineHeight: 1.25,
      macOptionIsMeta: true,
      rightClickSelectsWord: true,
      scrollback: settings.agent_terminal_scrollback,
      theme: terminalTheme(frame),
    });
    terminal = widget;
    fitAddon = new FitAddon();
    widget.loadAddon(fitAddon);
    widget.open(frame);

    themeObserver = new MutationObserver(() => {
      // A fresh theme object makes the widget take up the new colours; changing fields of the old
      // one would not be noticed.
      widget.options.theme = terminalTheme(frame);
    });
    for (const target of [document.documentElement, document.body]) {
      if (target) themeObserver.observe(target, { attributes: true, attributeFilter: THEME_ATTRIBUTES });
    }

    widgetSubscriptions.push(
      widget.onData((data) => {
        const id = terminalId;
        // Typing with no shell behind the widget is dropped, not queued.
        if (id === null) return;
        writeAgentTerminalSession(id, data).catch((error) => {
          if (!disposed)
            widget.write(terminalLine(paneText("terminalWriteFailed", { error: failureText(error) }), "red"));
        });
      }),
      widget.onResize(pushSize),
    );

    // The listeners are registered by event name, not by terminal, so each pane has to pick out
    // the events that carry its own id.
    const ours = (id: string) => !disposed && terminalId !== null && id === terminalId;
    void subscribe(
      listenAgentTerminalData((payload) => {
        if (ours(payload.id)) widget.write(payload.data);
      }),
    );
    void subscribe(
      listenAgentTerminalExit((payload) => {
        if (!ours(payload.id)) return;
        widget.options.disableStdin = true;
        // Clearing the id drops later data for this shell, stops resizes to it and leaves the
        // disposer nothing to kill. The widget stays open with its output.
        terminalId = null;
        const message =
          typeof payload.code === "number"
            ? paneText("terminalExitedWithCode", { code: payload.code })
            : paneText("terminalExited");
        widget.write(terminalLine(message));
      }),
    );
    void subscribe(
      listenAgentTerminalError((payload) => {
        if (ours(payload.id)) widget.write(terminalLine(failureText(String(payload.message ?? "")), "red"));
      }),
    );

    frameHandle = clock.requestAnimationFrame(() => {
      frameHandle = null;
      fitToFrame();
    });
    sizeObserver = new ResizeObserver(() => {
      if (fitTimer !== null) clock.clearTimeout(fitTimer);
      fitTimer = clock.setTimeout(() => {
        fitTimer = null;
        fitToFrame();
      }, TERMINAL_FIT_DELAY_MS);
    });
    // Observing also reports the current size once, so a second fit follows shortly after the
    // first.
    sizeObserver.observe(frame);

    let created: { id: string };
    try {
      // No await lies between opening the widget and this call, so the shell is asked for at the
      // widget's default 80 by 24; the fitted size follows through pushSize.
      created = await createAgentTerminalSession({
        cwd,
        cols: widget.cols,
        rows: widget.rows,
        shell: settings.agent_terminal_shell,
      });
    } catch (error) {
      if (!disposed)
        widget.write(terminalLine(paneText("terminalStartFailed", { error: failureText(error) }), "red"));
      return;
    }
    if (disposed) {
      // The disposer ran while the shell was being created and found no id, so the kill falls to
      // this branch.
      killAgentTerminalSession(created.id).catch(() => undefined);
      return;
    }
    // Stored first because pushSize does nothing without it: that last call delivers any fit made
    // while the shell was being created, when no size could be sent.
    terminalId = created.id;
    widget.options.disableStdin = false;
    widget.focus();
    pushSize();
  };

  // Reached by failures that start does not handle itself, such as a font or module load; there
  // may be no widget yet to print them in.
  void start().catch((error) => {
    if (!disposed) console.warn("[ZelvoQuarn] The terminal pane could not start:", error);
  });

  return () => {
    disposed = true;
    if (frameHandle !== null) clock.cancelAnimationFrame(frameHandle);
    if (fitTimer !== null) clock.clearTimeout(fitTimer);
    frameHandle = null;
    fitTimer = null;
    sizeObserver?.disconnect();
    themeObserver?.disconnect();
    // splice(0) empties the list before the walk, so a second call of the disposer finds nothing
    // to dispose again.
    for (const subscription of widgetSubscriptions.splice(0)) subscription.dispose();
    for (const unsubscribe of eventSubscriptions.splice(0)) unsubscribe();
    const id = terminalId;
    terminalId = null;
    // An exited shell has already cleared the id, so only one not yet reported as ended is killed.
    if (id !== null) killAgentTerminalSession(id).catch(() => undefined);
    terminal?.dispose();
    terminal = null;
  };
}
