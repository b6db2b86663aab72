// A page script for window tests only, never part of the built page: the bottom dock with real
// terminal panes over the window's bridge to the real core, and the activity list, below an empty
// canvas. It records every terminal event the page raises, so a test can check what reached the
// widget and in which order, and times the panes for the dock bench. Bundled by the test or the
// bench and evaluated in the window.
import type { Terminal } from "@xterm/xterm";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { connectCompatDesktopCommands, listen } from "../../../../../ui/app/compat/compatInvoke.js";
import { connectDesktopAppConfigCommands } from "../../../../../ui/app/config/desktopAppConfig.js";
import { translatorFor } from "../../../../../ui/app/i18n/useT.js";
import { AgentRuntimeTerminals } from "../../../../../ui/app/terminal/agentRuntimeTerminal.js";
import { moktaDark, moktaLight } from "../../../../../ui/app/theme/themeDefinitions.js";
import { applyThemeToDOM } from "../../../../../ui/app/theme/themeDom.js";
import { createAgentBrowserPanelInstanceStates } from "../../layout/browserPanelInstances.js";
import { createTerminalDockTabId } from "../../layout/dockTabIds.js";
import {
  buildBottomDockLauncherActions,
  buildBottomDockTabs,
  buildOpenBottomTabs,
} from "../../layout/workbenchTabModels.js";
import { AgentDockLaunchers } from "../../shell/AgentDockLaunchers.js";
import type { AgentDisplayEvent } from "../../timeline/displayEvent.js";
import { AgentActivityPanel } from "../activityPanel/AgentActivityPanel.js";
import { AgentBottomDock } from "../bottomDock/AgentBottomDock.js";
import { agentBottomDockLabels } from "../bottomDock/bottomDockLabels.js";
import { terminalFontFamily } from "../terminalPanel/terminalAppearance.js";

// This script has its own copy of the compatibility layer, so it connects its own desktop flows.
const terminals = new AgentRuntimeTerminals();
const created: string[] = [];
connectDesktopAppConfigCommands();
connectCompatDesktopCommands({
  terminal_create: async (args, bridge) => {
    const answer = await terminals.createAgentRuntimeTerminal(args, bridge);
    created.push(answer.id);
    return answer;
  },
  terminal_kill: (args, bridge) => terminals.stopAgentRuntimeTerminal(args, bridge),
});

interface TerminalRecord {
  chunks: string[];
  /** When each chunk was raised, on the page's clock. */
  arrivals: number[];
  exit: { code: number | null; afterChunks: number } | null;
  dataAfterExit: number;
  errors: string[];
}
const records = new Map<string, TerminalRecord>();
const recordOf = (id: string) => {
  let record = records.get(id);
  if (!record) {
    record = { chunks: [], arrivals: [], exit: null, dataAfterExit: 0, errors: [] };
    records.set(id, record);
  }
  return record;
};
void listen<{ id: string; data: string }>("terminal:data", ({ payload }) => {
  const record = recordOf(payload.id);
  if (record.exit) record.dataAfterExit += 1;
  else {
    record.chunks.push(payload.data);
    record.arrivals.push(performance.now());
  }
});
void listen<{ id: string; code: number | null }>("terminal:exit", ({ payload }) => {
  const record = recordOf(payload.id);
  record.exit = { code: payload.code, afterChunks: record.chunks.length };
});
void listen<{ id: string; message: string }>("terminal:error", ({ payload }) => {
  recordOf(payload.id).errors.push(payload.message);
});

const t = translatorFor("en");
const labels = agentBottomDockLabels(t);
const formatTime = (time: string) => (time ? new Date(time).toISOString().slice(11, 16) : "—");
const badgeState = {
  workspaceDirtyTotal: 0,
  toolEventCount: 0,
  testEventCount: 0,
  errorEventCount: 0,
  logEventCount: 0,
  knowledgeCitationCount: 0,
  pendingApprovalCount: 0,
};
const availableTabs = buildBottomDockTabs(t, badgeState);
const browserStates = createAgentBrowserPanelInstanceStates();

