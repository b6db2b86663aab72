import { describe, expect, it } from "vitest";
import type { AgentRuntimeStatus } from "../../runtime/supervisor/agentRuntime.js";
import type { BrowserToolRuntimeStatus } from "../browserTool/browserToolRecords.js";
import {
  type DiagnosticsProcess,
  type DiagnosticsUpdateIdentity,
  readAgentDiagnosticsSummary,
} from "./diagnosticsSummary.js";
import { criticalCapabilitySummary, runtimeDiagnostics } from "./runtimeDiagnostics.js";
import type { SupportBundleIdentity } from "./supportBundle.js";

const SECRET_DIR = "/home/alice/clients/acme-sk-live-9f8e7d/profile";

const identity: SupportBundleIdentity = {
  appName: "ZelvoQuarn Dev",
  channel: "dev",
  updateChannel: "dev",
  calendarSemver: "2026.7.1",
  appId: "com.zelvomokta.zelvoquarn.dev",
  protocolScheme: "zelvoquarn-dev",
  userDataPath: `${SECRET_DIR}/ZelvoQuarnDev`,
  runtimeDataDir: `${SECRET_DIR}/ZelvoQuarnDev`,
};

const updateIdentity: DiagnosticsUpdateIdentity = {
  ...identity,
  appUserModelId: "com.zelvomokta.zelvoquarn.dev",
};

function status(overrides: Partial<AgentRuntimeStatus> = {}): AgentRuntimeStatus {
  return {
    mode: "node",
    ready: true,
    pid: 4242,
    endpoint: "stdio-jsonrpc",
    lastHandshakeAt: "2026-07-01T08:00:00.000Z",
    protocolVersion: "codex-app-server-jsonrpc",
    runtimeVersion: "0.144.5",
    capabilities: ["agent.turn.start", "agent.runtime.info"],
    launchConfigured: true,
    lastError: null,
    message: "Codex app-server ready.",
    ...overrides,
  };
}

const browserStatus: BrowserToolRuntimeStatus = {
  available: true,
  activeViewCount: 1,
  securityModel: "interactive-webcontents-view",
  allowedProtocols: ["https:", "http:"],
  sessions: [],
};

/** A clock that moves 0.25 ms at every monotonic read. */
function steppingProcess(): DiagnosticsProcess {
  let ticks = 0;
  return {
    now: () => Date.parse("2026-07-01T08:15:30.125Z"),
    monotonicNow: () => 1000 + 0.25 * ticks++,
    uptimeSeconds: () => 12.3456,
    memoryUsage: () => ({ rss: 157_286_400, heapUsed: 52_480_000 }),
    startupMarks: () => [
      { phase: "imports", atMs: 80.5 },
      { phase: "lock", atMs: 95 },
    ],
  };
}

function read(
  runtimeStatus: AgentRuntimeStatus | Error,
  window: { isDestroyed(): boolean } | null = null,
  windowsSandboxed = true,
) {
  return readAgentDiagnosticsSummary(
    {
      getStatus: async () => {
        if (runtimeStatus instanceof Error) throw runtimeStatus;
        return runtimeStatus;
      },
    },
    window,
    {
      getAgentAppIdentity: () => identity,
      getUpdateIdentity: () => updateIdentity,
      getBrowserToolRuntimeStatus: () => browserStatus,
      windowsSandboxed,
      process: steppingProcess(),
    },
  );
}

describe("critical capabilities", () => {
  it("follow the ready flag for the handshake and exact ids for the rest", () => {
    const summary = criticalCapabilitySummary(
      status({
        ready: false,
        capabilities: ["agent.handshake", "agent.turn.start", "tolvane.bridge.status", "agent.terminal"],
      }),
    );
    expect(summary.filter((entry) => entry.available).map((entry) => entry.id)).toEqual([
      "agent.turn.start",
      "tolvane.bridge.status",
    ]);
    expect(summary.map((entry) => entry.id)).toEqual([
      "agent.handshake",
      "agent.turn.start",
      "agent.runtime.info",
      "agent.evidence.summary",
      "agent.evidence.bundle",
      "agent.terminal.start",
      "tolvane.bridge.status",
      "tolvane.bridge.disconnectSession",
    ]);
  });

  it("count none when a sidecar's status has no list", () => {
    const record = runtimeDiagnostics({
      ...status({ ready: false }),
      capabilities: undefined,
    } as unknown as AgentRuntimeStatus);
    expect(record.capabilityCount).toBe(0);
    expect(record.criticalCapabilities.every((entry) => !entry.available)).toBe(true);
  });

  it.each([
    [null, null],
    ["", null],
    ["spawn codex ENOENT", "redacted-runtime-error-present"],
  ])("a last error of %j shows as %j", (lastError, shown) => {
    expect(runtimeDiagnostics(status({ lastError })).lastError).toBe(shown);
  });
});

