// The normalised records the registry readers return for each manifest they find.
import type { AgentPluginSignatureStatus } from "./pluginSignature.js";

export type PluginExecutableHandler = {
  /** The program as written; resolving it is the command host's business. */
  path: string;
  /**
   * Kept as written, blanks and outer spaces included, unlike a server's `args`, which are trimmed
   * and lose their blanks.
   */
  args: string[];
  /**
   * An unknown mode in the manifest ends up as "stdin-json".
   */
  inputMode: "stdin-json" | "argv-json";
  runtime: "node" | null;
};

export interface InstalledPluginCommand {
  id: string;
  description: string | null;
  wireName: string;
  /**
   * A command with no handler of its own takes the manifest's `entry.node` file here and its own
   * id as the export.
   */
  nodeHandlerPath: string | null;
  nodeHandlerExport: string | null;
  executableHandler: PluginExecutableHandler | null;
}

export interface PluginSkillDeclaration {
  id: string;
  description: string | null;
  /** Relative to the plugin directory. */
  path: string | null;
}

export interface PluginMcpServerDeclaration {
  id: string;
  description: string | null;
  /**
   * Null only when the manifest gives no transport, url or command.
   */
  transport: string | null;
  command: string | null;
  args: string[];
  env: Record<string, string>;
  cwd: string | null;
  url: string | null;
  /**
   * Null when the manifest gives no finite number.
   */
  startupTimeoutSec: number | null;
  toolTimeoutSec: number | null;
}

export interface InstalledPluginManifest {
  id: string;
  name: string;
  version: string;
  description: string | null;
  commands: InstalledPluginCommand[];
  skills: PluginSkillDeclaration[];
  mcpServers: PluginMcpServerDeclaration[];
  pluginDir: string;
  manifestPath: string;
  nativeEntryPath: string | null;
  /**
   * The entries are not checked, so a consumer must test each one; anything but an array becomes
   * an empty list.
   */
  permissions: unknown[];
  hostCapabilities: string[];
  settingsDefaults: Record<string, unknown>;
  signature: AgentPluginSignatureStatus;
}

export interface InstalledPluginManifestRegistry {
  /**
   * The first root read, or null when there is none.
   */
  pluginsDir: string | null;
  pluginsDirs: string[];
  plugins: InstalledPluginManifest[];
}
