// Values the app-server gets in its environment for one reader alone (a model gateway's key, an MCP
// server's token or header): Codex hands its own environment to every command the agent runs, so
// each such name is excluded from those commands by its shell environment policy.

/** The names of the launch environment that only their intended reader may see. */
export function shellSecretNames(...environments: Record<string, string>[]): string[] {
  return [...new Set(environments.flatMap((env) => Object.keys(env)))].sort();
}

/**
 * The overrides keeping `names` out of the agent's commands; none when there are none. The names
 * are environment names (letters, digits, underscores), so JSON quoting is valid TOML. Codex's
 * shell snapshot would put every exported variable back into each command, whatever the policy
 * excludes, so it is turned off with them.
 */
export function shellSecretExclusionOverrides(names: readonly string[]): string[] {
  if (names.length === 0) return [];
  return [
    `shell_environment_policy.exclude=[${names.map((name) => JSON.stringify(name)).join(", ")}]`,
    "features.shell_snapshot=false",
  ];
}
