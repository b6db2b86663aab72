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
import { agentControlDeploymentGuide } from "./contractDocuments.js";
import { agentControlManifest } from "./mobileDocuments.js";

const GOLDEN = path.join(import.meta.dirname, "../../common/agentControlGolden");
const TIME = "2026-05-01T12:00:00.000Z";
const NO_SESSIONS = {
  createdAt: TIME,
  connectedBridgeSessionCount: 0,
  totalSessionCount: 0,
  activeSessionCount: 0,
  pendingRemoteContinuationCount: 0,
};

const masked = (value: unknown) => JSON.stringify(value, null, 2).replaceAll(TIME, "<time>");

function recordedFlags(value: unknown, found: unknown[] = []): unknown[] {
  if (Array.isArray(value)) for (const entry of value) recordedFlags(entry, found);
  else if (typeof value === "object" && value !== null)
    for (const [key, entry] of Object.entries(value)) {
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
  ["manifest.json", () => agentControlManifest(agentControlHost(TIME, "2026.701.4610", {}))],
])("%s", (file, build) => {
  it("matches the document key by key and in order, with every recorded flag false", async () => {
    const golden = JSON.parse(await readFile(path.join(GOLDEN, file), "utf8"));
    const built = build();
    expect(masked(built)).toBe(masked(golden));
    const flags = recordedFlags(built);
    expect(flags.length).toBeGreaterThanOrEqual(3);
    expect(new Set(flags)).toEqual(new Set([false]));
  });
});
