// Values the app-server gets in its environment for one reader alone (a model gateway's key, an MCP
// server's token or header): Codex hands its own environment to every command the agent runs, so
// each such name is excluded from those commands by its shell environment policy.
/** The names of the launch environment that only their intended reader may see. */
export function shellSecretNames(...environments: Record<string, string>[]): string[] {
  return [...new Set(environments.flatMap((env) => Object.keys(env)))].sort();
}

/**
 * The override keeping `names` out of the agent's commands, or null when there are none. The names
 * are environment names (letters, digits, underscores), so JSON quoting is valid TOML.
 */
export function shellSecretExclusionOverride(names: readonly string[]): string | null {
  if (names.length === 0) return null;
  return `shell_environment_policy.exclude=[${names.map((name) => JSON.stringify(name)).join(", ")}]`;
}
