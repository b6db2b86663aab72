// The runtime adapter of a page without a real core: every operation is answered from page memory
// seeded by the fixtures, with mock wording so a screen shows plainly what it runs against. The
// state lives once per page, so every mock adapter the page builds shares it.

import { intlLocale } from "../app/i18n/intlLocale.js";
import { useI18nStore } from "../app/i18n/localeStore.js";
import { normalizeBrowserUrl } from "../app/runtime/browserSessions.js";
import type {
  BrowserToolActionResult,
  BrowserToolSession,
  MarketCatalogAction,
  MarketCatalogActionResult,
  MarketCatalogItem,
  ReviewAction,
  ReviewDecisionResult,
  RuntimeAdapter,
  TerminalStream,
  TerminalStreamEvent,
  WorkbenchListener,
} from "../app/runtime/runtimeAdapter.js";
import { compactText } from "../app/runtime/runtimeReaders.js";
import { type AgentSettings, defaultSettings, mergeSettings } from "../app/runtime/runtimeSettings.js";
import type { WorkbenchPanel, WorkbenchSnapshotView } from "../app/runtime/workbenchView.js";
import { createMarketCatalog } from "./fixtures/marketCatalogFixture.js";
import { createTolvaneSnapshot } from "./fixtures/tolvaneFixture.js";
import { createMockWorkbenchSnapshot } from "./fixtures/workbenchFixture.js";

/**
 * Address trail of one browser session, oldest first. The index marks the address on show and
 * stays within the entries as long as there are any.
 */
interface MockBrowserHistory {
  entries: string[];
  /** -1 stands for an empty history. */
  index: number;
}

/**
 * One retained terminal. Its log only grows, so a position in it stays valid as a tail cursor.
 * Writes and stops change the object in place.
 */
interface MockTerminalSession {
  terminalId: string;
  sessionId: string;
  workingDir: string;
  shell: string;
  running: boolean;
  events: TerminalStreamEvent[];
}

const BROWSER_SESSION_LIMIT = 3;
const BROWSER_HISTORY_LIMIT = 12;
const MOCK_SHELL = "PowerShell mock";
const BROWSER_NOT_FOUND = "Mock Browser/Web Tools session was not found.";
const TERMINAL_NOT_FOUND = "Mock terminal session was not found.";

/**
 * Replaced as a whole and never edited in place, so a reader may hold an old snapshot and compare
 * references to see whether something changed.
 */
let mockSnapshot: WorkbenchSnapshotView = createMockWorkbenchSnapshot();
let mockSettings: AgentSettings = mergeSettings(defaultSettings);
/**
 * Newest session first; navigating or reloading keeps a session at its position.
 */
let mockBrowserSessions: BrowserToolSession[] = [];
/**
 * Keyed by session id. Between calls it holds a history for each listed session and no others:
 * creating adds one, closing and pruning remove them.
 */
const mockBrowserHistories = new Map<string, MockBrowserHistory>();
/**
 * Stopped terminals stay in here, so their log can still be tailed and they still count as
 * retained.
 */
const mockTerminalSessions = new Map<string, MockTerminalSession>();
let mockMarketCatalog: MarketCatalogItem[] = createMarketCatalog();
const mockListeners = new Set<WorkbenchListener>();

/**
 * Runs synchronously inside the operation that changed the state, so a listener that throws stops
 * the loop and rejects that operation's promise. The variable is read again for each listener: if
 * one of them triggers another change, the later ones get the newest snapshot.
 */
function emitMockSnapshot(): void {
  for (const listener of mockListeners) listener(mockSnapshot);
}

/**
 * Stores before notifying, so a listener that asks the adapter for the snapshot gets the new one.
 */
function replaceSnapshot(next: WorkbenchSnapshotView): void {
  mockSnapshot = next;
  emitMockSnapshot();
}

function nowIso(): string {
  return new Date().toISOString();
}

