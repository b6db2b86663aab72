/*
 * Starts one real server for the whole file and asks it for pages in two ways: through fetch,
 * which percent-encodes markup in the target, and through a bare HTTP request, which sends the
 * target as written. The first shows what a browser-like client gets back, the second puts the
 * server's own escaping to work. The port check is called directly, with addresses a server
 * listening on TCP would not report.
 */
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { boundTcpPort, type LoopbackPageServer, startLoopbackPageServer } from "./loopbackPageServer.js";

const ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32"/></svg>';
const OPTIONS = {
  titlePrefix: "Page smoke ",
  textPrefix: "Loopback page ",
  iconSvg: ICON,
  noTcpPortMessage: "Page server did not bind to a TCP port.",
};

let server: LoopbackPageServer;

beforeAll(async () => {
  server = await startLoopbackPageServer(OPTIONS);
});

// The server's `close` also drops open connections, so one that fetch keeps alive does not hold
// the server open.
afterAll(() => server.close());

async function get(path: string, method = "GET") {
  const response = await fetch(server.url(path), { method });
  return { status: response.status, type: response.headers.get("content-type"), text: await response.text() };
}

/** A request whose target goes out as written, quotes and markup included. */
function rawGet(path: string): Promise<string> {
  // Only the port comes from the parsed URL. The path is passed to `request` by itself, since
  // building a URL with it would encode the quotes and markup.
  const { port } = new URL(server.url("/"));
  return new Promise((resolve, reject) => {
    const sent = request({ host: "127.0.0.1", port, path, method: "GET" }, (response) => {
      let body = "";
      response.on("data", (chunk: Buffer) => {
        body += chunk.toString("utf8");
      });
      response.on("end", () => resolve(body));
    });
    // A failed connection arrives as an event; without this listener Node would throw it outside
    // the promise and the caller could not catch it.
    sent.on("error", reject);
    sent.end();
  });
}

describe("the loopback page server", () => {
  it("answers the icon whatever its query", async () => {
    // The port is the system's choice and differs from run to run, so only its shape is matched.
    expect(server.url("/a")).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/a$/);
    for (const path of ["/favicon.svg", "/favicon.svg?x=1"]) {
      expect(await get(path)).toEqual({ status: 200, type: "image/svg+xml; charset=utf-8", text: ICON });
    }
  });

  it("names the escaped target in the title, the attribute and the text, for any method", async () => {
    const page = await get('/p?q=<b>"x"', "POST");
    expect(page.status).toBe(200);
    expect(page.type).toBe("text/html; charset=utf-8");
    // fetch sends the quote and markup percent-encoded; a raw request target keeps them.
    const escaped = "/p?q=%3Cb%3E%22x%22";
    expect(page.text).toContain(`<title>Page smoke ${escaped}</title>`);
    expect(page.text).toContain('<link rel="icon" type="image/svg+xml" href="/favicon.svg">');
    expect(page.text).toContain(`<main data-smoke-path="${escaped}">Loopback page ${escaped}</main>`);
  });

  it("escapes a raw target holding markup and a double quote wherever it is inserted", async () => {
    const text = await rawGet('/a<b>"c"');
    const escaped = "/a&lt;b&gt;&quot;c&quot;";
    expect(text).toContain(`<title>Page smoke ${escaped}</title>`);
    expect(text).toContain(`<main data-smoke-path="${escaped}">Loopback page ${escaped}</main>`);
    // The page's own tags include <body> but no <b>, so a match could only come from an unescaped
    // target.
    expect(text).not.toContain("<b>");
    // A target no URL parser takes still gets its page.
    expect(await rawGet("//")).toContain('<main data-smoke-path="//">');
  });

  it("refuses an address that is not a TCP port", () => {
    // Node reports a pipe's address as a string, and null for a server that is not listening.
    expect(() => boundTcpPort("/tmp/pipe", OPTIONS.noTcpPortMessage)).toThrow(OPTIONS.noTcpPortMessage);
    expect(() => boundTcpPort(null, OPTIONS.noTcpPortMessage)).toThrow(OPTIONS.noTcpPortMessage);
    expect(boundTcpPort({ address: "127.0.0.1", family: "IPv4", port: 4321 }, "x")).toBe(4321);
  });
});
