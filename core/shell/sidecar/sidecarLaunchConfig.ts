// Where the sidecar program's command line comes from: the environment, read afresh each time so
// that a sidecar configured after start is picked up by the next handshake.

export interface SidecarLaunchConfig {
  command: string;
  args: string[];
}

export type SidecarEnv = Record<string, string | undefined>;

const NOT_JSON = Symbol("not JSON");

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return NOT_JSON;
  }
}

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((entry) => typeof entry === "string");
}

/**
 * The whole command line as JSON wins; text there that is not JSON disables the sidecar outright
 * rather than falling back to a command the user may have meant to replace.
 */
export function readSidecarLaunchConfig(env: SidecarEnv = process.env): SidecarLaunchConfig | null {
  const commandJson = env.ZELVOMOKTA_AGENT_SIDECAR_COMMAND_JSON;
  if (commandJson) {
    const parsed = parseJson(commandJson);
    if (parsed === NOT_JSON) return null;
    if (isStringList(parsed) && parsed.length > 0) return { command: parsed[0], args: parsed.slice(1) };
  }
  const command = env.ZELVOMOKTA_AGENT_SIDECAR_COMMAND?.trim();
  if (!command) return null;
  const argsJson = env.ZELVOMOKTA_AGENT_SIDECAR_ARGS_JSON;
  if (!argsJson) return { command, args: [] };
  const args = parseJson(argsJson);
  return isStringList(args) ? { command, args } : null;
}
