// Test support: the scripted fake app-servers, each laid out as a Codex command the supervisor runs.
import { chmodSync, writeFileSync } from "node:fs";
import path from "node:path";
import {
  codexAppServerSmokeLauncherText,
  smokeScriptRuntime,
  writeCodexAppServerSmokeProviderLauncher,
} from "../../../../validation/fakes/codexAppServerSmokeProvider.js";
import { fakeCodexAppServerSource } from "../../../../validation/fakes/fakeAppServerSources.js";

export const SMOKE_THREAD_ID = "thread_codex_input_smoke";
export const SMOKE_INPUT_REQUEST_ID = "codex_input_smoke_request";
export const SMOKE_QUEUED_PROMPT = "ZELVOMOKTA_NODE_CODEX_TIMELINE_UI_QUEUED";
export const SMOKE_STEER_MARKER = "ZELVOMOKTA_NODE_CODEX_GUIDANCE_ATTACHMENT_BODY";
export const SMOKE_GOAL_COMPLETE_PROMPT = "ZELVOMOKTA_CODEX_GOAL_COMPLETE_AFTER_TURN";

export const FAKE_THREAD_ID = "thread_node_codex_runtime_smoke";
export const FAKE_TURN_ID = "turn_node_codex_runtime_smoke";
export const FAKE_APPROVAL_REQUEST_ID = "node_codex_approval_request";

/** The Codex input smoke app-server in `dir`; answers the launcher's path. */
export function writeSmokeAppServer(dir: string): string {
  const command = path.join(dir, "codex-smoke");
  writeCodexAppServerSmokeProviderLauncher(command, path.join(dir, "codex-smoke.mjs"));
  return command;
}

/** The suite's fake Codex app-server in `dir`, behind a launcher; answers the launcher's path. */
export function writeFakeCodexAppServer(dir: string): string {
  const script = path.join(dir, "fake-codex-app-server.mjs");
  const command = path.join(dir, "codex-fake");
  writeFileSync(script, fakeCodexAppServerSource(), "utf8");
  writeFileSync(
    command,
    codexAppServerSmokeLauncherText(process.platform, smokeScriptRuntime(), script),
    "utf8",
  );
  if (process.platform !== "win32") chmodSync(command, 0o755);
  return command;
}