/**
 * Rewrites one panel by copying. The other panels keep their identity, and an id that matches no
 * panel leaves the contents as they were, though still in a new snapshot object.
 */
function withPanel(
  snapshot: WorkbenchSnapshotView,
  id: WorkbenchPanel["id"],
  rewrite: (panel: WorkbenchPanel) => WorkbenchPanel,
): WorkbenchSnapshotView {
  return { ...snapshot, panels: snapshot.panels.map((panel) => (panel.id === id ? rewrite(panel) : panel)) };
}

/**
 * Drops the key altogether instead of setting it to undefined, so a check for the property's
 * presence also sees no badge.
 */
function withoutBadge(panel: WorkbenchPanel): WorkbenchPanel {
  const { badge: _badge, ...rest } = panel;
  return rest;
}

/**
 * The exit code stays null for ordinary output; callers pass one only for the event that ends a
 * session.
 */
function createMockTerminalEvent(
  terminalId: string,
  sessionId: string,
  stream: TerminalStream,
  data: string,
  exitCode: number | null = null,
): TerminalStreamEvent {
  return { terminalId, sessionId, stream, data, exitCode, createdAt: nowIso() };
}

/**
 * Builds the snapshot that follows an accepted task without storing it; the caller does that.
 * Three timeline entries are appended, the review panel becomes active and the codex provider is
 * shown as running.
 */
function appendMockTask(snapshot: WorkbenchSnapshotView, prompt: string): WorkbenchSnapshotView {
  // Read from the store on each call, so a new entry follows the language chosen at that moment.
  // Entries already in the timeline keep the time text they were given.
  const locale = intlLocale(useI18nStore.getState().locale);
  const time = new Date().toLocaleTimeString(locale, { hour: "2-digit", minute: "2-digit" });
  // The three entries share this base and differ by suffix, so their ids stay distinct within one
  // task.
  const base = `task-${Date.now()}`;
  return {
    ...snapshot,
    timeline: [
      ...snapshot.timeline,
      { id: `${base}-user`, kind: "user", title: "You", body: prompt, time },
      {
        id: `${base}-tool`,
        kind: "tool",
        title: "Tool plan",
        body: "Queued focused reads, mock fixture refresh, and retained panel state verification. Raw provider events stay out of the transcript.",
        time,
        panelId: "review",
        status: "running",
        compactMeta: "normalized event",
      },
      {
        id: `${base}-assistant`,
        kind: "assistant",
        title: "ZelvoQuarn",
        body: "Mock task accepted. I updated the timeline through the renderer runtime contract and kept tool detail in retained panels.",
        time,
        status: "done",
      },
    ],
    activePanelId: "review",
    providers: snapshot.providers.map((provider) =>
      provider.id === "codex"
        ? { ...provider, tone: "running", detail: "Mock task flow completed through adapter", latencyMs: 96 }
        : provider,
    ),
  };
}

/** Every answer lowers the counts by one, matched or not; the counts never go below zero. */
function applyMockReviewDecision(
  action: ReviewAction,
  sessionId: string,
  requestId: string,
  decision: string,
): ReviewDecisionResult {
  let next = withPanel(mockSnapshot, "review", (panel) => {
    const details = panel.details;
    // The details are a union by kind; a review panel holding another kind is left alone, while
    // the composer counts further down still change.
    if (details?.kind !== "review") return panel;
    const oldCount = details.pendingCount;
    // Items without a review action have no request id to compare, so they stay in the list.
    const items = details.items.filter((item) => item.reviewAction?.requestId !== requestId);
    const rewritten: WorkbenchPanel = {
      ...panel,
      details: { ...details, items, pendingCount: Math.max(0, oldCount - 1) },
    };
    // The badge follows the new count and disappears at zero: an old count of 2 gives badge 1,
    // while 1 or 0 gives none.
    return oldCount > 1 ? { ...rewritten, badge: String(oldCount - 1) } : withoutBadge(rewritten);
  });
  // Copied before it is changed, because next still shares its composer with the snapshot that
  // readers may hold.
  const composer = { ...next.composer };
  if (action === "permission.respond") composer.permissionCount = Math.max(0, composer.permissionCount - 1);
  else composer.pendingInputCount = Math.max(0, composer.pendingInputCount - 1);
  next = { ...next, composer };
  // Panel and composer are published in one replacement, so no listener sees one count lowered
  // without the other.
  replaceSnapshot(next);
  return {
    accepted: true,
    action,
    sessionId,
    requestId,
    message:
      action === "permission.respond"
        ? `Mock permission ${decision} response recorded through the Agent runtime adapter.`
        : "Mock input response recorded through the Agent runtime adapter.",
  };
}

