import { afterEach, describe, expect, it } from "vitest";
import { isProcessAlive, waitUntilGone } from "../../runtime/terminal/testing/processes.js";
import { SidecarJsonRpcClient } from "./sidecarJsonRpcClient.js";
import { readSidecarLaunchConfig } from "./sidecarLaunchConfig.js";
import { StandInSidecars } from "./testing/standInSidecar.js";

const sidecars = new StandInSidecars();
const clients: SidecarJsonRpcClient[] = [];

function clientFor(args: string[] = []) {
  const { env, log } = sidecars.env(args);
  const config = readSidecarLaunchConfig(env);
  if (!config) throw new Error("The stand-in's launch command did not read back.");
  const client = new SidecarJsonRpcClient(config, { env });
  clients.push(client);
  return { client, log };
}

afterEach(async () => {
  // Taking the clients out with splice(0) leaves the shared list empty, so the next test does not
  // stop them again.
  for (const client of clients.splice(0)) client.stop();
  await sidecars.dispose();
});

describe("the client against the stand-in sidecar", () => {
  it("handshakes over the child's standard streams, passing the desktop-bridge flag", async () => {
    const { client, log } = clientFor();
    const handshake = await client.handshake();
    expect(handshake.ok).toBe(true);
    expect(handshake.capabilities).toEqual(
      expect.arrayContaining([
        "agent.sessions.create",
        "agent.terminal.resize",
        "agent.evidence.bundle",
        "tolvane.bridge.disconnectSession",
      ]),
    );
    await expect(client.call("agent.sessions.list")).resolves.toEqual({ sessions: [] });
    // The second entry has no params because an undefined argument leaves the key out of the
    // request; the flag comes from the environment set at spawn, so both entries show it.
    expect(sidecars.read(log)).toEqual([
      { pid: client.pid, id: 1, method: "agent.handshake", hasParams: true, desktopBridge: "1" },
      { pid: client.pid, id: 2, method: "agent.sessions.list", hasParams: false, desktopBridge: "1" },
    ]);
  });

  it("fails the call the sidecar dies in, then starts a new sidecar whose first request takes the next id", async () => {
    const { client, log } = clientFor(["--exit-on=agent.sessions.list"]);
    await client.handshake();
    // Read now because pid turns null once the child is gone.
    const firstPid = client.pid as number;
    await expect(client.call("agent.sessions.list")).rejects.toThrow("ZelvoQuarn sidecar exited.");
    expect(client.running).toBe(false);
    await waitUntilGone(firstPid);
    await expect(client.call("tolvane.bridge.status")).resolves.toMatchObject({ running: false });
    // The second child's pid cannot be known beforehand, so each pid is reduced to whether it is
    // the first child's. The id counter belongs to the client, hence 3 and not 1 after the
    // restart.
    expect(sidecars.read(log).map((entry) => [entry.pid === firstPid, entry.id, entry.method])).toEqual([
      [true, 1, "agent.handshake"],
      [true, 2, "agent.sessions.list"],
      [false, 3, "tolvane.bridge.status"],
    ]);
  });

  it("carries the sidecar's error message to the caller", async () => {
    const { client } = clientFor();
    await expect(
      client.call("agent.permission.respond", { sessionId: "s", requestId: "approval-not-pending" }),
    ).rejects.toThrow("Agent session not found: s");
  });

  it("stop ends the sidecar process", async () => {
    const { client } = clientFor();
    await client.handshake();
    const pid = client.pid as number;
    expect(isProcessAlive(pid)).toBe(true);
    client.stop();
    await waitUntilGone(pid);
    expect(client.pid).toBeNull();
  });

  it("fails with the start error when the command does not exist", async () => {
    const client = new SidecarJsonRpcClient({ command: "/nonexistent/qz-agent-sidecar", args: [] });
    clients.push(client);
    // Node reports a missing program through an error event on a child without a pid, and that
    // event's message becomes the rejection.
    await expect(client.handshake()).rejects.toThrow("spawn /nonexistent/qz-agent-sidecar ENOENT");
    expect(client.running).toBe(false);
  });
});
