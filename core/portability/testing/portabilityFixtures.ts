// Fixtures the portability tests share: the sample transcript laid out where the older runtime
// kept it for a workspace, a Claude Code session record to seed a store with, and our stand-in
// runner.
import { copyFile, mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { AgentSession } from "../../runtime/store/records.js";
import { buildRemoteContinuationPlan, type RemoteContinuationPlan } from "../continuationPlan.js";
import { sanitizeProjectComponent } from "../transcriptPaths.js";

export const SAMPLE_TRANSCRIPT = path.join(
  import.meta.dirname,
  "..",
  "fixtures",
  "fixImportedTimeline.jsonl",
);
export const FAKE_CLAUDE_RUNNER = path.resolve(
  import.meta.dirname,
  "..",
  "..",
  "..",
  "validation",
  "fakes",
  "claudeSdkRunner.mjs",
);

/** Copies the sample transcript into the workspace's project folder below `configDir`; answers its path. */
export async function layOutSampleTranscript(configDir: string, workspace: string): Promise<string> {
  const folder = path.join(configDir, "agent", "projects", sanitizeProjectComponent(workspace));
  await mkdir(folder, { recursive: true });
  const file = path.join(folder, "legacy-run-1.jsonl");
  await copyFile(SAMPLE_TRANSCRIPT, file);
  return file;
}

export function claudeCodeSessionRecord(
  fields: Partial<AgentSession> & { id: string; working_dir: string },
): AgentSession {
  return {
    agent_provider: "claude_code",
    title: "Claude Code session",
    title_source: "manual",
    model_config_id: null,
    status: "completed",
    pinned: false,
    session_kind: "main",
    parent_session_id: null,
    runtime_source: "claude_agent_sdk",
    runtime_session_id: "claude-native-1",
    transcript_path: null,
    archived_at: null,
    created_at: "2026-01-01T00:00:00.000Z",
    updated_at: "2026-01-01T00:00:00.000Z",
    last_event_at: null,
    user_message_count: 1,
    ...fields,
  };
}

/** The continuation plan of a Codex session in `/w`: the LAN route while a peer is there, else none. */
export function codexSourcePlan(lanPeerAvailable: boolean, sessionId = "source-1"): RemoteContinuationPlan {
  return buildRemoteContinuationPlan({
    session: claudeCodeSessionRecord({ id: sessionId, agent_provider: "codex", working_dir: "/w" }),
    provider: "codex",
    transport: "codex_app_server",
    capabilityBundle: { capability_ids: [] },
    lanPeerAvailable,
    serverRelayAvailable: false,
    requiresProcessRestart: false,
  });
}

/** Writes the sessions a store directory starts with, without run states, as after an import. */
export async function seedSessions(storeDir: string, sessions: AgentSession[]): Promise<void> {
  await mkdir(storeDir, { recursive: true });
  await writeFile(path.join(storeDir, "sessions.json"), `${JSON.stringify(sessions, null, 2)}\n`);
}
