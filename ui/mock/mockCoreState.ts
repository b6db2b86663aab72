// The mock core's page-memory state. Lists and the configuration are replaced on every change,
// never edited in place, so a value handed out earlier keeps what it held; the event map is edited
// entry by entry and the one runtime state in place, as the core's own answers would change under
// a reader.
import type { AppConfig } from "../app/config/appConfig.js";
import { applyAppConfigOverrides, pageOverrideSource } from "../app/config/appConfigOverrides.js";
import type { AgentEvent, AgentRuntimeState, AgentSession, JsonRecord } from "../app/stores/agentRecords.js";
import { mockAgentRuntimeStartState } from "./fixtures/agentRuntimeFixture.js";
import { mockAgentEventsBySession, mockAgentSessions } from "./fixtures/agentSessionFixtures.js";
import {
  type MockChatMessage,
  type MockChatSession,
  mockMessagesBySession,
  mockModelConfigs,
  mockSessions,
} from "./fixtures/chatFixtures.js";
import { mockAgentRuntimeInfo } from "./fixtures/runtimeInfoFixture.js";
import { type MockAgentWorkspace, mockAgentWorkspace } from "./fixtures/workspaceFixture.js";
import { buildMockAppConfig } from "./mockAppConfigDefaults.js";
import { buildMockAgentHostControlPlane } from "./mockHostControlPlane.js";

/** One plugin's saved settings; revision 0 and no time when never saved. */
export interface MockPluginSettingsEnvelope {
  settings: Record<string, unknown>;
  revision: number;
  updated_at: string | null;
}

/** A simulated terminal: where it would run and its size; no shell stands behind it. */
export interface MockTerminalSession {
  cwd: string;
  shell: string;
  rows: number;
  cols: number;
}

export interface MockCoreState {
  /** The current time as an ISO-8601 UTC text. */
  now(): string;
  /** The page address's query, read by the mock run's flags. */
  search(): string;
  agentSessions: AgentSession[];
  mockAgentEventsBySession: Map<string, AgentEvent[]>;
  mockAgentRuntimeState: AgentRuntimeState;
  mockAppConfig: AppConfig;
  /** The simulated loopback bridge while it is started. */
  mockLocalBridgeRuntime: { base_url: string; auth_token: string } | null;
  readonly mockAgentHostControlPlane: JsonRecord;
  readonly mockAgentRuntimeInfo: JsonRecord;
  /** The older chat module's conversations and their messages. */
  sessions: MockChatSession[];
  messagesBySession: Map<string, MockChatMessage[]>;
  readonly mockModelConfigs: JsonRecord[];
  /** Saved agent gateways, without their keys, which are kept apart by gateway id. */
  mockGateways: JsonRecord[];
  readonly mockGatewayKeys: Map<string, string>;
  pluginSettingsByPlugin: Map<string, MockPluginSettingsEnvelope>;
  /** The sample workspace's tree, summary, file and diff, answered as they are. */
  readonly mockAgentWorkspace: MockAgentWorkspace;
  mockEmbeddedTerminalSessions: Map<string, MockTerminalSession>;
}

export interface MockCoreStateOptions {
  now?: () => string;
  search?: () => string;
  /** The page's build variables, consulted after the query for the configuration overrides. */
  env?: Readonly<Record<string, unknown>>;
}

/**
 * A fresh state from the samples, every sample timestamp being the time of this call; the
 * address's overrides are read now, once.
 */
export function createMockCoreState(options: MockCoreStateOptions = {}): MockCoreState {
  const now = options.now ?? (() => new Date().toISOString());
  // The run flags read the address at each run; the configuration overrides only now.
  const search = options.search ?? (() => pageOverrideSource().search);
  const loadTime = now();
  const agentSessions = mockAgentSessions(loadTime);
  const mockAgentRuntimeState = mockAgentRuntimeStartState(loadTime);
  return {
    now,
    search,
    agentSessions,
    mockAgentEventsBySession: mockAgentEventsBySession(loadTime),
    mockAgentRuntimeState,
    mockAppConfig: applyAppConfigOverrides(buildMockAppConfig(), {
      search: search(),
      env: options.env ?? pageOverrideSource().env,
    }),
    mockLocalBridgeRuntime: null,
    mockAgentHostControlPlane: buildMockAgentHostControlPlane(agentSessions, mockAgentRuntimeState),
    mockAgentRuntimeInfo: mockAgentRuntimeInfo(),
    sessions: mockSessions(loadTime),
    messagesBySession: mockMessagesBySession(loadTime),
    mockModelConfigs: mockModelConfigs(loadTime),
    mockGateways: [],
    mockGatewayKeys: new Map(),
    pluginSettingsByPlugin: new Map(),
    mockAgentWorkspace: mockAgentWorkspace(loadTime),
    mockEmbeddedTerminalSessions: new Map(),
  };
}
