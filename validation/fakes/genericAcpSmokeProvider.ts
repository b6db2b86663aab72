import { writeFileSync } from "node:fs";
import { smokeScriptRuntime } from "./codexAppServerSmokeProvider.js";
import { fakeProgramText } from "./fakeProgramText.js";

/** The scripted generic ACP agent's program text, one file that needs nothing beside it. */
export function genericAcpSmokeProviderSource(): string {
  return fakeProgramText(new URL("./genericAcpSmokeProvider.mjs", import.meta.url));
}

/** The interpreter that runs the agent's script, picked as for the scripted app-server's launcher. */
export function resolveGenericAcpSmokeInterpreter(env: NodeJS.ProcessEnv = process.env): string {
  return smokeScriptRuntime(env);
}

/**
 * Points the generic agent variables at the scripted ACP agent, permission step on. Runs before the
 * sidecar starts: the sidecar inherits the environment.
 */
export function configureGenericAcpSmokeProvider(scriptPath: string): void {
  process.env.QZ_GENERIC_AGENT_BIN = resolveGenericAcpSmokeInterpreter();
  process.env.QZ_GENERIC_AGENT_TRANSPORT = "acp";
  process.env.QZ_GENERIC_AGENT_ACP_ARGS = JSON.stringify([scriptPath]);
  process.env.QZ_FAKE_GENERIC_ACP_REQUIRE_PERMISSION = "1";
}

/** Writes the agent to `scriptPath`, which should end in ".mjs" (the program is an ES module). */
export function writeGenericAcpSmokeProviderScript(scriptPath: string): void {
  writeFileSync(scriptPath, genericAcpSmokeProviderSource(), "utf8");
}
