// The model gateway reads the signed-in enterprise account: a turn after an LDAP sign-in against the
// stand-in cloud launches its app-server with the gateway the cloud hands out for that session.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { waitForValue } from "../../common/waitUntil.js";
import { type CloudStandIn, startCloudStandIn } from "../../validation/cloudStandIn/cloudStandIn.js";
import { SMOKE_QUEUED_PROMPT, writeSmokeAppServer } from "../runtime/supervisor/testing/fakeAppServers.js";
import {
  createSupervisorFixture,
  type SupervisorFixture,
} from "../runtime/supervisor/testing/supervisorFixture.js";
import { MemoryCredentialStore } from "./accountCredentialStore.js";
import { AccountSessionStore } from "./accountSessionStore.js";
import { EnterpriseAccountService } from "./enterpriseAccount.js";
import { systemClock } from "./serviceClock.js";

/**
 * Both values are distinctive strings, so the later searches for them in the environment, the
 * arguments and the sent messages can only match what came from this sign-in.
 */
const TOKEN = "enterprise-session-token-for-gateway";
const GATEWAY_KEY = "sk-gateway-key-from-stand-in-0123";

/**
 * Held outside the test so that afterEach can clean up whatever was already started when a step or
 * an expectation fails midway; null marks what was never created.
 */
let fixture: SupervisorFixture | null = null;
let cloud: CloudStandIn | null = null;
let userDataDir: string | null = null;

afterEach(async () => {
  // The fixture goes first, before the cloud and the folder that its account service uses are
  // taken away.
  await fixture?.dispose();
  await cloud?.close();
  if (userDataDir) await rm(userDataDir, { recursive: true, force: true });
  fixture = cloud = userDataDir = null;
});

// The checks read the child's environment and arguments from /proc, which Linux lays out this way.
describe.skipIf(process.platform !== "linux")("the signed-in enterprise account's gateway", () => {
  it("reaches the next turn's app-server, its key only in the child's environment", async () => {
    // process.env outlives the test, so the earlier value is kept and put back in the finally
    // block.
    const previousPause = process.env.QZ_CODEX_SMOKE_INPUT_PAUSE_MS;
    process.env.QZ_CODEX_SMOKE_INPUT_PAUSE_MS = "0";
    try {
      cloud = await startCloudStandIn({
        ldapLogins: { ada: { password: "s3cret", login: { token: TOKEN, user: { id: "u-1" } } } },
        gatewayCredentials: {
          [TOKEN]: {
            providerId: "Acme",
            modelId: "acme-model",
            baseUrl: "https://gw.acme.test/v1",
            apiKey: GATEWAY_KEY,
          },
        },
      });
      userDataDir = await mkdtemp(path.join(os.tmpdir(), "zq-account-gateway-"));
      const community = {
        endpointUrl: "https://community.example.test",
        adminBaseUrl: "https://admin.example.test",
      };
      const account = new EnterpriseAccountService({
        store: new AccountSessionStore({ userDataDir, credentials: new MemoryCredentialStore(), community }),
        community,
        clock: systemClock,
      });
      // The sign-in has to come before the turn: the supervisor gets this same account object, and
      // the gateway is asked for with the session token stored here.
      await account.loginEnterpriseLdap({
        service: { cloudEdition: "enterprise", cloudEndpointUrl: cloud.origin },
        username: "ada",
        password: "s3cret",
      });
      fixture = await createSupervisorFixture({ command: writeSmokeAppServer, overrides: { account } });
      const { supervisor } = fixture;
      const session = await supervisor.createSession({ workingDir: fixture.workspace });
      expect(
        (await supervisor.submitTask({ prompt: SMOKE_QUEUED_PROMPT, sessionId: session.id })).accepted,
      ).toBe(true);
      // Waiting for the end of the turn means that the credential request was made and the
      // app-server launched before either is inspected.
      await waitForValue(
        async () => (await supervisor.getRuntimeState({ sessionId: session.id }))?.status === "completed",
      );

      // toMatchObject compares array lengths too, so this also proves that the credential was
      // requested exactly once.
      expect(cloud.requestsOf("POST /v1/agent/gateway-credential")).toMatchObject([
        { authorization: `Bearer ${TOKEN}` },
      ]);
      const pid = fixture.clients[0].pid() as number;
      // Entries are separated by NUL bytes; after the split, toContain has to match one whole
      // NAME=value entry.
      const environ = (await readFile(`/proc/${pid}/environ`, "utf8")).split("\0");
      expect(environ).toContain(`ZELVOMOKTA_AGENT_GATEWAY_ACME_API_KEY=${GATEWAY_KEY}`);
      // Left as one string, so the checks below are substring searches and would find the key even
      // inside a longer argument.
      const argv = await readFile(`/proc/${pid}/cmdline`, "utf8");
      expect(argv).toContain('model_provider="qz_gateway_acme"');
      expect(argv).toContain('model_providers.qz_gateway_acme.base_url="https://gw.acme.test/v1"');
      expect(argv).not.toContain(GATEWAY_KEY);
      expect(argv).not.toContain(TOKEN);
      expect(JSON.stringify(fixture.clients[0].sent)).not.toContain(GATEWAY_KEY);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset before is deleted.
      if (previousPause === undefined) delete process.env.QZ_CODEX_SMOKE_INPUT_PAUSE_MS;
      else process.env.QZ_CODEX_SMOKE_INPUT_PAUSE_MS = previousPause;
    }
  });
});
