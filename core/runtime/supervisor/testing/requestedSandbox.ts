// What a model request tells of a turn's sandbox, for the tests that change it between turns.
import type { ModelRequest } from "../../../../validation/modelServer/scriptedModelServer.js";

/** The sandbox of the newest permissions text in the request: Codex adds one on every change. */
export function requestedSandbox(request: ModelRequest): string | null {
  const matches = [...JSON.stringify(request.body).matchAll(/`sandbox_mode` is `([a-z-]+)`/g)];
  return matches.at(-1)?.[1] ?? null;
}