/**
 * There is no default branch: under strict checking, an action added to the union without a case
 * here fails to compile, since the function could then end without a string.
 */
function buildMarketActionMessage(name: string, action: MarketCatalogAction): string {
  switch (action) {
    case "install":
      return `${name} installed for this Agent profile.`;
    case "enable":
      return `${name} enabled for this Agent profile.`;
    case "update":
      return `${name} updated for this Agent profile.`;
    case "configure":
      return `${name} configuration is ready for this Agent profile.`;
  }
}

function applyMockMarketCatalogAction(
  itemId: string,
  action: MarketCatalogAction,
): MarketCatalogActionResult {
  const item = mockMarketCatalog.find((entry) => entry.id === itemId);
  // Configure keeps the current state; every other action ends in installed. For an unknown id
  // configure also answers installed, since there is no state to keep.
  const state = action === "configure" ? (item?.state ?? "installed") : "installed";
  // Builds a new array, so a catalog handed out earlier keeps its old states. An unknown id
  // changes no entry, yet the action is still answered, with the id standing in for the name.
  mockMarketCatalog = mockMarketCatalog.map((entry) => (entry.id === itemId ? { ...entry, state } : entry));
  return { itemId, state, persisted: false, message: buildMarketActionMessage(item?.name ?? itemId, action) };
}

/**
 * Expects the session list to be shortened already, since it deletes the histories whose session
 * is no longer listed. Removing keys from a Map while walking over it is well defined in
 * JavaScript.
 */
function pruneMockBrowserHistories(): void {
  const live = new Set(mockBrowserSessions.map((session) => session.id));
  for (const id of mockBrowserHistories.keys()) if (!live.has(id)) mockBrowserHistories.delete(id);
}

/**
 * Derives the panel from the current session list, so callers must change the list first. With no
 * session left it shows a fixed description and a single preview line, without a badge.
 */
function withMockBrowserPanel(snapshot: WorkbenchSnapshotView): WorkbenchSnapshotView {
  return withPanel(snapshot, "browser", (panel) => {
    if (mockBrowserSessions.length === 0) {
      return {
        ...withoutBadge(panel),
        description: "The core owns the lifecycle of browser views",
        preview: ["Remote page content stays outside the bridge; the page receives metadata only"],
      };
    }
    return {
      ...panel,
      description: `Mock Browser/Web Tools · ${mockBrowserSessions.length} active`,
      status: "ready",
      badge: String(mockBrowserSessions.length),
      preview: mockBrowserSessions.map(
        (session) => `${session.title} · ${session.state} · ${compactText(session.url)}`,
      ),
    };
  });
}

/**
 * Counts stopped terminals as well. One running terminal is enough to set the status to ready;
 * otherwise the panel keeps the status it had.
 */
function withMockTerminalPanel(snapshot: WorkbenchSnapshotView): WorkbenchSnapshotView {
  const sessions = [...mockTerminalSessions.values()];
  return withPanel(snapshot, "terminal", (panel) => {
    if (sessions.length === 0) return { ...withoutBadge(panel), description: "Terminal runtime adapter" };
    return {
      ...panel,
      description: `Mock terminal · ${sessions.length} retained`,
      badge: String(sessions.length),
      preview: sessions.map(
        (session) =>
          `${session.shell} · ${session.running ? "running" : "stopped"} · ${compactText(session.workingDir)}`,
      ),
      status: sessions.some((session) => session.running) ? "ready" : panel.status,
    };
  });
}

