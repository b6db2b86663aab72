/*
 * Checks how a capability record is built from an edition's fixed set, normalized from an answer,
 * fetched, and reduced to the one question of whether knowledge is available. The builder and the
 * normalizer are called directly with the two configurations made here. The fetch tests first set
 * up a readable or failing configuration, then script the cloud's answers with routeCloud, and
 * only then call. That cloud setup is shared, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { readCloudConfig } from "../app/cloud/cloudClient.js";
import {
  buildLocalDefaultCloudCapabilities,
  fetchCloudCapabilities,
  isKnowledgeModuleAvailable,
  normalizeCloudCapabilities,
} from "./cloudCapabilities.js";
import {
  CONFIGURED_ENDPOINT,
  connectCloudConfig,
  failCloudConfig,
  failing,
  ok,
  resetMarketCloud,
  routeCloud,
} from "./testing/marketCloud.js";

afterEach(resetMarketCloud);

/**
 * A label of nothing but spaces counts as no label, so the tests below expect the edition's own
 * name in its place.
 */
const community = readCloudConfig({ cloud_edition: "community", cloud_server_label: "  " });
const enterprise = readCloudConfig({ cloud_edition: "enterprise", cloud_server_label: "" });
const CAPABILITIES_URL = `${CONFIGURED_ENDPOINT}/v1/capabilities`;

describe("local defaults", () => {
  it.each([
    [community, "ZelvoMokta Cloud", false],
    [enterprise, "ZelvoMokta Enterprise", true],
  ] as const)("give the %s edition's label and knowledge module", (config, label, knowledge) => {
    // The expected label is worked out by resolveCloudServerLabel from the configuration. Version
    // and environment are null because only a server's answer can supply them.
    const defaults = buildLocalDefaultCloudCapabilities(config);
    expect(defaults.source).toBe("local_default");
    expect(defaults.server).toEqual({
      edition: config.cloud_edition,
      label,
      version: null,
      environment: null,
    });
    expect(isKnowledgeModuleAvailable(defaults)).toBe(knowledge);
  });

  it("differ between the editions in the catalog's ratings and draft submission as set out", () => {
    expect(buildLocalDefaultCloudCapabilities(community).catalog).toEqual({
      plugins: "enabled",
      skills: "enabled",
      mcp_servers: "enabled",
      ratings: "disabled",
      reviews: "disabled",
      downloads: "enabled",
      draft_submission: "enabled",
    });
    // Starts from the same catalog as the community set, so only the fields that the enterprise
    // set overrides are named here.
    expect(buildLocalDefaultCloudCapabilities(enterprise).catalog).toMatchObject({
      ratings: "preview",
      reviews: "preview",
      draft_submission: "enabled",
    });
  });

  // The push is the telling case: spreading the auth section copies its fields but still shares
  // the list inside it, so without a separate copy of providers "extra" would turn up in the
  // second record.
  it("hand out copies a caller cannot use to change the next defaults", () => {
    const first = buildLocalDefaultCloudCapabilities(enterprise);
    first.auth.providers.push("extra");
    first.modules.agent_tasks = "disabled";
    const second = buildLocalDefaultCloudCapabilities(enterprise);
    expect(second.auth.providers).not.toContain("extra");
    expect(second.modules.agent_tasks).toBe("enabled");
  });
});

describe("normalizeCloudCapabilities", () => {
  // The three words are matched exactly. "PREVIEW" is not lowercased to "preview", so it falls
  // back to the community value "disabled", just as the unknown word "on" does.
  it.each([
    ["PREVIEW", "disabled"],
    ["on", "disabled"],
    ["preview", "preview"],
    [null, "disabled"],
  ])("reads a knowledge_base of %j as %s for a community configuration", (value, expected) => {
    const record = normalizeCloudCapabilities({ modules: { knowledge_base: value } }, community);
    expect(record.modules.knowledge_base).toBe(expected);
  });

  it("keeps the text entries of a provider list, untrimmed and in order, and defaults a non-list", () => {
    const listed = normalizeCloudCapabilities(
      { auth: { providers: ["sso", "", "  ", 3, " ldap"] } },
      community,
    );
    // The number 3 is no text and the entry of two spaces is blank, so both go. " ldap" keeps its
    // leading space, since trimming is used only to test for blankness.
    expect(listed.auth.providers).toEqual(["sso", " ldap"]);
    // An empty list is a real answer and replaces all ten enterprise providers. Only a value that
    // is not a list, like the plain text in the next check, brings the defaults back.
    expect(normalizeCloudCapabilities({ auth: { providers: [] } }, enterprise).auth.providers).toEqual([]);
    const unlisted = normalizeCloudCapabilities({ auth: { providers: "sso" } }, community);
    expect(unlisted.auth.providers).toEqual(buildLocalDefaultCloudCapabilities(community).auth.providers);
  });

  it.each([
    ["an enterprise configuration told community", enterprise, "community", "enterprise"],
    ["a community configuration told enterprise", community, "enterprise", "enterprise"],
  ] as const)("gives %s that edition, with its own edition's fallbacks", (_name, config, told, edition) => {
    // The told edition changes server.edition and nothing else. A community configuration told
    // "enterprise" is labelled enterprise, yet its knowledge_base is still "disabled", because the
    // fallbacks follow the configuration.
    const record = normalizeCloudCapabilities({ server: { edition: told } }, config);
    expect(record.server.edition).toBe(edition);
    expect(record.modules).toEqual(buildLocalDefaultCloudCapabilities(config).modules);
  });

  it("keeps an answer's label with its blanks, its texts, and its booleans; drops values of other kinds", () => {
    // Holds several values of the wrong kind: the version is a number and becomes null, "yes" is
    // no boolean so acl_enforced falls back to true, and the boolean given for oidc falls back to
    // "preview". The missing document_formats also come from the enterprise set.
    const record = normalizeCloudCapabilities(
      {
        source: "server",
        server: { label: "  Corp  ", version: 2, environment: "prod" },
        knowledge: { acl_enforced: "yes", sources: ["gitlab"] },
        auth: { sso: "enabled", oidc: true },
      },
      enterprise,
    );
    expect(record.source).toBe("server");
    expect(record.server).toEqual({
      edition: "enterprise",
      label: "  Corp  ",
      version: null,
      environment: "prod",
    });
    expect(record.knowledge).toEqual({
      sources: ["gitlab"],
      document_formats: buildLocalDefaultCloudCapabilities(enterprise).knowledge.document_formats,
      acl_enforced: true,
    });
    expect(record.auth).toMatchObject({ sso: "enabled", oidc: "preview" });
  });

  // None of these values is an object, so they read as a record without fields. That includes the
  // missing source, which then becomes "local_default".
  it.each([null, undefined, 7, "text"])("reads %j as nothing: the local defaults", (value) => {
    expect(normalizeCloudCapabilities(value, community)).toEqual(
      buildLocalDefaultCloudCapabilities(community),
    );
  });
});

