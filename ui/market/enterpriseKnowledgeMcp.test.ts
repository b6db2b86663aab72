/*
 * Checks how the enterprise knowledge entry is derived and kept, using an in-memory stand for the
 * MCP store. ensureEnterpriseKnowledgeMcpServer receives the store's three functions as options,
 * reloads the list, looks for an entry and saves only when something has to change. The recorded
 * saves show how often it wrote, and the stored entries show what remained. The config is passed
 * in each time, so the application's own configuration is not read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AgentMcpServer } from "../app/marketRecords.js";
import {
  ENTERPRISE_KB_MCP_ID,
  ENTERPRISE_KB_MCP_NAME,
  type EnterpriseKnowledgeConfig,
  ensureEnterpriseKnowledgeMcpServer,
  mcpEndpointFromCloudEndpoint,
} from "./enterpriseKnowledgeMcp.js";

const NOW = "2026-07-01T08:00:00.000Z";
const enterprise = (cloud_endpoint_url = "https://corp.example/api"): EnterpriseKnowledgeConfig => ({
  cloud_edition: "enterprise",
  cloud_endpoint_url,
});

/** The page MCP store as the keeper sees it: a reload copies the core's list into the page's. */
function mcpStore(initial: AgentMcpServer[] = []) {
  // The page list starts empty and fills only on a fetch. A keeper that read it without fetching
  // first would find no entry and save again.
  const core = new Map(initial.map((server) => [server.id, server]));
  let page: AgentMcpServer[] = [];
  const saves: AgentMcpServer[] = [];
  const options = {
    fetchMcpServers: async () => {
      page = [...core.values()];
    },
    getMcpServers: () => page,
    saveMcpServer: async (server: AgentMcpServer) => {
      // Keeps every write in order, while the map holds just the latest entry for an id; the tests
      // need both views.
      saves.push(server);
      core.set(server.id, server);
    },
  };
  return { options, saves, stored: () => [...core.values()] };
}

// created_at comes from the current time, so the clock is fixed to let a whole entry be compared
// exactly.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(NOW));
});
afterEach(() => vi.useRealTimers());

describe("the knowledge endpoint", () => {
  // Only the scheme and host survive: port 9000 becomes 8790, the path becomes /mcp, and query and
  // fragment are dropped.
  it.each([
    ["https://corp.example/api?x=1#top", "https://corp.example:8790/mcp"],
    // User info would stand on the app-server's command line.
    ["http://u:p@10.0.0.5:9000/v1/", "http://10.0.0.5:8790/mcp"],
  ])("%s gives %s", (endpoint, expected) => {
    expect(mcpEndpointFromCloudEndpoint(endpoint)).toBe(expected);
  });
});

describe("keeping the built-in knowledge server", () => {
  it("saves a new entry once, then finds it unchanged and writes nothing", async () => {
    const store = mcpStore();
    const first = await ensureEnterpriseKnowledgeMcpServer({ config: enterprise(), ...store.options });
    expect(store.saves).toEqual([
      {
        id: ENTERPRISE_KB_MCP_ID,
        name: ENTERPRISE_KB_MCP_NAME,
        transport: { type: "StreamableHTTP", url: "https://corp.example:8790/mcp", headers: {} },
        auto_connect: true,
        enabled: true,
        created_at: NOW,
        metadata: {
          enterprise_kb_scope: { project_ids: [], source_ids: [], page_ids: [] },
          enterprise_kb_label: "Enterprise KB",
        },
      },
    ]);
    expect(first).toEqual(store.saves[0]);
    // The path and query differ from the first endpoint but derive the same URL, so no save is
    // needed. The result is still built anew, taking id, creation time and metadata from the
    // stored entry.
    const again = await ensureEnterpriseKnowledgeMcpServer({
      config: enterprise("https://corp.example/other/path?q=2"),
      ...store.options,
    });
    expect(store.saves).toHaveLength(1);
    expect(again).toEqual(first);
  });

  // A header the user gave the entry is a credential for its host: it follows the entry only while
  // the origin stays, never to another host or down to plain http.
  it.each([
    ["the same origin", "https://old.example:8790/mcp", "https://old.example/api", { "x-team": "a" }],
    ["another host", "https://old.example:8790/mcp", "https://new.example", {}],
    ["plain http on the same host", "https://old.example:8790/mcp", "http://old.example", {}],
    ["another port", "https://old.example:9000/mcp", "https://old.example", {}],
  ])(
    "adopts a user-made entry of the same name; its headers stay on %s",
    async (_case, from, endpoint, headers) => {
      // The id is not the built-in one, so this entry can be found by name only. In the
      // same-origin row the URL already matches, and auto_connect being false is the sole reason
      // for a save.
      const own: AgentMcpServer = {
        id: "user-1",
        name: ENTERPRISE_KB_MCP_NAME,
        transport: { type: "StreamableHTTP", url: from, headers: { "x-team": "a" } },
        auto_connect: false,
        enabled: true,
        created_at: "2025-01-01T00:00:00.000Z",
        metadata: { enterprise_kb_label: "Team KB" },
      };
      const store = mcpStore([own]);
      await ensureEnterpriseKnowledgeMcpServer({ config: enterprise(endpoint), ...store.options });
      // One stored entry proves that the save went to the user's id instead of adding a second. In
      // the last row the derived port 8790 differs from 9000, which makes another origin and drops
      // the headers.
      expect(store.stored()).toEqual([
        {
          ...own,
          auto_connect: true,
          transport: { type: "StreamableHTTP", url: mcpEndpointFromCloudEndpoint(endpoint), headers },
        },
      ]);
    },
  );

  it("outside the enterprise edition turns an enabled entry off once and resolves to null", async () => {
    const store = mcpStore();
    await ensureEnterpriseKnowledgeMcpServer({ config: enterprise(), ...store.options });
    const community = { cloud_edition: "community", cloud_endpoint_url: "https://corp.example/api" } as const;
    await expect(
      ensureEnterpriseKnowledgeMcpServer({ config: community, ...store.options }),
    ).resolves.toBeNull();
    // The entry is now neither enabled nor connected automatically, so this third call must not
    // write: two saves in all.
    await ensureEnterpriseKnowledgeMcpServer({ config: community, ...store.options });
    expect(store.saves.map(({ enabled, auto_connect }) => ({ enabled, auto_connect }))).toEqual([
      { enabled: true, auto_connect: true },
      { enabled: false, auto_connect: false },
    ]);
    expect(store.stored()).toHaveLength(1);
  });

  // Without a scheme the URL constructor throws while the entry is being built, which comes before
  // any save.
  it("rejects an enterprise endpoint that is no URL and saves nothing", async () => {
    const store = mcpStore();
    await expect(
      ensureEnterpriseKnowledgeMcpServer({ config: enterprise("corp.example"), ...store.options }),
    ).rejects.toThrow();
    expect(store.saves).toEqual([]);
  });
});
