// The validation entry points `npm run validate` runs, in order, each beside the test that runs it
// the same way in `npm test`: CI runs every entry through those tests, so it need not run them twice.
// Window entries run from the build tree; `npm run validate` runs them a few at a time.

export interface ValidationEntry {
  /** The package script that runs the entry alone. */
  name: string;
  command: readonly string[];
  /** The test, from the checkout, that runs the same entry as a program. */
  runBy: string;
  /** Its figures are taken with no other window entry running beside it. */
  runsAlone?: true;
}

export const VALIDATION_ENTRIES: readonly ValidationEntry[] = [
  {
    name: "validate:runtime",
    command: ["node", "--import", "tsx", "validation/runtimeContracts/runRuntimeContracts.ts"],
    runBy: "validation/runtimeContracts/runtimeContracts.integration.test.ts",
  },
  {
    name: "validate:mcp",
    command: ["node", "--import", "tsx", "validation/mcpContext/agentMcpSmoke.ts"],
    runBy: "validation/mcpContext/agentMcpSmoke.integration.test.ts",
  },
  {
    name: "validate:tolvane-discovery",
    command: ["node", "--import", "tsx", "validation/companionReal/discoveryWithStandIn.ts"],
    runBy: "validation/companionReal/discoveryWithStandIn.integration.test.ts",
  },
  {
    name: "validate:tolvane-relay",
    command: ["node", "--import", "tsx", "validation/companionReal/hostedRelayWithStandIn.ts"],
    runBy: "validation/companionReal/hostedRelayWithStandIn.integration.test.ts",
  },
  {
    name: "validate:codex",
    command: [
      "npx",
      "vitest",
      "run",
      "--project",
      "core",
      "validation/realCodex/codexRuntimeReal.integration.test.ts",
    ],
    runBy: "validation/realCodex/codexRuntimeReal.integration.test.ts",
  },
  {
    name: "validate:shell",
    command: ["node", "dist/validation/shellSmoke/shellSmoke.js"],
    runBy: "validation/shellSmoke/shellSmoke.e2e.test.ts",
  },
  {
    name: "validate:timeline-ui",
    command: ["node", "dist/validation/timelineUi/nodeCodexTimelineUiSmoke.js"],
    runBy: "validation/timelineUi/nodeCodexTimelineUiSmoke.e2e.test.ts",
  },
  {
    name: "validate:timeline-ui-real",
    command: ["node", "dist/validation/timelineUi/nodeCodexTimelineUiReal.js"],
    runBy: "validation/timelineUi/nodeCodexTimelineUiReal.e2e.test.ts",
  },
  {
    name: "validate:sidecar",
    command: ["node", "dist/validation/sidecarSmoke/sidecarSmoke.js"],
    runBy: "validation/sidecarSmoke/sidecarSmoke.e2e.test.ts",
  },
  {
    name: "validate:ui",
    command: ["node", "dist/validation/uiSmoke/uiSmoke.js"],
    runBy: "validation/uiSmoke/uiSmoke.e2e.test.ts",
  },
  {
    name: "validate:performance",
    command: ["node", "dist/validation/performanceSmoke/performanceSmoke.js"],
    runBy: "validation/performanceSmoke/performanceSmoke.e2e.test.ts",
    runsAlone: true,
  },
];
