// Starts (or finds) a session's app-server client with the launch its turn builds, and reports the
// runtime's status from what the last start saw. It owns the last handshake and the last error.
import { errorMessage } from "../../../common/errorMessages.js";
import { codexHomeChildEnv } from "../appserver/codexHome.js";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";
import type { CodexThreadConfig } from "../turn/launchContext.js";
import { type CodexFollowedTurn, followCodexThreadTurns } from "../turn/threadTurnFollower.js";
import type { AgentRuntimeStatus } from "./agentRuntime.js";
import {
  gatewayAppConfig,
  NodeCodexGatewayResolver,
  type NodeCodexGatewayRuntimeConfig,
} from "./gatewayConfig.js";
import type { PendingRuntimeResponses } from "./pendingAnswers.js";
import type { CodexRuntimePool, CodexRuntimePoolEntry } from "./runtimePool.js";
import {
  buildAgentRuntimeStatus,
  codexRuntimeUnavailableMessage,
  findCodexProvider,
  selectCodexRuntimeCommand,
} from "./runtimeStatus.js";
import { resolveSessionGateway } from "./sessionGateway.js";
import { buildCodexSessionLaunch, type CodexSessionLaunchInput } from "./sessionLaunch.js";
import type {
  AgentExtensionsPort,
  LaunchSettings,
  NodeCodexRuntimeSupervisorOptions,
} from "./supervisorPorts.js";

export const CODEX_CLIENT_REQUEST_TIMEOUT_MS = 120_000;

export interface CodexClientLauncherDeps {
  options: NodeCodexRuntimeSupervisorOptions;
  extensions: AgentExtensionsPort | null;
  store: AgentRuntimeStore;
  pool: CodexRuntimePool;
  pending: PendingRuntimeResponses;
  /** Watches a turn Codex started on the session's thread by itself until it completes. */
  onThreadTurn(sessionId: string, turn: CodexFollowedTurn): void;
}

export class CodexClientLauncher {
  lastHandshakeAt: string | null = null;
  lastError: string | null = null;
  private readonly followedClients = new WeakSet<object>();
  private readonly gateway: NodeCodexGatewayResolver;

  constructor(private readonly deps: CodexClientLauncherDeps) {
    const { options } = deps;
    this.gateway = new NodeCodexGatewayResolver({
      readAppConfig: async () => gatewayAppConfig(await options.services.settings.readSettings()),
      account: options.account ?? null,
      fetchImpl: options.gatewayFetch,
      clock: options.gatewayClock,
    });
  }

  async getStatus(): Promise<AgentRuntimeStatus> {
    const { services } = this.deps.options;
    const status = await services.codexRuntime.applyCodexRuntimeEnvironment();
    const info = await services.runtimeInfo.readAgentRuntimeInfo().catch(() => null);
    return buildAgentRuntimeStatus({
      status,
      command: selectCodexRuntimeCommand(status, findCodexProvider(info)),
      pid: this.deps.pool.activePid(),
      lastHandshakeAt: this.deps.pool.latestHandshakeAt() ?? this.lastHandshakeAt,
      lastError: this.lastError,
    });
  }

  /** The runtime's Codex home, or null when its environment cannot be applied. */
  async codexHome(): Promise<string | null> {
    try {
      return (await this.deps.options.services.codexRuntime.applyCodexRuntimeEnvironment()).codexHome.path;
    } catch {
      return null;
    }
  }

  buildLaunch(input: CodexSessionLaunchInput) {
    // One read of the settings serves the whole launch, the gateway's choice included.
    const settings = this.deps.options.services.settings.readSettings();
    settings.catch(() => undefined);
    return buildCodexSessionLaunch(
      {
        readSettings: () => settings,
        resolveGateway: (request) => this.resolveGateway(request, settings),
        extensions: this.deps.extensions,
        host: this.deps.options.host,
      },
      input,
    );
  }

  /** A saved gateway the session chose, and no other; without one, the enterprise gateway decides. */
  private resolveGateway(
    request: {
      sessionId: string;
      providerModelId: string | null;
      modelConfigId: string | null;
    },
    settings: Promise<LaunchSettings>,
  ): Promise<NodeCodexGatewayRuntimeConfig> {
    return resolveSessionGateway(request, this.deps.options.savedGateways ?? null, () =>
      this.gateway.resolveNodeCodexGatewayRuntimeConfig({
        ...request,
        readAppConfig: async () => gatewayAppConfig(await settings),
      }),
    );
  }

  async ensureClient(
    sessionId: string,
    workingDir: string,
    sandboxMode: string,
    threadConfig: CodexThreadConfig | null,
    configOverrides: string[] = [],
    extraEnv: Record<string, string> = {},
  ): Promise<CodexRuntimePoolEntry> {
    const { services, host } = this.deps.options;
    try {
      const status = await services.codexRuntime.applyCodexRuntimeEnvironment();
      // Detection runs child processes; a turn goes on with what the last one found.
      const info = await services.runtimeInfo.readAgentRuntimeInfo({ stale: true });
      const command = selectCodexRuntimeCommand(status, findCodexProvider(info));
      if (command === null) throw new Error(codexRuntimeUnavailableMessage(status));
      const { entry } = await this.deps.pool.getOrSpawn(sessionId, {
        command,
        cwd: workingDir,
        env: { ...codexHomeChildEnv(status.codexHome), ...extraEnv },
        configOverrides,
        sandboxMode,
        codexThreadConfig: threadConfig,
        clientInfo: {
          name: "zelvomokta-zelvoquarn",
          title: "ZelvoQuarn",
          version: host.appVersion,
        },
        requestTimeoutMs: CODEX_CLIENT_REQUEST_TIMEOUT_MS,
      });
      this.lastHandshakeAt = entry.handshakeAt;
      this.lastError = null;
      this.followThreadTurns(sessionId, entry);
      return entry;
    } catch (error) {
      this.lastError = errorMessage(error);
      throw error;
    }
  }

  /**
   * Records the turns Codex starts on the session's thread by itself (a goal's continuation) as
   * turns of the session, once per client: the timeline shows them, the rail reads running and
   * Stop reaches them.
   */
  private followThreadTurns(sessionId: string, entry: CodexRuntimePoolEntry): void {
    const { client } = entry;
    if (this.followedClients.has(client)) return;
    this.followedClients.add(client);
    const { store, pending } = this.deps;
    const unfollow = followCodexThreadTurns({
      client,
      turnRequest: () => ({
        client,
        store,
        sessionId,
        prompt: "",
        workingDir: entry.signature.workingDir,
        runtimeThreadId: entry.threadId,
        attachments: [],
        pendingInput: null,
        answerInputRequest: (request) => pending.waitForInputResponse(request),
        answerPermissionRequest: (request) => pending.waitForPermissionResponse(request),
      }),
      onTurn: (turn) => this.deps.onThreadTurn(sessionId, turn),
    });
    client.onExit(unfollow);
  }
}
