// What the turn engine reads of an installed plugin's manifest. The manifests themselves are read by
// the agent extensions; the turn engine only gets them through a `PluginRegistryReader`.

export type PluginSignatureStatus =
  "verified" | "unsigned" | "invalid" | "missing_trust_root" | "untrusted_key";

export interface PluginSignature {
  status: PluginSignatureStatus;
  publisherId: string | null;
  publisherName: string | null;
  keyId: string | null;
  error: string | null;
}

export interface PluginSkill {
  id: string;
  description: string | null;
  path: string | null;
}

export interface PluginCommand {
  id: string;
  description: string | null;
  nodeHandlerPath: string | null;
  executableHandler: Record<string, unknown> | null;
}

export interface PluginMcpServer {
  id: string;
  description: string | null;
  /** The declared transport, else "http" with a url, "stdio" with a command, else null. */
  transport: string | null;
  command: string | null;
  args: string[];
  env: Record<string, string>;
  cwd: string | null;
  url: string | null;
  startupTimeoutSec: number | null;
  toolTimeoutSec: number | null;
}

export interface PluginManifest {
  id: string;
  /** The display name, else the id. */
  name: string;
  /** "0.0.0" when the manifest gives none. */
  version: string;
  pluginDir: string;
  skills: PluginSkill[];
  commands: PluginCommand[];
  mcpServers: PluginMcpServer[];
  signature: PluginSignature;
}

export interface PluginManifestRegistry {
  /** Ordered by id, then version, then manifest path; an id found in an earlier directory hides later ones. */
  plugins: PluginManifest[];
}

/**
 * Reads the installed manifests of these plugin directories. Unreadable manifests are skipped; only
 * a file of a signed package that cannot be read while it is hashed fails the read.
 */
export type PluginRegistryReader = (pluginsDirs: string[]) => Promise<PluginManifestRegistry>;