const state = {
  open: true,
  openPanes: [] as string[],
  activeTab: "terminal",
  workspacePath: "",
  events: [] as AgentDisplayEvent[],
};

function activityEvent(index: number): AgentDisplayEvent {
  const command = index % 3 === 0;
  return {
    id: `activity-${index}`,
    sessionId: "session",
    title: command ? `Command: npm test -- --run case-${index}` : `Edited src/module${index}.ts`,
    body: command
      ? `> vitest run case-${index}\n✓ case-${index} passes\nTests 1 passed (1)`
      : index % 3 === 1
        ? ""
        : `@@ -1,3 +1,3 @@\n-export const value = ${index};\n+export const value = ${index + 1};`,
    eventType: "tool_completed",
    kind: "tool",
    isError: index % 11 === 5,
    createdAt: new Date(Date.UTC(2026, 0, 1, 9, 0, index)).toISOString(),
    metadata: null,
  };
}

function Dock() {
  const tabs = buildOpenBottomTabs(state.openPanes, availableTabs, browserStates);
  const open = (pane: string) => entry.open(pane);
  return (
    <div className="qz-dock-check">
      <div className="qz-dock-check-canvas" />
      <div className="qz-dock-check-dock">
        <AgentBottomDock
          open={state.open}
          tabs={tabs}
          availableTabs={availableTabs}
          activeTab={state.activeTab}
          workspacePath={state.workspacePath}
          outputEvents={state.events.slice(-8)}
          testEvents={[]}
          problemEvents={state.events.filter((event) => event.isError).slice(-8)}
          taskEvents={state.events.slice(-8)}
          logEvents={[]}
          activityPanel={
            <AgentActivityPanel
              title={t("agent.workbench.activity")}
              emptyLabel={t("agent.workbench.noToolEvents")}
              events={state.events}
              formatTime={formatTime}
            />
          }
          emptyState={
            <AgentDockLaunchers
              actions={buildBottomDockLauncherActions(t, availableTabs, open)}
              eyebrow={t("agent.bottomDock.title")}
              title={t("agent.section.emptyDockTitle")}
            />
          }
          maximized={false}
          dirtyCount={0}
          pendingApprovalCount={0}
          labels={labels}
          formatTime={formatTime}
          onOpenTab={open}
          onTabChange={(id) => entry.select(id)}
          onCloseTab={(id) => entry.close(id)}
          onCollapse={() => entry.setOpen(false)}
          onToggleMaximize={() => undefined}
          onOpenActivity={() => entry.open("activity")}
        />
      </div>
    </div>
  );
}

const style = document.createElement("style");
style.textContent = `
#qz-dock-check{position:fixed;inset:0;z-index:10000;background:var(--qz-background);color:var(--qz-text);font-family:system-ui,-apple-system,"Segoe UI",sans-serif;font-size:13px}
.qz-dock-check{display:flex;flex-direction:column;height:100%}
.qz-dock-check-canvas{flex:1;min-height:0}
.qz-dock-check-dock{display:flex;flex:none;flex-direction:column;height:min(360px,55vh);min-height:0}
.qz-dock-check-dock>.qz-agent-bottom-dock{flex:1;min-height:0}
`;
document.head.append(style);
const container = document.createElement("div");
container.id = "qz-dock-check";
document.body.append(container);
const root = createRoot(container);
const draw = () => flushSync(() => root.render(<Dock />));

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
/** Resolves after the next frame is painted: a message posted from a frame callback runs after its paint. */
const painted = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    }),
  );
const SCROLL_STEPS = 12;

/**
 * Milliseconds from `change` made at the start of a frame to the paint of that frame: the work the
 * change costs, without the wait for a frame's slot, which would round every figure up to whole
 * frames. A message posted from a frame callback runs after its paint.
 */
function frameToPaint(change: () => void): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const start = performance.now();
      change();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - start);
      channel.port2.postMessage(null);
    }),
  );
}

