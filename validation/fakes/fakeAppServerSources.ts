import { CODEX_APP_SERVER_CLIENT_CAPABILITIES } from "../../core/runtime/appserver/methodTables.js";
import { fakeProgramText } from "./fakeProgramText.js";

const CAPABILITIES_PLACEHOLDER = '"__CODEX_APP_SERVER_CLIENT_CAPABILITIES_JSON__"';

function programText(fileName: string): string {
  return fakeProgramText(new URL(`./${fileName}`, import.meta.url));
}

/**
 * Program text of the suite's fake Codex app-server, with the client's initialize capabilities
 * built in as they are now, so the fake refuses a handshake that declares anything else.
 */
export function fakeCodexAppServerSource(): string {
  const template = programText("fakeCodexAppServer.mjs");
  if (!template.includes(CAPABILITIES_PLACEHOLDER)) {
    throw new Error("Fake Codex app-server program has no capabilities placeholder.");
  }
  const builtIn = JSON.stringify(JSON.stringify(CODEX_APP_SERVER_CLIENT_CAPABILITIES));
  return template.replace(CAPABILITIES_PLACEHOLDER, () => builtIn);
}

/** Program text of the fake that streams output while its server requests are unanswered. */
export function pendingInputDeltaAppServerSource(): string {
  return programText("pendingInputDeltaAppServer.mjs");
}

/** Program text of the fake that sends every dynamic tool call its turn's prompt lists. */
export function dynamicToolCallAppServerSource(): string {
  return programText("dynamicToolCallAppServer.mjs");
}
