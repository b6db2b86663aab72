/*
 * Checks that the capability store keeps its record, loading flag and error in step through a
 * refresh, a set of local defaults and a clear. There is one store for the whole module, so its
 * state is put back before each test and the cloud setup is reset after it. The refresh tests
 * script the cloud first, since the store fetches through it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readCloudConfig } from "../app/cloud/cloudClient.js";
import { useCloudCapabilityStore } from "./cloudCapabilityStore.js";
import {
  CONFIGURED_ENDPOINT,
  connectCloudConfig,
  failing,
  ok,
  resetMarketCloud,
  routeCloud,
} from "./testing/marketCloud.js";

/**
 * Taken while the module loads, before any test has changed the store. It holds the action
 * functions as well as the data.
 */
const initial = useCloudCapabilityStore.getState();
// The true replaces the state instead of merging into it. That works only because the snapshot
// includes the actions; replacing with data alone would remove them.
beforeEach(() => useCloudCapabilityStore.setState(initial, true));
afterEach(resetMarketCloud);

const CAPABILITIES_URL = `${CONFIGURED_ENDPOINT}/v1/capabilities`;

describe("useCloudCapabilityStore", () => {
  it("starts empty", () => {
    expect(useCloudCapabilityStore.getState()).toMatchObject({
      capabilities: null,
      loading: false,
      error: null,
    });
  });

  it("stores a refreshed record, loading only while the request is out", async () => {
    connectCloudConfig();
    let loadingDuringRequest: boolean | undefined;
    routeCloud({
      // The flag is sampled inside the answer, the moment when the request is out. After the
      // awaited refresh it is false again, so a check there could not show that it had been set.
      [CAPABILITIES_URL]: () => {
        loadingDuringRequest = useCloudCapabilityStore.getState().loading;
        return ok({ modules: { knowledge_base: "enabled" } });
      },
    });
    const record = await useCloudCapabilityStore.getState().refreshCapabilities();
    expect(loadingDuringRequest).toBe(true);
    expect(useCloudCapabilityStore.getState()).toMatchObject({
      capabilities: record,
      loading: false,
      error: null,
    });
    expect(record.modules.knowledge_base).toBe("enabled");
  });

  it("keeps the previous record on a failed refresh, with the failure's message, and rejects", async () => {
    // Puts a record in place first, so that there is something for the failed refresh to keep.
    const previous = useCloudCapabilityStore.getState().setLocalDefaultCapabilities(readCloudConfig({}));
    connectCloudConfig();
    routeCloud({ [CAPABILITIES_URL]: failing(500, "Boom") });
    // The failure reaches the caller as a rejection and the page as the error field, so both are
    // checked.
    await expect(useCloudCapabilityStore.getState().refreshCapabilities()).rejects.toThrow(
      "Boom (request req-1)",
    );
    expect(useCloudCapabilityStore.getState()).toMatchObject({
      capabilities: previous,
      loading: false,
      error: "Boom (request req-1)",
    });
  });

  it("passes the caller's options on: a fallback refresh stores the local defaults", async () => {
    connectCloudConfig({ cloud_edition: "enterprise" });
    routeCloud({ [CAPABILITIES_URL]: failing(500, "Boom") });
    // With the fallback allowed the fetch resolves, so the refresh takes its success path and
    // stores the enterprise defaults.
    await useCloudCapabilityStore.getState().refreshCapabilities({ allowFallback: true });
    expect(useCloudCapabilityStore.getState().capabilities).toMatchObject({
      source: "local_default",
      server: { edition: "enterprise" },
    });
  });

  it("sets local defaults over an error and clears back to nothing", () => {
    // Sets a leftover error and a stuck loading flag by hand, to show that setting local defaults
    // clears both.
    useCloudCapabilityStore.setState({ error: "old", loading: true });
    const record = useCloudCapabilityStore
      .getState()
      .setLocalDefaultCapabilities(readCloudConfig({ cloud_edition: "enterprise" }));
    expect(record.server.label).toBe("ZelvoMokta Enterprise");
    expect(useCloudCapabilityStore.getState()).toMatchObject({
      capabilities: record,
      loading: false,
      error: null,
    });
    useCloudCapabilityStore.getState().clearCapabilities();
    expect(useCloudCapabilityStore.getState()).toMatchObject({
      capabilities: null,
      loading: false,
      error: null,
    });
  });
});
