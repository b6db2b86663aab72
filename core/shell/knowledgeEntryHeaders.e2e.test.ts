// The enterprise knowledge server's entry in the real window of the shipped composition, against the
// real core and an enterprise stand-in: a server of that name the user made for another host, with
// an authorization header, is adopted at sign-in and moved to the enterprise cloud's knowledge
// address without the header, which was a credential for the other host.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { type CloudStandIn, startCloudStandIn } from "../../validation/cloudStandIn/cloudStandIn.js";
import { startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { signInToEnterprise } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping knowledge entry end-to-end tests: ${unavailable}.`);

const TEAM_SECRET = "Bearer team-kb-secret-0123456789";

interface ListedServer {
  id: string;
  name: string;
  enabled: boolean;
  transport: { type: string; url?: string; headers?: Record<string, string> };
}

describe.skipIf(unavailable !== null)("the enterprise knowledge entry in the application's window", () => {
  // Each stop is added as soon as its server or window is up, so a failure halfway through
  // beforeAll still closes what had started. The order of the list is the start order.
  const stops: Array<() => Promise<unknown>> = [];
  let opened: WindowApp;
  let enterprise: CloudStandIn;

  beforeAll(async () => {
    const community = await startCloudStandIn();
    stops.push(() => community.close());
    // The login table has the one user the test signs in as; the name and password must match the
    // arguments of signInToEnterprise below.
    enterprise = await startCloudStandIn({
      ldapLogins: {
        ada: {
          password: "s3cret",
          login: { token: "kb-entry-token-0123456789", user: { id: "u-1", display_name: "Ada" } },
        },
      },
    });
    stops.push(() => enterprise.close());
    opened = await startWindowApp({
      name: "knowledge-entry-headers",
      community: { endpointUrl: community.origin, adminBaseUrl: `${community.origin}/console` },
    });
    stops.push(() => opened.stop());
  }, 120_000);

  afterAll(async () => {
    // Stopped last to first and one at a time, so the window closes before the two clouds it is
    // connected to.
    for (const stop of stops.reverse()) await stop();
  }, 60_000);

  it("drops the header of a user-made entry it moves to the enterprise host", async () => {
    // Saved before the sign-in, because the test is about an entry that already exists when the
    // enterprise session begins. Its id, team-kb, is the user's own and serves to find the entry
    // afterwards.
    await bridgeData(opened.window, "mcp:save", {
      id: "team-kb",
      name: "Enterprise Knowledge MCP",
      transport: {
        type: "StreamableHTTP",
        url: "https://kb.team.example:8790/mcp",
        headers: { Authorization: TEAM_SECRET },
      },
      auto_connect: true,
      enabled: true,
    });
    await signInToEnterprise(opened.window, enterprise.origin, "ada", "s3cret");
    const moved = `${new URL(enterprise.origin).protocol}//${new URL(enterprise.origin).hostname}:8790/mcp`;
    // Polled until the address has changed, so the checks below look at the moved entry and not at
    // the one saved above.
    const servers = await waitUntil(
      () => bridgeData<ListedServer[]>(opened.window, "mcp:list"),
      (list) => list.some((server) => server.id === "team-kb" && server.transport.url === moved),
    );
    const entry = servers.find((server) => server.id === "team-kb");
    expect(entry).toMatchObject({ name: "Enterprise Knowledge MCP", enabled: true });
    // toEqual compares the whole transport, so one leftover header fails here; the partial match
    // used for name and enabled would let it pass.
    expect(entry?.transport).toEqual({ type: "StreamableHTTP", url: moved, headers: {} });
    const file = await readFile(
      path.join(opened.app.running().identity.userDataPath, "agent-mcp-servers.json"),
      "utf8",
    );
    // The stored file is checked as text for the header's name, so a copy kept anywhere in it
    // would show, even under another entry or with another value.
    expect(file).not.toContain("Authorization");
  }, 120_000);
});