/** Forward entries are dropped, the URL appended, and only the last twelve kept. */
function rememberMockBrowserNavigation(sessionId: string, url: string): void {
  // The index of -1 makes the slice below empty, so a session without a history starts with just
  // the new URL.
  const history = mockBrowserHistories.get(sessionId) ?? { entries: [], index: -1 };
  // With a, b, c and the index on a, adding d gives a, d. With twelve entries and the index on the
  // last, a thirteenth pushes out the oldest.
  const entries = [...history.entries.slice(0, history.index + 1), url].slice(-BROWSER_HISTORY_LIMIT);
  mockBrowserHistories.set(sessionId, {
    entries,
    index: Math.min(entries.length - 1, BROWSER_HISTORY_LIMIT - 1),
  });
}

/**
 * Derives both flags from the history, so it has to run after the history has changed. With three
 * entries, index 0 allows only forward, 1 allows both and 2 only back.
 */
function withMockBrowserNavigationState(session: BrowserToolSession): BrowserToolSession {
  const history = mockBrowserHistories.get(session.id);
  return {
    ...session,
    canGoBack: history !== undefined && history.index > 0,
    canGoForward: history !== undefined && history.index >= 0 && history.index < history.entries.length - 1,
  };
}

/**
 * Swaps the session in at its position, then rewrites the panel and notifies. The list is updated
 * first because the panel text is computed from it.
 */
function replaceBrowserSession(session: BrowserToolSession): void {
  mockBrowserSessions = mockBrowserSessions.map((entry) => (entry.id === session.id ? session : entry));
  replaceSnapshot(withMockBrowserPanel(mockSnapshot));
}

function findBrowserSession(sessionId: string): BrowserToolSession | undefined {
  return mockBrowserSessions.find((session) => session.id === sessionId);
}

/**
 * Serves back and forward alike: direction is added to the index. A refused step returns the
 * unchanged session and neither moves the index nor notifies.
 */
function applyMockBrowserHistoryStep(sessionId: string, direction: -1 | 1): BrowserToolActionResult {
  const history = mockBrowserHistories.get(sessionId);
  const session = findBrowserSession(sessionId);
  if (!history || !session) return { accepted: false, message: BROWSER_NOT_FOUND };
  const back = direction < 0;
  const next = history.index + direction;
  // With two entries, a step back from index 0 gives -1 and a step forward from index 1 gives 2;
  // both are refused.
  if (next < 0 || next >= history.entries.length) {
    return {
      accepted: false,
      message: back
        ? "Mock Browser/Web Tools session has no back history."
        : "Mock Browser/Web Tools session has no forward history.",
      session,
    };
  }
  // Moved in place, before the flags are derived below. The entries stay untouched, which is what
  // keeps the opposite direction available.
  history.index = next;
  const moved = withMockBrowserNavigationState({
    ...session,
    url: history.entries[next],
    title: back ? "Mock browser back" : "Mock browser forward",
    state: "ready",
    loading: false,
  });
  replaceBrowserSession(moved);
  return {
    accepted: true,
    message: back
      ? "Mock Browser/Web Tools session navigated back."
      : "Mock Browser/Web Tools session navigated forward.",
    session: moved,
  };
}

/**
 * The ampersand has to go first; otherwise the ampersands added by the later replacements would be
 * escaped again, turning &lt; into &amp;lt;.
 */
function escapeXml(value: string): string {
  return value
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&apos;");
}

