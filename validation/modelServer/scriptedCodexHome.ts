// Test support: a throwaway Codex home whose only model provider is the scripted model server.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";

export const SCRIPTED_PROVIDER_ID = "scripted";
// A model Codex ships metadata for, so it sends the same tools and settings as for a real one.
export const SCRIPTED_MODEL = "gpt-5.2-codex";

export interface ScriptedCodexHomeOptions {
  dir: string;
  modelServerUrl: string;
  approvalPolicy?: "untrusted" | "on-failure" | "on-request" | "never";
  sandboxMode?: "read-only" | "workspace-write" | "danger-full-access";
}

/** Writes `config.toml` into `dir` and returns `dir`, ready to pass as CODEX_HOME. */
export function writeScriptedCodexHome(options: ScriptedCodexHomeOptions): string {
  const lines = [
    `model = ${tomlString(SCRIPTED_MODEL)}`,
    `model_provider = ${tomlString(SCRIPTED_PROVIDER_ID)}`,
  ];
  if (options.approvalPolicy) lines.push(`approval_policy = ${tomlString(options.approvalPolicy)}`);
  if (options.sandboxMode) lines.push(`sandbox_mode = ${tomlString(options.sandboxMode)}`);
  lines.push(
    "",
    `[model_providers.${SCRIPTED_PROVIDER_ID}]`,
    `name = ${tomlString("Scripted model server")}`,
    `base_url = ${tomlString(options.modelServerUrl)}`,
    `wire_api = ${tomlString("responses")}`,
    // No env_key and no OpenAI auth: Codex calls the server without any login.
    "requires_openai_auth = false",
    // A failing script should fail the turn at once rather than be retried.
    "request_max_retries = 0",
    "stream_max_retries = 0",
    "",
  );
  mkdirSync(options.dir, { recursive: true });
  writeFileSync(path.join(options.dir, "config.toml"), lines.join("\n"));
  return options.dir;
}

// JSON string escapes are valid in TOML basic strings.
function tomlString(value: string): string {
  return JSON.stringify(value);
}