describe("fetchCloudCapabilities", () => {
  it("gives the local defaults and sends nothing when cloud features are off", async () => {
    connectCloudConfig({ cloud_features_enabled: false, cloud_edition: "enterprise" });
    const cloud = routeCloud({});
    const record = await fetchCloudCapabilities();
    expect(record).toMatchObject({ source: "local_default", server: { edition: "enterprise" } });
    // No request at all may leave, which holds because the switch in the configuration is looked
    // at before the cloud is called.
    expect(cloud.sent).toEqual([]);
  });

  it("marks the server's document as from the server, whatever it claims", async () => {
    connectCloudConfig();
    const cloud = routeCloud({
      [`GET ${CAPABILITIES_URL}`]: ok({ source: "local_default", modules: { agent_tasks: "preview" } }),
    });
    // The answer claims "local_default", but the fetch writes its own source after spreading the
    // answer's fields, and the later key wins.
    const record = await fetchCloudCapabilities();
    expect(record.source).toBe("server");
    expect(record.modules.agent_tasks).toBe("preview");
    expect(cloud.requests).toHaveLength(1);
  });

  it("reads an answer without data as a server record of local defaults", async () => {
    connectCloudConfig();
    // The body has no data field, so every field falls back. The source is still "server", because
    // the request itself succeeded.
    routeCloud({ [CAPABILITIES_URL]: { status: 200, body: { request_id: "r" } } });
    expect(await fetchCloudCapabilities()).toEqual({
      ...buildLocalDefaultCloudCapabilities(community),
      source: "server",
    });
  });

  it("rejects a failed request unless a fallback is allowed", async () => {
    connectCloudConfig({ cloud_edition: "enterprise" });
    routeCloud({ [CAPABILITIES_URL]: failing(503, "Maintenance") });
    await expect(fetchCloudCapabilities()).rejects.toThrow("Maintenance (request req-1)");
    // The fallback keeps the enterprise edition, since the configuration was already read before
    // the request failed.
    await expect(fetchCloudCapabilities({ allowFallback: true })).resolves.toMatchObject({
      source: "local_default",
      server: { edition: "enterprise" },
    });
  });

  it("rejects when the configuration cannot be read, fallback or not", async () => {
    failCloudConfig("no configuration");
    routeCloud({});
    // allowFallback covers only the request. Without a configuration there is no edition to choose
    // defaults for, so the failure passes through.
    await expect(fetchCloudCapabilities({ allowFallback: true })).rejects.toThrow("no configuration");
  });
});

describe("isKnowledgeModuleAvailable", () => {
  // One available module of the two is enough, and preview counts. Only the row with both disabled
  // would be false for a configured answer, and that is why each row sets both.
  it.each([
    ["disabled", "disabled", false],
    ["disabled", "preview", true],
    ["enabled", "disabled", true],
  ] as const)("with knowledge_base %s and internal spaces %s is %s", (base, spaces, expected) => {
    // Both modules are given outright, so the community fallbacks play no part in the result.
    const record = normalizeCloudCapabilities(
      { modules: { knowledge_base: base, internal_knowledge_spaces: spaces } },
      community,
    );
    expect(isKnowledgeModuleAvailable(record)).toBe(expected);
  });

  it("is false without a record", () => {
    expect(isKnowledgeModuleAvailable(null)).toBe(false);
  });
});
