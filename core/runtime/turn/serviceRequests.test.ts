/*
 * Runs service requests through the handler against a real store and compares both the resolution
 * and the events left behind. The fixture supplies the store, session and protocol, and the
 * handler gets them as its context. A time question must leave no event, a refusal must leave an
 * error notice that carries the request, and an unknown method must come back as null.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CODEX_SERVICE_CAPABILITY_POLICY } from "../appserver/methodTables.js";
import { handleCodexServiceRequest } from "./serviceRequests.js";
import {
  type RequestFixture,
  requestFixture,
  serverRequest,
  serviceContext,
} from "./testing/serverRequestFixture.js";

let fixture: RequestFixture;

beforeEach(async () => {
  fixture = await requestFixture();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("service requests", () => {
  it("answers the time in whole seconds, rounded down, and records nothing", async () => {
    // Date alone is faked, so timers and other scheduling stay real while the handler and the
    // store run.
    vi.useFakeTimers({ toFake: ["Date"] });
    // 999 ms past a full second: divided by 1000 this is 1_700_000_000.999, which must become
    // 1_700_000_000 and not round up to 1_700_000_001.
    vi.setSystemTime(1_700_000_000_999);
    const answer = await handleCodexServiceRequest(
      serviceContext(fixture),
      serverRequest(1, "currentTime/read", { threadId: "t" }),
    );
    expect(answer).toEqual({ result: { currentTimeAt: 1_700_000_000 } });
    expect(await fixture.events()).toEqual([]);
  });

  it.each([CODEX_SERVICE_CAPABILITY_POLICY.chatgptAuthRefresh, CODEX_SERVICE_CAPABILITY_POLICY.attestation])(
    "refuses $method with -32000 and an error notice",
    async (capability) => {
      const answer = await handleCodexServiceRequest(
        serviceContext(fixture),
        serverRequest(2, capability.method, {}),
      );
      expect(answer).toEqual({ error: { code: -32000, message: capability.rejectionMessage } });
      const [notice] = await fixture.events();
      expect(notice).toMatchObject({
        event_type: "notice",
        title: capability.rejectionTitle,
        body: capability.rejectionMessage,
        is_error: true,
      });
      expect(notice.metadata?.provider_request).toEqual({
        method: capability.method,
        id: 2,
        params: {},
        transport: "codex_app_server",
        transport_label: "Codex app-server",
      });
    },
  );

  it("leaves methods it does not serve to the dispatcher", async () => {
    expect(
      await handleCodexServiceRequest(serviceContext(fixture), serverRequest(3, "item/other", {})),
    ).toBeNull();
  });
});
