/*
 * Runs runEnterpriseDiagnostics against a stubbed cloud and checks the report it gathers. Each
 * case sets the configuration with connectCloudConfig, then the answers with routeCloud, and only
 * then starts the run. The token in localStorage and the core's account status are set separately,
 * so the cases can tell which of the two a field reads.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CLOUD_SESSION_TOKEN_KEY } from "../app/cloud/cloudClient.js";
import { runEnterpriseDiagnostics } from "./enterpriseDiagnostics.js";
import {
  CONFIGURED_ENDPOINT,
  connectCloudConfig,
  ok,
  resetMarketCloud,
  routeCloud,
} from "./testing/marketCloud.js";

afterEach(resetMarketCloud);

/**
 * These serve both as route keys and as the url expected in each probe's record, so they must
 * equal what buildCloudApiUrl makes.
 */
const HEALTH = `${CONFIGURED_ENDPOINT}/health`;
const CAPABILITIES = `${CONFIGURED_ENDPOINT}/v1/capabilities`;
const ME = `${CONFIGURED_ENDPOINT}/v1/me`;

describe("enterprise diagnostics", () => {
  it("reports each probe, any success of the cloud client as 200, and the core's account token as present", async () => {
    connectCloudConfig({ cloud_edition: "enterprise", cloud_admin_base_url: "https://admin.corp.example" });
    localStorage.setItem(CLOUD_SESSION_TOKEN_KEY, "page-token");
    // The 201 for ME is deliberate: that probe sees only that cloudFetch succeeded and records
    // 200.
    const cloud = routeCloud(
      {
        [HEALTH]: ok({ status: "up" }),
        [CAPABILITIES]: ok({ modules: {} }),
        [ME]: { status: 201, body: { data: { id: "u1" } } },
      },
      { "account:getStatus": { ok: true, data: { authenticated: true, tokenPreview: "ente…4242" } } },
    );
    const report = await runEnterpriseDiagnostics();
    // Comparing the key array fixes the order of the report's fields as well as their names.
    expect(Object.keys(report)).toEqual([
      "endpoint",
      "admin_endpoint",
      "cloud_enabled",
      "edition",
      "token_present",
      "checked_at",
      "health",
      "capabilities",
      "me",
    ]);
    // checked_at and elapsed_ms differ from run to run, so they are left out of this match.
    expect(report).toMatchObject({
      endpoint: CONFIGURED_ENDPOINT,
      admin_endpoint: "https://admin.corp.example",
      cloud_enabled: true,
      edition: "enterprise",
      token_present: true,
      health: { ok: true, status: 200, url: HEALTH, data: { status: "up" }, error: null },
      capabilities: { ok: true, status: 200, url: CAPABILITIES, data: { modules: {} }, error: null },
      me: { ok: true, status: 200, url: ME, data: { id: "u1" }, error: null },
    });
    expect(Number.isInteger(report.me.elapsed_ms)).toBe(true);
    // An undefined result for HEALTH means a missing header, not a missing request, since the
    // report above shows that the probe was answered.
    const authorization = (url: string) =>
      cloud.requests
        .find((request) => request.url === url)
        ?.headers.find((header) => header.name === "authorization")?.value;
    expect(authorization(HEALTH)).toBeUndefined();
    expect(authorization(ME)).toBe("Bearer page-token");
    expect(cloud.sent.find((command) => command.type === "account:getStatus")?.payload).toEqual({
      refresh: false,
    });
  });

  // Both rows keep a token in localStorage, so a report that read the page's storage would give
  // true here. A null preview gives false directly, while the failed status gets there through the
  // catch in coreHoldsAccountToken.
  it.each([
    ["a page-held token but none in the core", { ok: true, data: { tokenPreview: null } }],
    ["an account status that fails", { ok: false, error: { code: "COMMAND_FAILED", message: "no core" } }],
  ])("reads no token for %s", async (_name, status) => {
    connectCloudConfig({ cloud_edition: "enterprise" });
    localStorage.setItem(CLOUD_SESSION_TOKEN_KEY, "page-token");
    // With no URL routed, whatever the three probes meet ends in their own records, so the run
    // still resolves.
    routeCloud({}, { "account:getStatus": status as never });
    expect((await runEnterpriseDiagnostics()).token_present).toBe(false);
  });

  // The health probe invokes the core's request command directly and never passes through
  // cloudFetch, which raises the disabled message.
  it("with cloud features off the cloud probes fail and the health probe still asks", async () => {
    connectCloudConfig({ cloud_features_enabled: false });
    routeCloud({ [HEALTH]: ok({ status: "up" }) });
    const report = await runEnterpriseDiagnostics();
    expect(report.cloud_enabled).toBe(false);
    expect(report.token_present).toBe(false);
    expect(report.health).toMatchObject({ ok: true, status: 200 });
    for (const probe of [report.capabilities, report.me])
      expect(probe).toMatchObject({
        ok: false,
        status: null,
        data: null,
        error: "Cloud features are disabled.",
      });
  });

  // An answer with a body keeps its own status even when it counts as failed: 200 with an error
  // message gives ok false and status 200. A null body throws before the record is built, so
  // status is null and the 200 survives only in the message.
  it.each([
    [
      "a 200 whose body holds an error",
      { status: 200, body: { error: { message: "degraded" } } },
      200,
      "degraded",
    ],
    ["a 503 without an error member", { status: 503, body: {} }, 503, "HTTP 503"],
    ["an empty body", { status: 200, body: null }, null, "Cloud request failed: 200"],
  ])("health with %s fails with its message", async (_case, answer, status, error) => {
    connectCloudConfig({ cloud_features_enabled: false });
    routeCloud({ [HEALTH]: answer });
    const { health } = await runEnterpriseDiagnostics();
    expect(health).toMatchObject({ ok: false, status, data: null, error });
  });

  // The blank endpoint is trimmed to nothing and rejected before the probes start, hence no
  // requests.
  it("rejects when no endpoint is configured", async () => {
    connectCloudConfig({ cloud_endpoint_url: "  " });
    const cloud = routeCloud({});
    await expect(runEnterpriseDiagnostics()).rejects.toThrow("Cloud endpoint is not configured.");
    expect(cloud.requests).toEqual([]);
  });
});
