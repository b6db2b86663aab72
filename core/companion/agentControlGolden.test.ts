// Each first-read document against its golden JSON, written by hand from the documents' tables:
// keys and lists in the tables' order, times masked, and the recorded flags false wherever they are.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  agentControlAcceptanceEvidence,
  agentControlAcceptanceStatus,
  agentControlReadinessSnapshot,
} from "./acceptanceDocuments.js";
import { agentControlHost } from "./agentControlHost.js";
import { newBridgeSession } from "./bridgeSessionState.js";
import { agentControlDeploymentGuide } from "./contractDocuments.js";
import { bridgeRoutes } from "./controlPlane.js";
import { agentControlSnapshot } from "./fullSnapshot.js";
import { agentControlManifest, missionControlBootstrap, pageActiveSessionCount } from "./mobileDocuments.js";
import { emptyReadFirstSummaries } from "./readFirstSummaries.js";
import { buildAgentControlSessionPage } from "./sessionReads.js";

/**
 * Resolved from this test's own folder, so the golden files are found whatever directory the run
 * starts in.
 */
const GOLDEN = path.join(import.meta.dirname, "../../common/agentControlGolden");
/**
 * The one instant handed to the builders. A builder that read the real clock instead would leave a
 * time that masked does not replace, and the comparison would fail.
 */
const TIME = "2026-05-01T12:00:00.000Z";
const NO_SESSIONS = {
  createdAt: TIME,
  connectedBridgeSessionCount: 0,
  totalSessionCount: 0,
  activeSessionCount: 0,
  pendingRemoteContinuationCount: 0,
};

const host = () => agentControlHost(TIME, "2026.701.4610", {});

/**
 * The page is built first, and its active count is then taken from that same page, so the
 * bootstrap's rows and its count agree.
 */
function bootstrapWithoutSessions() {
  const built = buildAgentControlSessionPage(new URLSearchParams(), {
    bridgeSessions: [],
    journals: new Map(),
    rows: [],
    approvals: [],
    hasListEvents: true,
    now: TIME,
  });
  // The builder answers either a page or a refusal. Throwing here narrows the type and makes a
  // refusal fail with its own reason.
  if ("refused" in built) throw new Error(built.refused);
  return missionControlBootstrap({
    host: host(),
    page: built.page,
    activeSessionCount: pageActiveSessionCount(built.page),
    routeStatuses: bridgeRoutes({}, true),
    connectedBridgeSessionCount: 0,
    pendingRemoteContinuationCount: 0,
    acceptance: agentControlAcceptanceStatus(NO_SESSIONS),
  });
}

function snapshotOfOneBridgeSession() {
  const session = newBridgeSession("b1", {
    workspaceId: "bridge:workspace:node",
    workspaceDisplayName: "Node workspace",
    rootFingerprint: "bridge:root:node",
    title: "Node client",
    providerLabel: "Node agent",
  });
  return agentControlSnapshot({
    now: TIME,
    host: host(),
    bridgeSessions: [session],
    journals: new Map(),
    rows: [],
    approvals: [],
    summaries: async () => emptyReadFirstSummaries(),
  });
}

/**
 * Compared as text because JSON.stringify keeps insertion order: two objects with the same keys in
 * another order differ here, where toEqual would accept them.
 */
const masked = (value: unknown) => JSON.stringify(value, null, 2).replaceAll(TIME, "<time>");

/**
 * Walks arrays and objects depth first and gathers into the one array handed down the recursion,
 * so flags at any depth end up in one flat list.
 */
function recordedFlags(value: unknown, found: unknown[] = []): unknown[] {
  if (Array.isArray(value)) for (const entry of value) recordedFlags(entry, found);
  else if (typeof value === "object" && value !== null)
    for (const [key, entry] of Object.entries(value)) {
      // Matches both spellings, auth_token_recorded as well as authTokenRecorded. The value is
      // pushed whatever its type, so a flag holding a string would fail the check too.
      if (
        /^(auth_token|compiled_prompt|secret_values|authToken|compiledPrompt|secretValues)_?[rR]ecorded$/.test(
          key,
        )
      )
        found.push(entry);
      recordedFlags(entry, found);
    }
  return found;
}

describe.each([
  ["readinessSnapshot.json", () => agentControlReadinessSnapshot(NO_SESSIONS, [])],
  ["acceptanceStatus.json", () => agentControlAcceptanceStatus(NO_SESSIONS)],
  ["acceptanceEvidence.json", () => agentControlAcceptanceEvidence(NO_SESSIONS, [])],
  ["deploymentGuide.json", () => agentControlDeploymentGuide(TIME)],
  ["hostRecord.json", host],
  ["manifest.json", () => agentControlManifest(host())],
  ["fullSnapshot.json", snapshotOfOneBridgeSession],
  ["missionControlBootstrap.json", bootstrapWithoutSessions],
])("%s", (file, build) => {
  it("matches the document key by key and in order, with every recorded flag false", async () => {
    // Parsing the golden and printing it again removes differences of whitespace, while key order
    // survives.
    const golden = JSON.parse(await readFile(path.join(GOLDEN, file), "utf8"));
    const built: unknown = await build();
    expect(masked(built)).toBe(masked(golden));
    const flags = recordedFlags(built);
    // One record of the three flag names already reaches three, as the host's hand-off does; a
    // document that lost its flags falls below it.
    expect(flags.length).toBeGreaterThanOrEqual(3);
    expect(new Set(flags)).toEqual(new Set([false]));
  });
});