function mockBrowserSnapshotDataUrl(session: BrowserToolSession): string {
  const title = escapeXml(session.title || "Mock Browser Tool");
  // Escaped after compacting, so the compacting works on plain text and cannot cut an entity in
  // half.
  const url = escapeXml(compactText(session.url));
  const svg = [
    '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">',
    '<rect width="640" height="360" fill="#0b0d12"/>',
    '<rect x="24" y="24" width="592" height="312" rx="18" fill="#171a22" stroke="#2a2f3a"/>',
    '<circle cx="52" cy="52" r="6" fill="#ff5f57"/><circle cx="72" cy="52" r="6" fill="#febc2e"/>',
    '<circle cx="92" cy="52" r="6" fill="#28c840"/>',
    `<text x="52" y="150" fill="#f4f6fb" font-family="sans-serif" font-size="28" font-weight="700">${title}</text>`,
    `<text x="52" y="190" fill="#a9b1c3" font-family="sans-serif" font-size="18">${url}</text>`,
    '<text x="52" y="300" fill="#6f7890" font-family="sans-serif" font-size="14">pixels-only mock preview · no DOM or cookies</text>',
    "</svg>",
  ].join("");
  // The encoding is needed because the SVG contains # in its colours, which would otherwise start
  // the fragment part of the data URL.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/**
 * Common part of the answer for an unknown terminal; each caller adds the fields its own result
 * needs. A missing terminal is thus a normal answer, not a rejected promise.
 */
function mockTerminalAnswerNotFound(terminalId: string) {
  return { accepted: false, terminalId, message: TERMINAL_NOT_FOUND };
}

/**
 * The returned object holds no state of its own; its methods work on the module variables above.
 * None of them awaits anything, so each one finishes its change within the call itself, and two
 * calls cannot interleave.
 */
export function createMockRuntimeAdapter(): RuntimeAdapter {
  return {
    id: "mock",

    async getWorkbenchSnapshot() {
      // Hands out the stored object itself, so repeated reads give the same reference until a
      // change. Callers must not modify it.
      return mockSnapshot;
    },

    async submitTask(prompt) {
      const trimmed = prompt.trim();
      // Returns before anything is stored, so a blank prompt triggers no notification.
      if (trimmed === "") return { taskId: "", accepted: false, message: "Enter a task before sending." };
      const taskId = `mock-${Date.now()}`;
      replaceSnapshot(appendMockTask(mockSnapshot, trimmed));
      return {
        taskId,
        accepted: true,
        message: "Mock task accepted and rendered through the Agent runtime adapter.",
      };
    },

    subscribeWorkbench(listener) {
      // The Set keeps a function once however often it is subscribed, so a single unsubscribe ends
      // it for all of those subscriptions.
      mockListeners.add(listener);
      return () => {
        mockListeners.delete(listener);
      };
    },

    async respondPermissionRequest(sessionId, requestId, decision) {
      // The decision only shapes the message; allow and deny change the counts in the same way.
      return applyMockReviewDecision("permission.respond", sessionId, requestId, decision);
    },

    async respondInputRequest(sessionId, requestId) {
      // The submitted values are not taken as a parameter, so they leave no trace in the state or
      // the answer.
      return applyMockReviewDecision("input.respond", sessionId, requestId, "input");
    },

    async exportEvidenceBundle(sessionId) {
      // The items come from the artifacts panel as it stands now; without such details the bundle
      // is empty but still accepted. Attention and loading are passed on as status, and whatever
      // else the panel holds becomes ready.
      const artifacts = mockSnapshot.panels.find((panel) => panel.id === "artifacts")?.details;
      const items =
        artifacts?.kind === "artifacts"
          ? artifacts.items.map((item) => ({
              id: item.id,
              kind: item.meta ?? "evidence",
              title: item.title,
              summary: item.summary,
              status:
                item.status === "attention" || item.status === "loading" ? item.status : ("ready" as const),
              ...(item.target === undefined ? {} : { target: item.target }),
            }))
          : [];
      // Only the ids, the count and the items vary. The checksum field, the export target and the
      // flags are constants, and no file is written.
      return {
        accepted: true,
        sessionId,
        bundleId: `mock-evidence-bundle-${Date.now()}`,
        itemCount: items.length,
        items,
        manifestSha256: "mock-redacted-manifest-sha256",
        exportTarget: ".../evidence-bundles/mock-evidence-bundle.manifest.json",
        redacted: true,
        fullPathRecorded: false,
        tokenRecorded: false,
        secretRecorded: false,
        message: "Mock redacted evidence bundle manifest generated through the Agent runtime adapter.",
      };
    },

    async revealEvidenceBundle(bundleId) {
      // No bundle list is kept, so any id is accepted and simply repeated in the label.
      return {
        accepted: true,
        bundleId,
        targetLabel: `.../evidence-bundles/${bundleId}.manifest.json`,
        redacted: true,
        fullPathRecorded: false,
        tokenRecorded: false,
        secretRecorded: false,
        message: "Mock redacted evidence manifest reveal stayed behind the Agent runtime adapter.",
      };
    },

    async revealEvidenceItem(bundleId, itemId) {
      return {
        accepted: true,
        bundleId,
        itemId,
        itemKind: "mock-evidence",
        itemTitle: "Mock evidence item",
        targetLabel: `.../evidence-bundles/${bundleId}.manifest.json#${itemId}`,
        redacted: true,
        fullPathRecorded: false,
        tokenRecorded: false,
        secretRecorded: false,
        message: "Mock redacted evidence item reveal stayed behind the Agent runtime adapter.",
      };
    },

    async getTolvaneSnapshot(state = "connected") {
      // The state asked for is the state returned. Nothing is remembered between calls, so a call
      // without an argument answers connected even after the bridge was stopped.
      return createTolvaneSnapshot(state);
    },

    // The mock's companion never changes by itself.
    subscribeTolvane() {
      return () => undefined;
    },

    async startTolvaneBridge() {
      return createTolvaneSnapshot("pairing");
    },

    async stopTolvaneBridge() {
      return createTolvaneSnapshot("disconnected");
    },

    async disconnectTolvaneSession() {
      // Ending the session leaves the companion connected, unlike stopping the bridge, which
      // answers disconnected.
      return createTolvaneSnapshot("connected");
    },

    async revokeTolvaneTrustedDevice() {
      return createTolvaneSnapshot("connected");
    },

    async createBrowserToolSession(url) {
      // Normalized before any state changes, so an error thrown here would reject the promise and
      // leave sessions and histories as they were.
      const normalized = normalizeBrowserUrl(url);
      const session: BrowserToolSession = {
        id: `mock-browser-${Date.now()}`,
        url: normalized,
        title: "Mock browser session",
        loading: false,
        state: "ready",
        canGoBack: false,
        canGoForward: false,
      };
      mockBrowserHistories.set(session.id, { entries: [normalized], index: 0 });
      // The new session goes to the front and the list is cut to three, so creating a fourth drops
      // the oldest one.
      mockBrowserSessions = [session, ...mockBrowserSessions].slice(0, BROWSER_SESSION_LIMIT);
      // Has to follow the cut above, as it compares the histories with the sessions still listed.
      pruneMockBrowserHistories();
      replaceSnapshot(withMockBrowserPanel(mockSnapshot));
      return { accepted: true, message: "Mock Browser/Web Tools session created.", session };
    },

    async navigateBrowserToolSession(sessionId, url) {
      const normalized = normalizeBrowserUrl(url);
      const session = findBrowserSession(sessionId);
      if (!session) return { accepted: false, message: BROWSER_NOT_FOUND };
      // Recorded first, because the back and forward flags just below are read from the history.
      rememberMockBrowserNavigation(sessionId, normalized);
      const navigated = withMockBrowserNavigationState({
        ...session,
        url: normalized,
        title: "Mock browser navigation",
        state: "ready",
        loading: false,
      });
      replaceBrowserSession(navigated);
      return {
        accepted: true,
        message: `Mock Browser/Web Tools session navigated to ${normalized}.`,
        session: navigated,
      };
    },

    async reloadBrowserToolSession(sessionId) {
      const session = findBrowserSession(sessionId);
      if (!session) return { accepted: false, message: BROWSER_NOT_FOUND };
      // The address, the flags and the history stay as they are, since a reload is not a
      // navigation.
      const reloaded = { ...session, title: "Mock browser reload", state: "ready", loading: false };
      replaceBrowserSession(reloaded);
      return { accepted: true, message: "Mock Browser/Web Tools session reloaded.", session: reloaded };
    },

    async goBackBrowserToolSession(sessionId) {
      return applyMockBrowserHistoryStep(sessionId, -1);
    },

    async goForwardBrowserToolSession(sessionId) {
      return applyMockBrowserHistoryStep(sessionId, 1);
    },

    async captureBrowserToolSession(sessionId) {
      const session = findBrowserSession(sessionId);
      if (!session) return { accepted: false, message: BROWSER_NOT_FOUND };
      // Builds the picture from the session's title and address and changes no state, so listeners
      // are not called. The reported size matches the width and height written into the SVG.
      return {
        accepted: true,
        message: "Mock Browser/Web Tools screenshot captured as pixels-only preview.",
        session,
        snapshotDataUrl: mockBrowserSnapshotDataUrl(session),
        capturedAt: nowIso(),
        snapshotWidth: 640,
        snapshotHeight: 360,
        securityModel: "pixels-only",
      };
    },

    async closeBrowserToolSession(sessionId) {
      // Kept to tell afterwards whether the filter removed a session; closing an unknown id
      // answers with accepted false.
      const before = mockBrowserSessions.length;
      mockBrowserSessions = mockBrowserSessions.filter((session) => session.id !== sessionId);
      mockBrowserHistories.delete(sessionId);
      // Runs whether or not a session was found, so every close notifies the listeners.
      replaceSnapshot(withMockBrowserPanel(mockSnapshot));
      return {
        accepted: mockBrowserSessions.length < before,
        message: "Mock Browser/Web Tools session closed.",
      };
    },

    async runTerminalCommand(request) {
      const command = (request.command ?? "").trim();
      // An empty string falls back to the workspace path just as a missing value does, because the
      // test is for truthiness.
      const workingDir = request.workingDir || mockSnapshot.session.workspacePath;
      if (command === "") {
        return {
          accepted: false,
          command: "",
          workingDir,
          exitCode: null,
          timedOut: false,
          durationMs: 0,
          stdout: "",
          stderr: "",
          message: "Enter a terminal command before running.",
        };
      }
      // The check ignores case, but the text is cut from the original command, so its capitals
      // survive. Any further spaces after the first one are kept too.
      const stdout = command.toLowerCase().startsWith("echo ")
        ? `${command.slice(5)}\n`
        : `Mock terminal executed: ${command}\n`;
      // Nothing is executed and no state changes: exit code and duration are fixed, and the
      // terminal panel knows only started sessions.
      return {
        accepted: true,
        command,
        workingDir,
        exitCode: 0,
        timedOut: false,
        durationMs: 24,
        stdout,
        stderr: "",
        message: "Mock terminal command completed through the Agent runtime adapter.",
      };
    },

    async startTerminalSession(request) {
      const terminalId = `mock-terminal-${Date.now()}`;
      const workingDir = request.workingDir || mockSnapshot.session.workspacePath;
      const sessionId = request.sessionId || mockSnapshot.session.id;
      // Stored before the snapshot is replaced, because the panel text is computed from this map.
      // The log opens with one status event, so a first tail from cursor 0 always has something to
      // show.
      mockTerminalSessions.set(terminalId, {
        terminalId,
        sessionId,
        workingDir,
        shell: MOCK_SHELL,
        running: true,
        events: [
          createMockTerminalEvent(
            terminalId,
            sessionId,
            "status",
            `Started mock terminal in ${workingDir}\n`,
          ),
        ],
      });
      replaceSnapshot(withMockTerminalPanel(mockSnapshot));
      return {
        accepted: true,
        approvalRequired: false,
        terminalId,
        sessionId,
        workingDir,
        shell: MOCK_SHELL,
        startedAt: nowIso(),
        message: "Mock PTY session started through the Agent runtime adapter.",
      };
    },

    async writeTerminalSession(terminalId, input) {
      const session = mockTerminalSessions.get(terminalId);
      if (!session) return { ...mockTerminalAnswerNotFound(terminalId), running: false };
      // Logged exactly as received, and also for a stopped terminal, which therefore still echoes
      // its input.
      session.events.push(createMockTerminalEvent(terminalId, session.sessionId, "stdin", input));
      // Surrounding spaces and capitals do not matter here. Exit ends the session with code 0,
      // while other input leaves the running flag as it was.
      if (input.trim().toLowerCase() === "exit") {
        session.events.push(
          createMockTerminalEvent(terminalId, session.sessionId, "stdout", "Mock terminal exited.\n", 0),
        );
        session.running = false;
      } else {
        session.events.push(
          createMockTerminalEvent(terminalId, session.sessionId, "stdout", `mock> ${input}`),
        );
      }
      return {
        accepted: true,
        terminalId,
        running: session.running,
        message: "Mock terminal input written through the Agent runtime adapter.",
      };
    },

    async tailTerminalSession(terminalId, cursor = 0) {
      const session = mockTerminalSessions.get(terminalId);
      if (!session) return { ...mockTerminalAnswerNotFound(terminalId), cursor, running: false, events: [] };
      // Clamped to the log: with five events, -3 becomes 0 and 99 becomes 5, which gives an empty
      // slice.
      const start = Math.min(Math.max(cursor, 0), session.events.length);
      const events = session.events.slice(start);
      // The returned cursor is the log length, to be passed in on the next call. With five events,
      // a tail from 3 returns two of them and cursor 5; repeating it from 5 returns none.
      return {
        accepted: true,
        terminalId,
        cursor: session.events.length,
        running: session.running,
        events,
        message: events.length > 0 ? "Mock terminal output tailed." : "No new mock terminal output.",
      };
    },

    async resizeTerminalSession(terminalId) {
      const session = mockTerminalSessions.get(terminalId);
      if (!session) return { ...mockTerminalAnswerNotFound(terminalId), resized: false };
      // The new size is not taken as a parameter and nothing is stored; the answer only confirms
      // that the terminal exists and tells whether it runs.
      return {
        accepted: true,
        terminalId,
        resized: true,
        running: session.running,
        message: "Mock terminal resized through the Agent runtime adapter.",
      };
    },

    async stopTerminalSession(terminalId) {
      const session = mockTerminalSessions.get(terminalId);
      if (!session) return { ...mockTerminalAnswerNotFound(terminalId), stopped: false, running: false };
      session.running = false;
      // Added on each stop, even for a terminal that has already ended, so stopping twice leaves
      // two such lines in the log.
      session.events.push(
        createMockTerminalEvent(terminalId, session.sessionId, "status", "Mock terminal stopped.\n", 0),
      );
      return {
        accepted: true,
        terminalId,
        stopped: true,
        running: false,
        message: "Mock terminal stopped through the Agent runtime adapter.",
      };
    },

    async getMarketCatalog() {
      // This is the stored array, not a copy; an action replaces it, so callers have to read again
      // to see new states.
      return mockMarketCatalog;
    },

    async applyMarketCatalogAction(itemId, action) {
      return applyMockMarketCatalogAction(itemId, action);
    },

    async readSettings() {
      return mergeSettings(mockSettings);
    },

    async writeSettings(settings) {
      // Only the given settings go into the merge. The ones stored before are not passed in, so a
      // part left out is not carried over from an earlier write.
      mockSettings = mergeSettings(settings);
      return mockSettings;
    },
  };
}