/** A scroll step to its paint. The list is told of the scroll at once; the browser would tell it a frame later. */
function scrollToPaint(pane: HTMLElement, top: number): Promise<number> {
  return frameToPaint(() => {
    pane.scrollTop = top;
    pane.dispatchEvent(new Event("scroll"));
  });
}
const EXIT_LINE = "process exited with code";

/** A bare widget of the panel's options over the given terminal panel, fitted to its size. */
async function openBareWidget(panel: number): Promise<{ widget: Terminal; host: HTMLElement }> {
  const [{ Terminal }, { FitAddon }] = await Promise.all([
    import("@xterm/xterm"),
    import("@xterm/addon-fit"),
  ]);
  const frames = document.querySelectorAll(".qz-agent-bottom-retained-panel .qz-agent-terminal-frame");
  const box = (frames[panel] as Element).getBoundingClientRect();
  const host = document.createElement("div");
  host.style.cssText = `position:fixed;left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px;z-index:10001;background:#050608`;
  document.body.append(host);
  const widget = new Terminal({
    convertEol: true,
    fontFamily: terminalFontFamily,
    fontSize: 13,
    lineHeight: 1.25,
    scrollback: 10000,
  });
  const fit = new FitAddon();
  widget.loadAddon(fit);
  widget.open(host);
  fit.fit();
  return { widget, host };
}

/** Times `write` on a bare widget over the given terminal panel until it shows the exit line. */
async function timeBareWidget(panel: number, write: (widget: Terminal) => void): Promise<number> {
  const { widget, host } = await openBareWidget(panel);
  const started = performance.now();
  write(widget);
  await exitShown(host);
  const elapsed = performance.now() - started;
  widget.dispose();
  host.remove();
  return elapsed;
}

/** Writes each chunk into the widget at its moment (ms from now), then the exit line. */
function writeAtMoments(widget: Terminal, chunks: readonly string[], moments: readonly number[]): void {
  const begun = performance.now();
  const writeAt = (index: number) => {
    if (index === chunks.length) {
      widget.write(`\r\n${EXIT_LINE} 0\r\n`);
      return;
    }
    const due = (moments[index] ?? 0) - (performance.now() - begun);
    if (due > 0) {
      setTimeout(() => writeAt(index), due);
      return;
    }
    widget.write(chunks[index] as string);
    writeAt(index + 1);
  };
  writeAt(0);
}

/** Resolves on the first frame whose widget rows in `scope` show the exit line. */
async function exitShown(scope: Element): Promise<void> {
  while (!(scope.querySelector(".xterm-rows")?.textContent ?? "").includes(EXIT_LINE)) await nextFrame();
}

interface BridgeGlobal {
  zelvomoktaAgent: { command(type: string, payload: unknown): Promise<{ ok: boolean }> };
}

