// Artifact downloads against two stand-in clouds: the account's service and the community service.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type CloudStandIn, startCloudStandIn } from "../../validation/cloudStandIn/cloudStandIn.js";
import { pluginArtifactPath } from "../../validation/cloudStandIn/cloudStandInScript.js";
import { ManualClock } from "../services/fixtures/manualClock.js";
import {
  type ArtifactAccount,
  type ArtifactDownloadOptions,
  artifactUrlCandidates,
  downloadAgentPluginArtifact,
} from "./pluginArtifactDownload.js";

const TOKEN = "account-token-0123456789";
const BYTES = new Uint8Array([80, 75, 5, 6, 1, 2, 3]);
let account: CloudStandIn;
let community: CloudStandIn;
let clock: ManualClock;
let sent: [string, string | null][];

beforeEach(async () => {
  account = await startCloudStandIn();
  community = await startCloudStandIn();
  clock = new ManualClock();
  sent = [];
});
afterEach(async () => {
  await account.close();
  await community.close();
});

function signedIn(authenticated = true): ArtifactAccount {
  return {
    readAccountStatus: async () => ({ authenticated, service: { cloudEndpointUrl: ` ${account.origin}/ ` } }),
    readAccountSessionToken: async () => TOKEN,
  };
}

function options(overrides: Partial<ArtifactDownloadOptions> = {}): ArtifactDownloadOptions {
  return {
    account: signedIn(),
    communityApiBase: community.origin,
    clock,
    maxBytes: 1024,
    fetch: (url, init) => {
      const headers = (init?.headers ?? {}) as Record<string, string>;
      sent.push([String(url), headers.Authorization ?? null]);
      return fetch(url, init);
    },
    ...overrides,
  };
}

const notes = (artifactUrl: string) => ({ name: "acme notes", version: "1.0.0", artifactUrl });
const standard = pluginArtifactPath("acme notes", "1.0.0");

describe("downloading a plugin artifact", () => {
  it("tries the catalog path and then the standard path, account service first, its token only there", async () => {
    await expect(downloadAgentPluginArtifact(notes("/files/notes.zip"), options())).rejects.toThrow(
      "Unable to download Agent plugin artifact: HTTP 404",
    );
    expect(sent).toEqual([
      [`${account.origin}/files/notes.zip`, `Bearer ${TOKEN}`],
      [`${community.origin}/files/notes.zip`, null],
      [`${account.origin}${standard}`, `Bearer ${TOKEN}`],
      [`${community.origin}${standard}`, null],
    ]);
    expect(account.requests.map((request) => request.authorization)).toEqual([
      `Bearer ${TOKEN}`,
      `Bearer ${TOKEN}`,
    ]);
    expect(community.requests.map((request) => request.authorization)).toEqual([null, null]);
  });

  it("sends no token while signed out, and takes the first candidate that answers", async () => {
    community.script.artifacts[standard] = BYTES;
    const bytes = await downloadAgentPluginArtifact(
      notes("/files/notes.zip"),
      options({ account: signedIn(false) }),
    );
    expect([...bytes]).toEqual([...BYTES]);
    expect(sent.map(([, authorization]) => authorization)).toEqual([null, null, null, null]);
  });

  it("follows a redirect to another origin without the token", async () => {
    community.script.artifacts[standard] = BYTES;
    account.script.artifacts["/files/notes.zip"] = BYTES;
    account.script.overrides["GET artifact"] = { status: 302, location: `${community.origin}${standard}` };
    await downloadAgentPluginArtifact(notes("/files/notes.zip"), options());
    expect(sent).toEqual([
      [`${account.origin}/files/notes.zip`, `Bearer ${TOKEN}`],
      [`${community.origin}${standard}`, null],
    ]);
  });

  it("fetches nothing over plain http away from this machine", async () => {
    const noAccount = { ...signedIn(), readAccountStatus: () => Promise.reject(new Error("no account")) };
    await expect(
      downloadAgentPluginArtifact(
        notes("http://downloads.example.test/notes.zip"),
        options({ account: noAccount, communityApiBase: "http://192.0.2.1" }),
      ),
    ).rejects.toThrow(
      "Unable to download Agent plugin artifact: artifact URL is not https: http://192.0.2.1",
    );
    expect(sent).toEqual([]);
  });

  it("does not follow a redirect to plain http away from this machine", async () => {
    account.script.artifacts[standard] = BYTES;
    account.script.overrides["GET artifact"] = { status: 302, location: "http://192.0.2.1/notes.zip" };
    await expect(
      downloadAgentPluginArtifact(notes(standard), options({ communityApiBase: account.origin })),
    ).rejects.toThrow(
      "Unable to download Agent plugin artifact: artifact URL is not https: http://192.0.2.1",
    );
    expect(sent).toEqual([[`${account.origin}${standard}`, `Bearer ${TOKEN}`]]);
  });

  it("fails a body longer than the limit while it streams", async () => {
    const streamed = options({
      fetch: async () =>
        new Response(
          new ReadableStream({
            start(controller) {
              controller.enqueue(new Uint8Array(800));
              controller.enqueue(new Uint8Array(800));
              controller.close();
            },
          }),
        ),
    });
    await expect(
      downloadAgentPluginArtifact(notes("https://cdn.example.test/n.zip"), streamed),
    ).rejects.toThrow("Unable to download Agent plugin artifact: artifact is too large");
  });

  it("gives up on a server that sends nothing for 30 seconds", async () => {
    account.script.artifacts[standard] = BYTES;
    account.script.overrides["GET artifact"] = { hang: true };
    const download = downloadAgentPluginArtifact(
      notes(standard),
      options({ communityApiBase: account.origin }),
    );
    await expect.poll(() => account.requestsOf("GET artifact").length).toBe(1);
    expect(clock.pendingDelays()).toEqual([30_000]);
    clock.fireAll();
    await expect(download).rejects.toThrow(
      "Unable to download Agent plugin artifact: the server sent nothing for 30 seconds",
    );
  });
});

describe("artifact URL candidates", () => {
  const bases = ["https://enterprise.example.test/api", "https://community.example.test"];
  it.each([
    ["an absolute URL, any case", "HTTPS://cdn.example.test/n.zip", ["HTTPS://cdn.example.test/n.zip"]],
    [
      "a path on each base's host",
      "/files/n.zip",
      ["https://enterprise.example.test/files/n.zip", "https://community.example.test/files/n.zip"],
    ],
    ["a relative text, which only the standard path follows", "files/n.zip", []],
  ])("%s", (_name, artifactUrl, first) => {
    expect(artifactUrlCandidates(artifactUrl, "/v1/d", bases)).toEqual([
      ...first,
      "https://enterprise.example.test/v1/d",
      "https://community.example.test/v1/d",
    ]);
  });

  it("drops repeats", () => {
    expect(artifactUrlCandidates("/v1/d", "/v1/d", ["https://a.test"])).toEqual(["https://a.test/v1/d"]);
  });
});
