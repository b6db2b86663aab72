/*
 * Renders the diagnostics page against a fixed summary and checks the text and state attributes it
 * puts on screen. Overrides are merged into the fixture, passed through the real summary reader
 * and handed to the page as its read function, so reader and page are tested together. A manual
 * clock stands in for time, which lets the copy label's timeout be checked to the millisecond. The
 * locale store is shared by all the tests and is set back to English after each one.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useI18nStore } from "../app/i18n/localeStore.js";
import { DiagnosticsPage } from "./DiagnosticsPage.js";
import { readDiagnosticsSummary } from "./diagnosticsRecords.js";
import { createManualAccountClock } from "./testing/manualAccountClock.js";

/**
 * The record as the reader receives it, before parsing. Some names differ from those the page
 * uses, such as nodeIntegration here and hostApiIntegration there, so it has to go through
 * readDiagnosticsSummary before it is rendered.
 */
const SUMMARY = {
  generatedAt: "2026-07-01T10:00:00.000Z",
  app: {
    name: "ZelvoQuarn",
    channel: "dev",
    updateChannel: "beta",
    version: "2026.701.4610",
    appId: "com.zelvoquarn.dev",
    protocolScheme: "zelvoquarn-dev",
    userDataRoot: { label: "ZelvoQuarn-dev", fingerprint: "a1b2c3d4", redacted: true },
    runtimeDataRoot: { label: "node-codex-runtime", fingerprint: "e5f6a7b8", redacted: true },
    sidecarDataRoot: { label: "sidecar", fingerprint: "99aa00bb", redacted: true },
  },
  runtime: {
    mode: "node",
    ready: true,
    endpoint: "stdio://codex",
    runtimeVersion: "0.144.5",
    capabilityCount: 12,
    lastHandshakeAt: "2026-07-01T09:59:00.000Z",
    message: "Runtime ready.",
    criticalCapabilities: [
      { id: "agent.handshake", available: true },
      { id: "agent.turn.start", available: true },
      { id: "tolvane.bridge.status", available: false },
    ],
  },
  browserTools: {
    securityModel: "interactive-webcontents-view",
    sessionCount: 2,
    allowedProtocols: ["http:", "https:"],
    permissionPromptsDenied: true,
    remoteContentHasAgentIpc: false,
    pixelsOnlyCapture: true,
  },
  security: {
    contextIsolation: true,
    nodeIntegration: false,
    sandbox: false,
    webSecurity: true,
    rawIpcRendererExposed: false,
    nodeGlobalsExposed: false,
  },
  performance: {
    processUptimeMs: 12346,
    mainRssMb: 150,
    runtimeStatusElapsedMs: 1.5,
    sidecarStatusElapsedMs: 1.5,
    diagnosticsCommandElapsedMs: 3.2,
  },
  supportBundle: {
    id: "bundle-1",
    fullPathRecorded: false,
    tokenRecorded: false,
    secretRecorded: false,
    text: '{\n  "id": "bundle-1"\n}',
  },
};

type Overrides = Record<string, Record<string, unknown>>;

/**
 * Merges one level deep: overriding runtime.ready keeps the other runtime fields, while a nested
 * array or object is replaced whole. An explicit undefined also overwrites, which is how a test
 * drops runtimeDataRoot.
 */
function summaryWith(overrides: Overrides = {}) {
  const base = SUMMARY as unknown as Record<string, Record<string, unknown>>;
  const merged: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(overrides)) merged[key] = { ...base[key], ...value };
  return readDiagnosticsSummary(merged);
}

/**
 * Finds a row by the exact text of its first span, so "Runtime" does not match "Runtime data". A
 * label that is not drawn gives undefined, which fails the comparison.
 */
const row = (label: string) =>
  [...document.querySelectorAll(".qz-diagnostics-row")]
    .find((element) => element.querySelector("span")?.textContent === label)
    ?.querySelector("strong")?.textContent;
/**
 * Returns the state attribute rather than the text, since a pill's verdict is carried only by
 * data-state.
 */
const pill = (label: string) =>
  [...document.querySelectorAll(".qz-diagnostics-pill")]
    .find((element) => element.textContent === label)
    ?.getAttribute("data-state");

/**
 * The first render shows only the loading text because read resolves later, so this waits for the
 * page element before any query. The clock is returned for tests that move time.
 */
async function shown(overrides: Overrides = {}, copy = async (_text: string) => true) {
  const clock = createManualAccountClock();
  const summary = summaryWith(overrides);
  render(<DiagnosticsPage clock={clock} read={async () => summary} copy={copy} />);
  await waitFor(() => expect(document.querySelector(".qz-diagnostics-page")).toBeTruthy());
  return clock;
}

// Without this a test that switched to Chinese would break the English labels expected by the next
// one. The change is wrapped in act because a mounted page may render again on it.
afterEach(() => act(() => useI18nStore.setState({ locale: "en" })));

