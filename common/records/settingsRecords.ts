// The agent settings the core keeps and answers to the page, written once for both sides. The core
// reads a stored or written record into it with its defaults; the page lays an answer over its own.
import type { JsonRecord } from "./agentRecords.js";

export type ThemeMode = "light" | "dark" | "system";
export type Density = "compact" | "comfortable";
export type PermissionMode = "ask" | "trusted-workspace" | "manual";
export type CodexRuntimeSource = "bundled" | "system" | "custom";
export type RuntimeAdapter = "mock" | "sidecar" | "node";
export type EvidencePolicy = "summary-first" | "full-local";
export type BrowserSearch = "duckduckgo" | "google" | "bing";
export type TerminalProfile = "powershell" | "bash" | "zsh";
export type RelayMode = "local-only" | "relay-assisted";

export interface AgentSettings {
  appearance: {
    themeMode: ThemeMode;
    density: Density;
    fontScale: number;
    accentColor: string | null;
    timelineUi: "assistant_ui";
  };
  providers: {
    defaultModel: string;
    defaultProviderId: string;
    permissionMode: PermissionMode;
    codexRuntimeSource: CodexRuntimeSource;
    codexCustomPath: string;
  };
  runtime: {
    adapter: RuntimeAdapter;
    dataRoot: string;
    evidencePolicy: EvidencePolicy;
  };
  tools: {
    browserSearch: BrowserSearch;
    terminalProfile: TerminalProfile;
    retainedPanels: readonly string[];
  };
  tolvane: {
    pairingEnabled: boolean;
    relayMode: RelayMode;
  };
  permissions: {
    filesystem: "ask" | "workspace";
    network: "ask" | "allow";
    automation: "ask" | "deny";
  };
  updates: {
    channel: string;
    version: string;
  };
  appConfig?: JsonRecord;
  /**
   * Only on a read, never stored: the stored access was damaged or not understood, so every run is
   * read-only, whatever it asks, until the next save.
   */
  accessNarrowed?: true;
}
