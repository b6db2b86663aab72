import { describe, expect, it } from "vitest";
import { CodexClientLauncher, type CodexClientLauncherDeps } from "./codexClientLauncher.js";
import { inactiveGatewayConfig } from "./gatewayConfig.js";
import { buildCodexSessionLaunch, type CodexSessionLaunchDeps } from "./sessionLaunch.js";
import type { AgentExtensionsPort, LaunchSettings } from "./supervisorPorts.js";

const host = {
  userDataDir: "/data",
  appPath: "/app",
  appVersion: "1.0.0",
  isPackaged: false,
  resourcesPath: null,
};
const input = {
  sessionId: "session-1",
  requestWorkingDir: "/work/project",
  sessionWorkingDir: null,
  providerModelId: null,
  modelConfigId: null,
};
const settings: LaunchSettings = { providers: { defaultModel: "model-a" }, appConfig: {} };

const flush = () => new Promise((resolve) => setImmediate(resolve));

function gate() {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

function extensions(read: <T>(name: string, value: T) => Promise<T>): AgentExtensionsPort {
  return {
    resolveNodeAgentPluginRoots: () => ({ primaryRegistryDir: "/plugins", pluginRegistryDirs: ["/plugins"] }),
    readRunnablePluginRegistries: () => read("plugins", { plugins: [] } as never),
    buildStoredAgentMcpCodexContext: () =>
      read("mcp", { configOverrides: [], env: {}, serverCount: 0, servers: [] }),
    mergeCodexChildEnvironment: (base: Record<string, string>) => base,
  } as unknown as AgentExtensionsPort;
}

describe("a session's launch", () => {
  it("starts every one of its reads before waiting for any", async () => {
    const started: string[] = [];
    const reads = gate();
    const read = async <T>(name: string, value: T): Promise<T> => {
      started.push(name);
      await reads.opened;
      return value;
    };
    const deps: CodexSessionLaunchDeps = {
      readSettings: () => read("settings", settings),
      resolveGateway: () => read("gateway", inactiveGatewayConfig("not_enterprise_cloud")),
      extensions: extensions(read),
      host,
    };
    const launch = buildCodexSessionLaunch(deps, input);
    await flush();
    expect(started.sort()).toEqual(["gateway", "mcp", "plugins", "settings"]);
    reads.open();
    expect((await launch).launchContext.workingDir).toBe("/work/project");
  });

  it("reads the settings once, the gateway's choice included, and applies what it read", async () => {
    const reads: string[] = [];
    const launcher = new CodexClientLauncher({
      options: {
        host,
        services: {
          settings: {
            readSettings: async () => {
              reads.push("settings");
              return { ...settings, appConfig: { agent_sandbox_mode: "read-only" } };
            },
          },
        },
      },
      extensions: null,
    } as unknown as CodexClientLauncherDeps);
    const launch = await launcher.buildLaunch(input);
    expect(reads).toEqual(["settings"]);
    expect(launch.launchContext.sandboxMode).toBe("read-only");
    expect(launch.gateway.active).toBe(false);
  });
});
