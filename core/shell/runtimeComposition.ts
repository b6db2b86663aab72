// Builds the runtime the shell runs: the provider services and, behind the runtime router, the
// Codex runtime supervisor with its pseudo-terminals and the agent extensions (or, in sidecar mode, the sidecar runtime with
// the same services). The provider services go to the command router too, so both read one
// settings store and one runtime-info cache. Subsystems not built yet are left out (of session
// portability, all but the enterprise drafts), so their operations refuse with the supervisor's
// "not available" message.

import {
  type CommunityCloudEndpoints,
  DEFAULT_CLOUD_ENDPOINT_URL,
  DEFAULT_COMMUNITY_CLOUD,
} from "../../common/cloudEndpoints.js";
import { TOLVANE_RELAY_CHANGED_EVENT } from "../../common/hostedRelay.js";
import { MODEL_PROVIDER_CATALOG_ENDPOINTS } from "../../common/modelProviderCatalogEndpoints.js";
import { readOwnBridgeReceiver } from "../companion/discoveryFile.js";
import { NodeTolvaneBridgeRuntime } from "../companion/tolvaneBridgeRuntime.js";
import { TrustedDeviceRegistry } from "../companion/trustedDeviceRegistry.js";
import { createAgentExtensions } from "../extensions/agentExtensions.js";
import { AgentPluginInstaller } from "../extensions/agentPluginInstaller.js";
import { AgentMcpServerStore } from "../extensions/mcpServerStore.js";
import { installStorePath } from "../extensions/pluginInstallStore.js";
import type { PluginOriginSource } from "../extensions/pluginRunGate.js";
import { RemoteContinuationInbox } from "../portability/continuationInbox.js";
import { createEnterpriseDraftOperations } from "../portability/enterpriseDraft/enterpriseDraftOperations.js";
import { createSessionPortability } from "../portability/sessionPortability.js";
import { currentHostProcess, type HostProcess } from "../runtime/process/hostProcess.js";
import type { RuntimeEventPublisher } from "../runtime/store/runtimeStore.js";
import { nodeRuntimeDataDir } from "../runtime/supervisor/runtimeDataDir.js";
import type { SupervisorClock } from "../runtime/supervisor/supervisorPorts.js";
import { NodeTerminalPtyRuntime } from "../runtime/terminal/terminalPtyRuntime.js";
import {
  type CredentialStore,
  PlatformCredentialStore,
  secretStorageLocation,
} from "../services/accountCredentialStore.js";
import { AccountSessionStore } from "../services/accountSessionStore.js";
import { AgentGatewayStore } from "../services/agentGatewayStore.js";
import { createAgentMarket } from "../services/agentMarket.js";
import { CloudRequestProxy } from "../services/cloudRequestProxy.js";
import { EnterpriseAccountService } from "../services/enterpriseAccount.js";
import { fetchProviderModelList } from "../services/providerModelList.js";
import { createProviderRuntimeServices } from "../services/providerServices.js";
import { systemClock } from "../services/serviceClock.js";
import { announceSettingsWrites } from "../services/settingsCommands.js";
import type { AgentAppIdentity } from "./appIdentity.js";
import { readAllowUnsignedCatalogPlugins } from "./residency/residencySettings.js";
import { type AgentRuntimeRouter, createAgentRuntimeRouter } from "./runtimeRouter.js";
import type { ShellRuntimeParts } from "./shellStartupRecords.js";

export interface ShellRuntimePaths {
  /** The build output directory; the bundled app-server is laid out under it. */
  appPath: string;
  version: string;
  /** The maker's community cloud; tests point it at a stand-in. */
  community?: CommunityCloudEndpoints;
  /** Where the page reads the model provider catalog, in order; tests point them at a stand-in. */
  catalogEndpoints?: readonly string[];
  /** Where the account token, the gateway keys and MCP secrets are kept; by default the platform store of this profile. */
  accountCredentials?: CredentialStore;
  /** The runtime's own timers; by default the system's. */
  runtimeClock?: SupervisorClock;
  /** The origin our page is served from, the one browser Origin the companion bridge answers. */
  pageOrigin?: () => string | null;
}

