/*
 * Exercises the loopback server over real HTTP, with one instance started before the tests and
 * closed after them. The tests cover the session-title answers, a body that cannot be parsed, the
 * escaping in the HTML page and the catalog listing. They can share the server because it keeps no
 * state between requests. The address rule is tested by calling its function directly, since a
 * server that has bound to a TCP port cannot show the failing cases.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  createSmokeServer,
  NO_TCP_PORT_MESSAGE,
  SMOKE_CLOUD_TITLE,
  SMOKE_REQUEST_ID,
  type SmokeServer,
  smokeServerBase,
} from "./smokeServer.js";

let server: SmokeServer;

beforeAll(async () => {
  server = await createSmokeServer();
});

afterAll(() => server.close());

/**
 * Returns the body as raw text because one caller expects JSON and another the parser's plain
 * message.
 */
async function post(body: string) {
  const response = await fetch(server.url("/cloud-session-title"), { method: "POST", body });
  return { status: response.status, type: response.headers.get("content-type"), text: await response.text() };
}

describe("the shell validation's loopback server", () => {
  it.each([
    ["the session-title purpose", { purpose: "session_title" }, 200, { data: { title: SMOKE_CLOUD_TITLE } }],
    [
      "another purpose",
      { purpose: "summary" },
      400,
      { error: { code: "invalid_purpose", message: "Expected session_title purpose." } },
    ],
    [
      "no purpose",
      {},
      400,
      { error: { code: "invalid_purpose", message: "Expected session_title purpose." } },
    ],
  ])("answers %s", async (_name, body, status, expected) => {
    const answer = await post(JSON.stringify(body));
    expect(answer.status).toBe(status);
    expect(answer.type).toBe("application/json; charset=utf-8");
    // The request id is expected on refusals as well as on the accepted purpose.
    expect(JSON.parse(answer.text)).toEqual({ ...expected, request_id: SMOKE_REQUEST_ID });
  });

  it("answers a body that is not JSON with 500 and the parser's message, and goes on serving", async () => {
    // The message is taken from the running engine, as its wording differs between JavaScript
    // engine versions.
    let parserMessage = "";
    try {
      JSON.parse("{not json");
    } catch (error) {
      parserMessage = (error as Error).message;
    }
    expect(await post("{not json")).toEqual({
      status: 500,
      type: "text/plain; charset=utf-8",
      text: parserMessage,
    });
    // A second, valid request shows that the failed one did not stop the server.
    expect((await post(JSON.stringify({ purpose: "session_title" }))).status).toBe(200);
  });

  it("escapes the request target in the title, the attribute and the text, leaving the single quote", async () => {
    // fetch would percent-encode these characters; a raw request keeps them as sent.
    const { request } = await import("node:http");
    const target = `/a<b>"c'd`;
    const html = await new Promise<string>((resolve, reject) => {
      // The path option replaces the path of the URL, which here supplies just the host and port.
      const sent = request(server.url("/"), { path: target }, (response) => {
        let text = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => {
          text += chunk;
        });
        response.on("end", () => resolve(text));
      });
      sent.on("error", reject);
      sent.end();
    });
    // The attribute is enclosed in double quotes, so the single quote cannot end it.
    const escaped = "/a&lt;b&gt;&quot;c'd";
    expect(html).toContain(`<title>Agent smoke ${escaped}</title>`);
    expect(html).toContain(`data-smoke-path="${escaped}"`);
    expect(html).toContain(`>ZelvoQuarn browser smoke ${escaped}</main>`);
    expect(html).not.toContain("<b>");
  });

  it("lists its one catalog skill to the core's market", async () => {
    const body = await (await fetch(server.url("/v1/catalog/skills"))).json();
    expect(body).toEqual({ items: [expect.objectContaining({ slug: "cloudflare" })] });
  });

  it.each([
    ["a pipe name", "/tmp/smoke.sock"],
    ["no address", null],
  ])("fails when bound to %s", (_name, address) => {
    // Node's server.address() gives text for a pipe and null when the server is not listening.
    expect(() => smokeServerBase(address)).toThrow(NO_TCP_PORT_MESSAGE);
  });
});