const entry = {
  draw,
  setWorkspace(path: string) {
    state.workspacePath = path;
  },
  /** Opens a pane as the page does: a new terminal every time, any other pane once. */
  open(pane: string): string {
    const id = pane === "terminal" ? createTerminalDockTabId() : pane;
    if (!state.openPanes.includes(id)) state.openPanes = [...state.openPanes, id];
    state.activeTab = id;
    state.open = true;
    draw();
    return id;
  },
  select(id: string) {
    state.activeTab = id;
    draw();
  },
  close(id: string) {
    state.openPanes = state.openPanes.filter((open) => open !== id);
    if (state.activeTab === id) state.activeTab = state.openPanes[0] ?? "terminal";
    draw();
  },
  setOpen(open: boolean) {
    state.open = open;
    draw();
  },
  showEvents(count: number) {
    state.events = Array.from({ length: count }, (_, index) => activityEvent(index));
    draw();
  },
  theme(name: "dark" | "light") {
    applyThemeToDOM(name === "light" ? moktaLight : moktaDark, null);
  },
  /**
   * Sends a command line to a shell and times it until its widget shows the exit line: the whole,
   * and when the command's first and last chunks were raised, each from the start, in milliseconds.
   */
  async timeShellOutput(
    terminalId: string,
    panel: number,
    line: string,
  ): Promise<{ total: number; first: number; last: number; fromChunk: number }> {
    const frames = document.querySelectorAll(".qz-agent-bottom-retained-panel .qz-agent-terminal-frame");
    const frame = frames[panel] as Element;
    const record = recordOf(terminalId);
    const before = record.chunks.length;
    const started = performance.now();
    const bridge = (globalThis as unknown as BridgeGlobal).zelvomoktaAgent;
    await bridge.command("runtime:writeTerminalSession", { terminalId, input: `${line}\r` });
    await exitShown(frame);
    const total = performance.now() - started;
    const arrivals = record.arrivals.slice(before);
    return {
      total,
      first: (arrivals[0] ?? started) - started,
      last: (arrivals.at(-1) ?? started) - started,
      fromChunk: before,
    };
  },
  /** The same bytes written straight into a widget of the same size and options. */
  async writeStraight(text: string, panel: number): Promise<number> {
    return timeBareWidget(panel, (widget) => {
      widget.write(text);
      widget.write(`\r\n${EXIT_LINE} 0\r\n`);
    });
  },
  /**
   * A terminal's chunks from `fromChunk` on written into a bare widget of the same size at the
   * moments the page raised them, counted from the first: what the widget alone costs for output
   * that streams in.
   */
  async writeAsArrived(terminalId: string, panel: number, fromChunk: number): Promise<number> {
    const record = recordOf(terminalId);
    const start = record.arrivals[fromChunk] ?? 0;
    const chunks = record.chunks.slice(fromChunk);
    const moments = record.arrivals.slice(fromChunk).map((arrival) => arrival - start);
    return timeBareWidget(panel, (widget) => writeAtMoments(widget, chunks, moments));
  },
  /** The columns and rows a bare widget over the given terminal panel fits. */
  async fittedSize(panel: number): Promise<{ cols: number; rows: number }> {
    const { widget, host } = await openBareWidget(panel);
    const size = { cols: widget.cols, rows: widget.rows };
    widget.dispose();
    host.remove();
    return size;
  },
  /**
   * Chunks a shell's pseudo-terminal handed out, written into a bare widget at the moments they
   * were read (ms after the command line went in), until the widget shows the exit line.
   */
  async writeReplayed(chunks: string[], moments: number[], panel: number): Promise<number> {
    return timeBareWidget(panel, (widget) => writeAtMoments(widget, chunks, moments));
  },
  /**
   * Mounts the activity pane over `count` events, then scrolls it through its range in jumps, each
   * from the start of a frame to that frame's paint: the mount and the mean scroll step, in
   * milliseconds.
   */
  async timeActivity(count: number): Promise<{ mount: number; scroll: number }> {
    state.events = Array.from({ length: count }, (_, index) => activityEvent(index));
    state.openPanes = state.openPanes.filter((id) => id !== "activity");
    draw();
    await painted();
    const mount = await frameToPaint(() => entry.open("activity"));
    const pane = document.querySelector(".qz-agent-activity-pane") as HTMLElement;
    let scrolled = 0;
    for (let step = 1; step <= SCROLL_STEPS; step += 1) {
      const range = pane.scrollHeight - pane.clientHeight;
      // Far ends and the middle in turn, so every step draws rows not drawn before it.
      const target = Math.round((range * ((step * 7) % SCROLL_STEPS)) / SCROLL_STEPS);
      scrolled += await scrollToPaint(pane, target);
    }
    return { mount, scroll: scrolled / SCROLL_STEPS };
  },
  /** Terminal ids in the order their shells started. */
  createdTerminals: () => [...created],
  /** What the page raised for a terminal: its data before the exit, the exit, and what came after. */
  terminalRecord(id: string) {
    const record = records.get(id);
    if (!record) return null;
    return {
      text: record.chunks.join(""),
      chunkCount: record.chunks.length,
      exit: record.exit,
      dataAfterExit: record.dataAfterExit,
      errors: record.errors,
    };
  },
};

(globalThis as { __zelvoquarnBottomDock?: typeof entry }).__zelvoquarnBottomDock = entry;
