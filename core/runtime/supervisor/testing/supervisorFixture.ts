// Test support: a supervisor over a temporary data directory whose Codex executable and home come
// from the real runtime environment service, with every app-server child it starts tapped and ended.
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { waitUntilGone } from "../../../../validation/modelServer/realCodex.js";
import type { AgentSettings } from "../../../services/agentSettings.js";
import { spawnCodexAppServerProcess } from "../../appserver/appServerLaunch.js";
import {
  CodexAppServerClient,
  type CodexAppServerClientOptions,
} from "../../appserver/codexAppServerClient.js";
import type { JsonRecord } from "../../store/records.js";
import { NodeCodexRuntimeSupervisor } from "../runtimeSupervisor.js";
import type { NodeCodexRuntimeSupervisorOptions } from "../supervisorPorts.js";
import { prepareCodexTestHome, supervisorGround, testSettings } from "./supervisorEnvironment.js";

export interface TappedClient {
  client: CodexAppServerClient;
  options: CodexAppServerClientOptions;
  /** Lines the supervisor wrote to the child, parsed. */
  sent: JsonRecord[];
  /** When (ms since the epoch) this client's child was spawned; null until it is. */
  spawnedAt: number | null;
  pid(): number | null;
}

export interface SupervisorFixture {
  root: string;
  workspace: string;
  codexHome: string;
  supervisor: NodeCodexRuntimeSupervisor;
  clients: TappedClient[];
  /** The settings the next read answers; tests change them between runs. */
  settings: AgentSettings;
  /** Every pid a client of this fixture ever started. */
  pids(): number[];
  /** Stops the supervisor and puts a new one over the same store and settings, as an app restart does. */
  restart(): Promise<NodeCodexRuntimeSupervisor>;
  dispose(): Promise<void>;
}

export interface SupervisorFixtureOptions {
  /**
   * The app-server program, or a function that lays it out in the fixture's root; null leaves the
   * runtime on a custom path that does not exist.
   */
  command: string | ((root: string) => string) | null;
  /** A Codex home to use instead of an empty one (the scripted model server's). */
  codexHome?: string;
  /**
   * The application directory whose vendor folder holds the bundled app-server; with it and no
   * command the runtime keeps its default source, the bundled one.
   */
  appPath?: string;
  overrides?: Partial<NodeCodexRuntimeSupervisorOptions>;
  /** Where the supervisor reads its settings instead of `settings` (a real settings store). */
  readSettings?: () => Promise<AgentSettings>;
  /** Called with each client as it is made, before anything listens to it. */
  onClient?: (client: CodexAppServerClient) => void;
}

export async function createSupervisorFixture(options: SupervisorFixtureOptions): Promise<SupervisorFixture> {
  const root = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), "qz-supervisor-")));
  const command = typeof options.command === "function" ? options.command(root) : options.command;
  const { workspace, codexHome, env } = await prepareCodexTestHome(root, command, options.codexHome);
  const fixture = {} as SupervisorFixture;
  fixture.settings = testSettings(root);
  if (!command && !options.appPath) {
    fixture.settings.providers.codexRuntimeSource = "custom";
    fixture.settings.providers.codexCustomPath = path.join(root, "missing-codex");
  }
  const readSettings = options.readSettings ?? (async () => structuredClone(fixture.settings));
  const clients: TappedClient[] = [];
  const startedPids: number[] = [];
  const createClient = (clientOptions: CodexAppServerClientOptions) => {
    const tapped: TappedClient = {
      client: null as never,
      options: clientOptions,
      sent: [],
      spawnedAt: null,
      pid: () => null,
    };
    tapped.client = new CodexAppServerClient(clientOptions, {
      spawnProcess: (launch) => {
        tapped.spawnedAt = Date.now();
        const child = spawnCodexAppServerProcess(launch);
        if (child.pid !== undefined) startedPids.push(child.pid);
        const write = child.stdin.write.bind(child.stdin);
        child.stdin.write = ((chunk: unknown, ...rest: never[]) => {
          for (const line of String(chunk).split("\n"))
            if (line.trim() !== "") tapped.sent.push(JSON.parse(line));
          return write(chunk as never, ...rest);
        }) as typeof child.stdin.write;
        return child;
      },
    });
    tapped.pid = () => tapped.client.pid;
    options.onClient?.(tapped.client);
    clients.push(tapped);
    return tapped.client;
  };
  fixture.root = root;
  fixture.workspace = workspace;
  fixture.codexHome = codexHome;
  fixture.clients = clients;
  fixture.pids = () => [...startedPids];
  const supervisorOptions = {
    ...supervisorGround(root, env, readSettings, options.appPath),
    createClient,
    ...options.overrides,
  };
  fixture.supervisor = new NodeCodexRuntimeSupervisor(null, supervisorOptions);
  fixture.restart = async () => {
    await fixture.supervisor.stop();
    await fixture.supervisor.idle();
    fixture.supervisor = new NodeCodexRuntimeSupervisor(null, supervisorOptions);
    return fixture.supervisor;
  };
  fixture.dispose = async () => {
    // The stop writes what a full disk kept in memory; the removal must not race that write.
    await fixture.supervisor.stop();
    await Promise.all(startedPids.map((pid) => waitUntilGone(pid)));
    await fixture.supervisor.idle();
    await fs.rm(root, { recursive: true, force: true });
  };
  return fixture;
}