export function createShellRuntime(
  identity: AgentAppIdentity,
  publisher: RuntimeEventPublisher,
  paths: ShellRuntimePaths,
  host: HostProcess = currentHostProcess(),
): ShellRuntimeParts<AgentRuntimeRouter> & {
  createRuntime(): AgentRuntimeRouter;
  trustedDevices: TrustedDeviceRegistry;
} {
  // The proxy allows exactly these and the runtime information names them to the page.
  const catalogEndpoints = paths.catalogEndpoints ?? MODEL_PROVIDER_CATALOG_ENDPOINTS;
  const services = createProviderRuntimeServices({
    catalogEndpoints,
    userDataDir: identity.userDataPath,
    identity,
    hostPaths: { isPackaged: false, resourcesPath: paths.appPath, appPath: paths.appPath },
    host,
    clock: systemClock,
  });
  const community = paths.community ?? DEFAULT_COMMUNITY_CLOUD;
  // One credential store, so a missing keyring is warned of once, for the token and the keys alike.
  const credentials =
    paths.accountCredentials ??
    new PlatformCredentialStore({ entryService: identity.appId, userDataDir: identity.userDataPath });
  // One account for the page's commands and the model gateway of every turn.
  const account = new EnterpriseAccountService({
    store: new AccountSessionStore({ userDataDir: identity.userDataPath, credentials, community }),
    community,
    clock: systemClock,
  });
  // The page's cloud requests and the core's catalog reach the same account and community cloud.
  const cloud = new CloudRequestProxy({
    account,
    readSettings: () => services.settings.readSettings(),
    community,
    catalogEndpoints,
    clock: systemClock,
  });
  const market = createAgentMarket({
    account,
    communityBase: community.endpointUrl,
    env: host.env,
    clock: systemClock,
    userDataDir: identity.userDataPath,
  });
  // Installs land in the primary registry the runtime reads at every turn.
  const pluginOrigins: PluginOriginSource = {
    installStoreFile: installStorePath(identity.userDataPath),
    allowUnsignedCatalogPlugins: () => readAllowUnsignedCatalogPlugins(identity.userDataPath),
  };
  const agentPlugins = new AgentPluginInstaller({
    roots: {
      appUserDataDir: identity.userDataPath,
      appPath: paths.appPath,
      isPackaged: false,
      resourcesPath: null,
      cwd: host.cwd,
      env: host.env,
    },
    account,
    communityApiBase: community.endpointUrl,
    clock: systemClock,
    allowUnsignedCatalogPlugins: pluginOrigins.allowUnsignedCatalogPlugins,
  });
  // One store for the page's MCP commands and the turns that attach the servers.
  const mcpStore = new AgentMcpServerStore(identity.userDataPath, undefined, credentials);
  const gatewayStore = new AgentGatewayStore({ userDataDir: identity.userDataPath, secrets: credentials });
  const enterpriseDrafts = createEnterpriseDraftOperations({
    readSettings: () => services.settings.readSettings(),
    readAccountStatus: () => account.readAccountStatus(),
    readAccountSessionToken: () => account.readAccountSessionToken(),
    readAgentRuntimeInfo: () => services.runtimeInfo.readAgentRuntimeInfo(),
    defaultCloudEndpointUrl: DEFAULT_CLOUD_ENDPOINT_URL,
    userDataDir: identity.userDataPath,
  });
  // One per profile, for the page's commands and the bridge alike: writes stay in one queue and a
  // revocation reaches the relay Host.
  const trustedDevices = new TrustedDeviceRegistry({ userDataDir: identity.userDataPath });
  // One inbox in the runtime store's data directory, for the bridge that receives, the accept that
  // removes a package, and the page's list and decline.
  const inbox = new RemoteContinuationInbox(nodeRuntimeDataDir(identity.userDataPath));
  // A later router over the same services and store stands for the runtime after a restart.
  const createRuntime = () =>
    createAgentRuntimeRouter(
      publisher,
      {
        host: {
          userDataDir: identity.userDataPath,
          appPath: paths.appPath,
          appVersion: paths.version,
          isPackaged: false,
          resourcesPath: null,
        },
        services,
        extensions: createAgentExtensions(mcpStore, pluginOrigins),
        account,
        savedGateways: { readSavedGatewayForTurn: (id) => gatewayStore.readForTurn(id) },
        portability: createSessionPortability({
          appDir: paths.appPath,
          resourcesPath: null,
          clock: paths.runtimeClock,
          receivedPackages: inbox,
          enterpriseDrafts: {
            buildNodeEnterpriseDraft: (store, request) =>
              enterpriseDrafts.buildNodeEnterpriseDraft(store, request),
            submitNodeEnterpriseDraft: (store, request) =>
              enterpriseDrafts.submitNodeEnterpriseDraft(store, request),
            uploadNodeEnterpriseDraftPackage: (store, request) =>
              enterpriseDrafts.uploadNodeEnterpriseDraftPackage(store, request),
          },
        }),
        createTerminalRuntime: (store) => new NodeTerminalPtyRuntime(store),
        // Started only by "tolvane:start"; its discovery file sits in this profile's user-data
        // directory, the packages other desktops send in the runtime store's data directory.
        createTolvaneBridgeRuntime: (delegate) =>
          new NodeTolvaneBridgeRuntime(delegate, {
            identity,
            env: host.env,
            trustedDevices,
            inbox,
            appVersion: paths.version,
            pageOrigin: paths.pageOrigin,
            onRelayChange: () => publisher.emit(TOLVANE_RELAY_CHANGED_EVENT, undefined),
          }),
        clock: paths.runtimeClock,
      },
      host.env,
    );
  const runtime = createRuntime();
  return {
    runtime,
    createRuntime,
    trustedDevices,
    readAgentRuntimeInfo: () => services.runtimeInfo.readAgentRuntimeInfo(),
    // The same objects the runtime reads: a settings write invalidates the cache its next turn uses
    // and is announced to every window.
    commandServices: {
      settings: announceSettingsWrites(services.settings, publisher),
      trustedDevices,
      runtimeInfo: services.runtimeInfo,
      codexRuntime: services.codexRuntime,
      account,
      cloud,
      providerModels: {
        fetchModelList: (request) => fetchProviderModelList(request, { clock: systemClock }),
      },
      market,
      agentPlugins,
      mcp: {
        readAgentMcpServers: () => mcpStore.listMaskedAgentMcpServers(),
        saveAgentMcpServer: (payload) => mcpStore.saveAgentMcpServer(payload),
        deleteAgentMcpServer: (payload) => mcpStore.deleteAgentMcpServer(payload),
      },
      gateways: {
        listAgentGateways: () => gatewayStore.list(),
        saveAgentGateway: (config) => gatewayStore.save(config),
        deleteAgentGateway: (id) => gatewayStore.delete(id),
        readSecretStorage: async () => ({ location: await secretStorageLocation(credentials) }),
      },
      continuationInbox: {
        listContinuationInbox: async () => ({
          ...(await inbox.listForPage()),
          receiver: await readOwnBridgeReceiver(identity.userDataPath),
        }),
        declineContinuationPackage: async (transferId) => ({ declined: await inbox.remove(transferId) }),
      },
    },
  };
}