describe("DiagnosticsPage", () => {
  it("draws the seven panels from the summary, with paths only as labels and fingerprints", async () => {
    await shown();
    expect(
      [...document.querySelectorAll(".qz-diagnostics-panel > header strong")].map((e) => e.textContent),
    ).toEqual([
      "Profile identity",
      "Runtime bridge",
      "Browser/Web Tools",
      "Security gates",
      "Performance baseline",
      "Critical capabilities",
      "Redacted support bundle",
    ]);
    expect(screen.getByText("dev · beta updates · zelvoquarn-dev://")).toBeTruthy();
    expect(row("App")).toBe("ZelvoQuarn 2026.701.4610");
    expect(row("User data")).toBe("ZelvoQuarn-dev · a1b2c3d4");
    expect(row("Runtime data")).toBe("node-codex-runtime · e5f6a7b8");
    expect(screen.getByText("node · ready")).toBeTruthy();
    expect(row("Allowed")).toBe("http:, https:");
    expect(row("Agent IPC")).toBe("not exposed");
    expect(screen.getByText("interactive-webcontents-view · 2 sessions")).toBeTruthy();
    // Two of the fixture's three critical capabilities are available; the third is counted out and
    // its pill reads pending.
    expect(screen.getByText("2 available")).toBeTruthy();
    expect([pill("agent.turn.start"), pill("tolvane.bridge.status")]).toEqual(["pass", "pending"]);
    expect(row("Tokens")).toBe("redacted");
    expect(screen.getByRole("region", { name: "Redacted support bundle preview" }).textContent).toBe(
      SUMMARY.supportBundle.text,
    );
    expect(document.body.textContent).not.toMatch(/\/home\/|\/root\/|\/tmp\//);
  });

  it("reads the sandbox gate as the core reports it, the other gates by their configured values", async () => {
    await shown();
    // The fixture's sandbox flag is false, so its pill asks for attention. The last three flags
    // are false as well but describe exposure, so the page negates them and they pass.
    expect([
      pill("contextIsolation"),
      pill("sandbox"),
      pill("webSecurity"),
      pill("Host API integration off"),
      pill("Raw IPC hidden"),
      pill("Host globals hidden"),
    ]).toEqual(["pass", "attention", "pass", "pass", "pass", "pass"]);
  });

  it("names what a runtime has not reported, and the sidecar's root without a runtime one", async () => {
    await shown({
      runtime: {
        endpoint: null,
        runtimeVersion: null,
        lastHandshakeAt: null,
        ready: false,
        message: "Starting.",
      },
      app: { runtimeDataRoot: undefined },
    });
    // Handshake has no time to show, so the row falls back to the runtime's message.
    expect([row("Endpoint"), row("Runtime"), row("Handshake")]).toEqual([
      "not connected",
      "not reported",
      "Starting.",
    ]);
    expect(row("Runtime data")).toBe("sidecar · 99aa00bb");
    expect(document.querySelector(".qz-diagnostics-panel[data-state='pending']")).toBeTruthy();
  });

  it("copies the bundle, says so for 1600 ms, and keeps a failure until a later copy succeeds", async () => {
    const copies: string[] = [];
    let works = false;
    const clock = await shown({}, async (text) => {
      copies.push(text);
      if (!works) throw new Error("denied");
      return true;
    });
    const button = () => document.querySelector("[data-copy-state]") as HTMLElement;
    fireEvent.click(button());
    await waitFor(() => expect(button().textContent).toBe("Copy failed"));
    // A failed copy starts no timer, so even 5000 ms leaves the label unchanged.
    act(() => clock.advance(5000));
    expect(button().textContent).toBe("Copy failed");
    works = true;
    fireEvent.click(button());
    await waitFor(() => expect(button().textContent).toBe("Copied"));
    // The label lasts 1600 ms: still there at 1599, gone after one more.
    act(() => clock.advance(1599));
    expect(button().textContent).toBe("Copied");
    act(() => clock.advance(1));
    expect(button().textContent).toBe("Copy bundle");
    expect(copies).toEqual([SUMMARY.supportBundle.text, SUMMARY.supportBundle.text]);
  });

  it("shows mock mode's sample summary without the page bridge", async () => {
    // No props are given, so the page's default read function runs.
    render(<DiagnosticsPage />);
    await screen.findByText("Mock mode: the page answers from its own samples.");
    expect(screen.queryByText("Diagnostics unavailable")).toBeNull();
  });

  it("says the core's refusal to read it in the page's language", async () => {
    act(() => useI18nStore.setState({ locale: "zh" }));
    // The rejection carries a channel prefix and English text; the page is expected to show
    // neither, only the Chinese sentence.
    const refused = () =>
      Promise.reject(new Error("diagnostics:getSummary failed: Diagnostics are not available yet."));
    render(<DiagnosticsPage read={refused} />);
    await screen.findByText("ZelvoQuarn 暂时无法执行此操作，因此未做任何更改。");
  });

  it("speaks the page's language", async () => {
    act(() => useI18nStore.setState({ locale: "zh" }));
    await shown();
    expect(screen.getByText("Agent 运行时就绪情况")).toBeTruthy();
    // Labels are translated, but values reported by the core, such as the endpoint, stay as they
    // are.
    expect(row("端点")).toBe("stdio://codex");
  });
});