describe("readAgentDiagnosticsSummary", () => {
  it("assembles the summary in order, with timings and memory figures", async () => {
    const summary = await read(status(), { isDestroyed: () => false });
    expect(Object.keys(summary)).toEqual([
      "generatedAt",
      "app",
      "runtime",
      "sidecar",
      "browserTools",
      "security",
      "performance",
      "supportBundle",
    ]);
    expect(summary.generatedAt).toBe("2026-07-01T08:15:30.125Z");
    expect(summary.app).toMatchObject({
      name: "ZelvoQuarn Dev",
      version: "2026.7.1",
      appUserModelId: "com.zelvomokta.zelvoquarn.dev",
      userDataRoot: { label: "ZelvoQuarnDev", redacted: true },
    });
    expect(summary.sidecar).toEqual(summary.runtime);
    expect(summary.sidecar).not.toBe(summary.runtime);
    expect(summary.browserTools).toEqual({
      available: true,
      activeViewCount: 1,
      securityModel: "interactive-webcontents-view",
      allowedProtocols: ["https:", "http:"],
      sessionCount: 0,
      permissionPromptsDenied: true,
      remoteContentHasAgentIpc: false,
      pixelsOnlyCapture: true,
    });
    expect(summary.security.mainWindowPresent).toBe(true);
    // Monotonic reads: start 1000, runtime 1000.25–1000.5, browser 1000.75–1001, end 1001.25.
    expect(summary.performance).toEqual({
      processUptimeMs: 12346,
      mainRssMb: 150,
      mainHeapUsedMb: 50,
      runtimeStatusElapsedMs: 0.3,
      sidecarStatusElapsedMs: 0.3,
      browserToolStatusElapsedMs: 0.3,
      diagnosticsCommandElapsedMs: 1.3,
      startupMarks: [
        { phase: "imports", atMs: 80.5 },
        { phase: "lock", atMs: 95 },
      ],
    });
  });

  it("reports a missing or closed window as absent, not as a failure", async () => {
    expect((await read(status(), null)).security.mainWindowPresent).toBe(false);
    expect((await read(status(), { isDestroyed: () => true })).security.mainWindowPresent).toBe(false);
  });

  it("reports the sandbox as the browser was really started; the other gates are configuration", async () => {
    expect((await read(status(), null, false)).security).toMatchObject({
      sandbox: false,
      contextIsolation: true,
    });
    expect((await read(status(), null, true)).security.sandbox).toBe(true);
  });

  it("fails whole when the runtime's status fails", async () => {
    await expect(read(new Error("runtime gone"))).rejects.toThrow("runtime gone");
  });

  it("builds a bundle whose text parses back to the same id and flags", async () => {
    const { supportBundle } = await read(status());
    expect(supportBundle).toMatchObject({
      id: "qz-agent-support-2026-07-01T08-15-30-125Z",
      redacted: true,
      fullPathRecorded: false,
      tokenRecorded: false,
      secretRecorded: false,
    });
    const inner = JSON.parse(supportBundle.text);
    expect(Object.keys(inner)).toEqual([
      "id",
      "generatedAt",
      "redacted",
      "fullPathRecorded",
      "tokenRecorded",
      "secretRecorded",
      "app",
      "runtime",
      "measurements",
    ]);
    expect(inner).toMatchObject({ id: supportBundle.id, redacted: true, secretRecorded: false });
    expect(Object.keys(inner.runtime)).toEqual([
      "mode",
      "ready",
      "endpoint",
      "protocolVersion",
      "runtimeVersion",
      "capabilityCount",
      "launchConfigured",
      "lastError",
    ]);
    expect(supportBundle.text.endsWith("\n")).toBe(false);
  });

  it("keeps planted secrets and full paths out of the bundle", async () => {
    const planted = status({
      pid: 987_654,
      lastError: "401 Unauthorized: Bearer sk-live-PLANTED-ERROR",
      message: "using OPENAI_API_KEY=sk-live-PLANTED-MESSAGE",
      endpoint:
        "wss://agent:sk-live-PLANTED-PASSWORD@127.0.0.1:4100/rpc?token=sk-live-PLANTED-QUERY#sk-live-PLANTED-HASH",
    } as unknown as Partial<AgentRuntimeStatus>);
    const summary = await read(planted);
    const text = summary.supportBundle.text;
    expect(text).not.toMatch(/PLANTED|sk-live|987654|\/home\/alice/);
    expect(JSON.parse(text).runtime).toMatchObject({
      endpoint: "wss://127.0.0.1:4100/rpc",
      lastError: "redacted-runtime-error-present",
    });
    // The summary itself shows no error text and no full path either; the status message is the
    // runtime's own words and is shown as written.
    const shown = JSON.stringify({ ...summary, runtime: { ...summary.runtime, message: "" }, sidecar: null });
    expect(shown).not.toMatch(/PLANTED-ERROR|\/home\/alice/);
    expect(summary.runtime.message).toBe("using OPENAI_API_KEY=sk-live-PLANTED-MESSAGE");
  });
});
