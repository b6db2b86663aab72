// The bridge commands the page sends straight to the core that mock mode still answers, from
// samples: the installed agent plugins (none) and the diagnostics summary of a sample dev build.
// Every other bridge command fails without a bridge, as before. Nothing here reaches anything.

const GENERATED_AT = "2026-06-18T08:00:00.000Z";

function sampleDiagnosticsSummary(): unknown {
  return {
    generatedAt: GENERATED_AT,
    app: {
      name: "ZelvoQuarn Dev",
      channel: "dev",
      updateChannel: "dev",
      version: "2026.601.7",
      appId: "com.zelvomokta.zelvoquarn.dev",
      protocolScheme: "zelvoquarn-dev",
      userDataRoot: { label: "ZelvoQuarn Dev", fingerprint: "sample01" },
      runtimeDataRoot: { label: "ZelvoQuarn Dev", fingerprint: "sample01" },
      sidecarDataRoot: { label: "ZelvoQuarn Dev", fingerprint: "sample01" },
    },
    runtime: {
      mode: "mock",
      ready: true,
      endpoint: null,
      runtimeVersion: null,
      capabilityCount: 0,
      lastHandshakeAt: null,
      message: "Mock mode: the page answers from its own samples.",
      criticalCapabilities: [],
    },
    browserTools: {
      securityModel: "separate-partition",
      sessionCount: 0,
      allowedProtocols: ["https:", "http:"],
      permissionPromptsDenied: true,
      remoteContentHasAgentIpc: false,
      pixelsOnlyCapture: true,
    },
    security: {
      contextIsolation: true,
      sandbox: true,
      webSecurity: true,
      hostApiIntegration: false,
      rawChannelExposed: false,
      hostGlobalsExposed: false,
    },
    performance: {
      processUptimeMs: null,
      mainRssMb: null,
      runtimeStatusElapsedMs: null,
      sidecarStatusElapsedMs: null,
      diagnosticsCommandElapsedMs: null,
    },
    supportBundle: {
      id: "mock-support-bundle",
      fullPathRecorded: false,
      tokenRecorded: false,
      secretRecorded: false,
      text: "ZelvoQuarn Dev 2026.601.7 (mock mode)\nruntime: mock\n",
    },
  };
}

const ANSWERS: ReadonlyMap<string, () => unknown> = new Map<string, () => unknown>([
  ["agentPlugin:list", () => []],
  ["diagnostics:getSummary", sampleDiagnosticsSummary],
]);

/** The sample answer for a bridge command, or undefined when mock mode has none. */
export function mockBridgeAnswer(type: string): { data: unknown } | undefined {
  const answer = ANSWERS.get(type);
  return answer ? { data: answer() } : undefined;
}

export const MOCK_BRIDGE_ANSWERED: readonly string[] = [...ANSWERS.keys()];
