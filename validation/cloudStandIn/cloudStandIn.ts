// Test support: a loopback stand-in for the maker's cloud. It speaks the REST routes the core's and
// the page's cloud clients call, answers each from the test's script in the cloud's envelope
// ({data}, or {error: {message}, request_id}) and logs every request. Each instance is its own
// origin, so two of them stand for two clouds.
import { createHash } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import {
  MODEL_PROVIDER_CATALOG_PATH,
  MODEL_PROVIDER_CATALOG_REPOSITORY_FILE,
  MODEL_PROVIDER_CATALOG_SITE_PATH,
} from "../../common/modelProviderCatalogEndpoints.js";
import {
  type CloudStandInScript,
  emptyCloudStandInScript,
  type StandInCatalogKind,
  type StandInLogin,
  type StandInRecord,
  type StandInRouteOverride,
} from "./cloudStandInScript.js";

/**
 * One object per request: respond builds it with route null and logs it, and answerFor then sets
 * route on that same object. A test holding a logged entry therefore sees the route once it has
 * been chosen.
 */
export interface StandInRequest {
  method: string;
  path: string;
  /**
   * Built from the URL's query pairs, so a parameter sent twice keeps its last value: ?q=a&q=b is
   * logged as q "b".
   */
  query: Record<string, string>;
  /** The Authorization header as sent, null without one. */
  authorization: string | null;
  /** Every header as sent, by lower-case name. */
  headers: Record<string, string>;
  /** The body parsed as JSON, the raw text when it is not JSON, null when empty. */
  body: unknown;
  /** The route that answered ("POST /v1/auth/ldap/login"), or null for an unknown path. */
  route: string | null;
  /** A URL-encoded form's fields in the order sent; null for other bodies. */
  form: [string, string][] | null;
  /** A multipart form's parts in the order sent; null for other bodies. */
  parts: StandInPart[] | null;
}

/**
 * A plain field carries its value in text and the UTF-8 encoding of that value in bytes. A file
 * part carries its content in bytes alone and leaves text empty.
 */
export interface StandInPart {
  name: string;
  /** A file part's name and type and its bytes; null for a plain field. */
  fileName: string | null;
  contentType: string | null;
  text: string;
  bytes: Uint8Array;
}

export interface CloudStandIn {
  /** "http://127.0.0.1:<port>", the endpoint to configure. */
  origin: string;
  /**
   * The merged script that the server reads, not the partial object given to startCloudStandIn.
   * Replace a top-level member here for it to take effect; nested objects are shared with the
   * caller, so sign-ins also write into a sessions object the test passed in.
   */
  script: CloudStandInScript;
  /**
   * The live log, not a copy. An entry is added before its answer is worked out, so a hanging or
   * delayed request can be seen while its client still waits.
   */
  requests: StandInRequest[];
  /** The logged requests of one route. */
  requestsOf(route: string): StandInRequest[];
  /** Stops listening and ends every open connection, hanging ones too. */
  close(): Promise<void>;
}

/**
 * What a route decides, kept apart from how it is written to the socket. Four kinds go to send;
 * "hang" leaves the response open, and "later" holds a function so that the real answer is
 * computed after the wait rather than before it.
 */
type Answer =
  | { kind: "json"; status: number; body: unknown }
  | { kind: "raw"; status: number; text: string }
  | { kind: "redirect"; status: number; location: string }
  | { kind: "bytes"; bytes: Uint8Array }
  | { kind: "hang" }
  | { kind: "later"; until: Promise<unknown>; answer: () => Answer };

interface RouteContext {
  request: StandInRequest;
  /**
   * The pattern's captured groups as they stand in the path, still percent-encoded. A route that
   * uses one as an id has to decode it first.
   */
  params: string[];
  script: CloudStandInScript;
  token: string | null;
  origin: string;
}

/**
 * The name does three jobs: its first word is the method that must match, the whole of it is the
 * key into script.overrides, and it is what the request log stores as route. Renaming a route
 * breaks the tests that use the old name for either lookup.
 */
interface Route {
  name: string;
  pattern: RegExp;
  answer(context: RouteContext): Answer;
}

const TEN_MINUTES_MS = 10 * 60_000;
const PROJECT_KIT_CATALOG_PATHS = [
  "/v1/catalog/project-kits",
  "/v1/catalog/project_kits",
  "/v1/project_kits",
  "/catalog/project-kits",
  "/catalog/project_kits",
];
/** The catalog's cloud, web-site and repository paths, so one stand-in can play all three. */
export const STAND_IN_MODEL_PROVIDER_CATALOG_PATHS = [
  MODEL_PROVIDER_CATALOG_PATH,
  MODEL_PROVIDER_CATALOG_SITE_PATH,
  `/${MODEL_PROVIDER_CATALOG_REPOSITORY_FILE}`,
];
/** Port 9 on loopback: nothing listens, so a start-up catalog refresh fails at once, on this machine. */
export const CLOSED_CATALOG_ENDPOINTS: readonly string[] = [
  `http://127.0.0.1:9${MODEL_PROVIDER_CATALOG_PATH}`,
];

/**
 * Joined into the catalog route's pattern, so a kind missing here gets the 404 for unknown paths
 * even if the script holds items for it. The pattern is anchored at both ends, so "plugins" cannot
 * match part of "agent_plugins".
 */
const CATALOG_KINDS: readonly StandInCatalogKind[] = [
  "skills",
  "mcp",
  "agent_plugins",
  "app_plugins",
  "plugins",
];

let requestCounter = 0;

function data(value: unknown, status = 200): Answer {
  return { kind: "json", status, body: { data: value } };
}

/**
 * The default id applies when requestId is undefined, not when it is null. Leaving it out gives
 * something like "req-7", while null produces a body with no request_id at all.
 */
function failure(
  status: number,
  message: string,
  requestId: string | number | null = `req-${++requestCounter}`,
): Answer {
  const body: StandInRecord = { error: { message } };
  if (requestId !== null) body.request_id = requestId;
  return { kind: "json", status, body };
}

/**
 * A value that is not a string becomes empty text instead of being converted, so a numeric 5 sent
 * as a user name does not find an entry keyed "5".
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * The body may be null, raw text or any JSON value, so its type is checked before a member is
 * read. A body that is not an object behaves like one without the field.
 */
function bodyField(request: StandInRequest, key: string): string {
  const body = request.body;
  return body !== null && typeof body === "object" ? text((body as StandInRecord)[key]) : "";
}

/**
 * Stores the session before the answer goes out, so a client that uses the token at once is
 * already known. Missing roles are answered as an empty list but stored as they are; /v1/me
 * applies its own defaults when it reads the session.
 */
function loginAnswer(script: CloudStandInScript, login: StandInLogin): Answer {
  script.sessions[login.token] = { user: login.user, roles: login.roles, authenticated: login.authenticated };
  return data({ session_token: login.token, user: login.user, roles: login.roles ?? [] });
}

function sessionOf(context: RouteContext) {
  return context.token === null ? undefined : context.script.sessions[context.token];
}

/**
 * An absent or empty query keeps every item. Otherwise one of five text fields must contain it,
 * ignoring case: "PDF" keeps an item whose slug is "pdf-tools". Fields that are missing or not
 * text count as empty.
 */
function matchesQuery(item: StandInRecord, query: string | undefined): boolean {
  if (!query) return true;
  const needle = query.toLowerCase();
  return ["name", "slug", "id", "summary", "description"].some((key) =>
    text(item[key]).toLowerCase().includes(needle),
  );
}

const handoffPolls = new WeakMap<CloudStandInScript, Map<string, number>>();

/**
 * Counts the current poll too, so the first call for an id returns 1. Calling it has a side
 * effect: call it once for each poll request.
 */
function pollCount(script: CloudStandInScript, id: string): number {
  let counts = handoffPolls.get(script);
  if (!counts) {
    counts = new Map();
    handoffPolls.set(script, counts);
  }
  const count = (counts.get(id) ?? 0) + 1;
  counts.set(id, count);
  return count;
}

/**
 * Lets a script remove a default member by laying undefined over it. Null is kept, so members such
 * as signature: null still reach the client.
 */
function withoutUndefined(record: StandInRecord): StandInRecord {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
}

const ROUTES: Route[] = [
  {
    name: "GET /health",
    pattern: /^\/health$/,
    answer: () => data({ status: "ok" }),
  },
  {
    name: "GET /v1/me",
    pattern: /^\/v1\/me$/,
    answer: (context) => {
      const session = sessionOf(context);
      if (!session) return failure(401, "Not signed in.");
      return data({
        authenticated: session.authenticated ?? true,
        user: session.user,
        roles: session.roles ?? [],
      });
    },
  },
  {
    name: "POST /v1/auth/enterprise/discover",
    pattern: /^\/v1\/auth\/enterprise\/discover$/,
    answer: ({ request, script }) => {
      const found = script.discovery[bodyField(request, "identifier")];
      return found ? data(found) : failure(404, "No organization matches this identifier.");
    },
  },
  {
    name: "POST /v1/auth/desktop/handoff/start",
    pattern: /^\/v1\/auth\/desktop\/handoff\/start$/,
    answer: ({ script, origin }) => {
      // The id is used for both handoff_id and the browser URL. A script that replaces handoff_id
      // alone leaves the generated id in browser_url.
      const id = `handoff-${++requestCounter}`;
      // The script's start members are spread last and win over the defaults. The filter has to
      // run after that merge, since it is the merge that brings in the undefined values.
      return data(
        withoutUndefined({
          handoff_id: id,
          browser_url: `${origin}/auth/desktop/${id}`,
          expires_at: new Date(Date.now() + TEN_MINUTES_MS).toISOString(),
          poll_interval_ms: 1500,
          ...script.handoff.start,
        }),
      );
    },
  },
  {
    name: "GET /v1/auth/desktop/handoff/:id",
    pattern: /^\/v1\/auth\/desktop\/handoff\/([^/]+)$/,
    answer: ({ script, params }) => {
      // Polls are counted under the decoded id. It is not compared with the ids handed out at
      // start, so an unknown id is polled like an issued one.
      const id = decodeURIComponent(params[0]);
      const completion = script.handoff.completion;
      // With pendingPolls at 2, polls 1 and 2 answer pending and poll 3 gets the completion; left
      // out, the first counted poll does. Without a completion the test stops before pollCount, so
      // those polls do not use up the pending ones.
      if (!completion || pollCount(script, id) <= (script.handoff.pendingPolls ?? 0)) {
        return data({ status: "pending" });
      }
      const token = text(completion.session_token).trim();
      // A session needs both a token and the status "completed"; any other completion is answered
      // without opening one. Later polls write the session again, which would also restore it
      // after a logout.
      if (token !== "" && completion.status === "completed") {
        script.sessions[token] = {
          user: (completion.user as StandInRecord | null) ?? null,
          roles: completion.roles as string[] | undefined,
        };
      }
      return data(completion);
    },
  },
  {
    name: "POST /v1/auth/email/start",
    pattern: /^\/v1\/auth\/email\/start$/,
    // Checks that the address has a scripted login and reports an expiry time. Nothing is stored,
    // so verify works without a start before it and the expiry is not enforced.
    answer: ({ request, script }) =>
      script.emailLogins[bodyField(request, "email")]
        ? data({ ok: true, expires_at: new Date(Date.now() + TEN_MINUTES_MS).toISOString() })
        : failure(404, "No account uses this email address."),
  },
  {
    name: "POST /v1/auth/email/verify",
    pattern: /^\/v1\/auth\/email\/verify$/,
    answer: ({ request, script }) => {
      const entry = script.emailLogins[bodyField(request, "email")];
      // An unknown address and a wrong code get the same answer. A correct code is not used up, so
      // it can verify again.
      if (!entry || entry.code !== bodyField(request, "code")) {
        return failure(401, "The verification code is not valid.");
      }
      return loginAnswer(script, entry.login);
    },
  },
  {
    name: "POST /v1/auth/ldap/login",
    pattern: /^\/v1\/auth\/ldap\/login$/,
    answer: ({ request, script }) => {
      const entry = script.ldapLogins[bodyField(request, "username")];
      // An unknown user and a wrong password are refused alike, and neither leaves a session
      // behind.
      if (!entry || entry.password !== bodyField(request, "password")) {
        return failure(401, "The directory refused these credentials.");
      }
      return loginAnswer(script, entry.login);
    },
  },
  {
    name: "POST /v1/auth/logout",
    pattern: /^\/v1\/auth\/logout$/,
    answer: (context) => {
      // Removing the session makes later session checks with this token fail. Logging out without
      // a token, or with an unknown one, still answers ok.
      if (context.token !== null) delete context.script.sessions[context.token];
      return data({ ok: true });
    },
  },
  {
    name: "GET /v1/catalog/:kind",
    pattern: new RegExp(`^/v1/catalog/(${CATALOG_KINDS.join("|")})$`),
    // The cast holds because the pattern admits nothing but the names in CATALOG_KINDS. No session
    // is needed to browse.
    answer: ({ script, params, request }) =>
      data({
        items: script.catalog[params[0] as StandInCatalogKind].filter((item) =>
          matchesQuery(item, request.query.q),
        ),
      }),
  },
  {
    name: "GET /v1/project-kits/mine",
    pattern: /^\/v1\/project-kits\/mine$/,
    answer: (context) =>
      sessionOf(context) ? data({ kits: context.script.projectKits.mine }) : failure(401, "Not signed in."),
  },
  {
    name: "POST /v1/project-kits/:id/resolve",
    pattern: /^\/v1\/project-kits\/([^/]+)\/resolve$/,
    answer: ({ script, params }) => {
      const resolved = script.projectKits.resolve[decodeURIComponent(params[0])];
      return resolved ? data(resolved) : failure(404, "No project kit has this id.");
    },
  },
  {
    name: "GET /v1/project-kits",
    pattern: /^\/v1\/project-kits$/,
    answer: ({ script }) => data({ kits: script.projectKits.public }),
  },
  ...PROJECT_KIT_CATALOG_PATHS.map(
    (kitPath): Route => ({
      name: `GET ${kitPath}`,
      pattern: new RegExp(`^${kitPath}$`),
      answer: ({ script }) => data({ kits: script.projectKits.public }),
    }),
  ),
  {
    name: "GET /v1/capabilities",
    pattern: /^\/v1\/capabilities$/,
    answer: ({ script }) => data(script.capabilities),
  },
  ...STAND_IN_MODEL_PROVIDER_CATALOG_PATHS.map(
    (catalogPath): Route => ({
      name: `GET ${catalogPath}`,
      pattern: new RegExp(`^${catalogPath.replaceAll(".", "\\.")}$`),
      // Compared with undefined rather than tested for truth, so a scripted null is served as the
      // document with status 200. The document goes out bare, while the 404 keeps the usual error
      // envelope.
      answer: ({ script }) =>
        script.modelProviderCatalog === undefined
          ? failure(404, "No model provider catalog.")
          : { kind: "json", status: 200, body: script.modelProviderCatalog },
    }),
  ),
  {
    name: "POST /v1/agent/gateway-credential",
    pattern: /^\/v1\/agent\/gateway-credential$/,
    answer: (context) => {
      // Looked up by token in its own table without asking for a session. A token with a
      // credential is served even when sessions does not hold it, for instance after a logout.
      const credential =
        context.token === null ? undefined : context.script.gatewayCredentials[context.token];
      return credential ? data(credential) : failure(401, "No gateway credential for this session.");
    },
  },
  ...(["catalog", "platform"] as const).map(
    (surface): Route => ({
      name: `POST /admin/${surface}/draft-upsert`,
      pattern: new RegExp(`^/admin/${surface}/draft-upsert$`),
      answer: (context) => {
        if (!sessionOf(context)) return failure(401, "Not signed in.");
        const drafts = context.script.drafts;
        const status = drafts.status ?? 201;
        // Null means an empty body and must be told apart from undefined, which falls through to
        // the made-up receipt below. The scripted status still applies, 201 by default.
        if (drafts.receipt === null) return { kind: "raw", status, text: "" };
        // The slug ties the receipt to the submitted form: on the catalog surface, slug "notes"
        // gives the item id "catalog-notes" and uses it again in admin_url.
        const slug = formField(context.request, "slug");
        const itemId = `${surface}-${slug}`;
        return data(
          drafts.receipt ?? {
            item_id: itemId,
            review_status: "pending_review",
            admin_url: `/admin/${surface}/items/${itemId}`,
            review_queue_url: `/admin/${surface}/review-queue`,
          },
          status,
        );
      },
    }),
  ),
  {
    name: "POST /admin/api/platform/upload-object",
    pattern: /^\/admin\/api\/platform\/upload-object$/,
    answer: (context) => {
      if (!sessionOf(context)) return failure(401, "Not signed in.");
      // The first part with a file name counts as the upload, whatever its field is called. A body
      // that is not multipart has null parts and ends in the same 400.
      const file = context.request.parts?.find((part) => part.fileName !== null);
      if (!file) return failure(400, "No file part.");
      return data(uploadAnswer(context, file));
    },
  },
];

/**
 * Reads URL-encoded forms only, since form is null for multipart bodies. The first field of that
 * name wins, and a missing one reads as empty text.
 */
function formField(request: StandInRequest, name: string): string {
  return request.form?.find(([key]) => key === name)?.[1] ?? "";
}

/**
 * Describes the received file as object storage would: slug "notes" with file "a.zip" becomes
 * platform-objects/notes/a.zip. The bytes are not kept, so the public URL serves a download only
 * if the test puts bytes under that path in script.artifacts.
 */
function uploadAnswer({ request, script, origin }: RouteContext, file: StandInPart): StandInRecord {
  const field = (name: string) => request.parts?.find((part) => part.name === name)?.text ?? "";
  const objectRef = `platform-objects/${field("slug")}/${file.fileName}`;
  const publicUrl = `${origin}/objects/${objectRef}`;
  const checksum = createHash("sha256").update(file.bytes).digest("hex");
  // Spread into both the answer and its package_record, so the size, checksum and URL agree in the
  // two places unless the script changes one of them.
  const stored = {
    object_ref: objectRef,
    public_url: publicUrl,
    file_name: file.fileName,
    content_type: file.contentType,
    size_bytes: file.bytes.length,
    checksum_sha256: checksum,
    signature: null,
    signature_algorithm: null,
    signing_key_id: null,
  };
  // Order decides who wins: the upload members come last and can replace anything above, even the
  // whole package_record with its own overrides already applied.
  return withoutUndefined({
    ...stored,
    role: field("role"),
    package_record: withoutUndefined({
      id: `package-${++requestCounter}`,
      ...stored,
      created_at: new Date().toISOString(),
      ...script.drafts.packageRecord,
    }),
    package_snippet: { source_type: "object_storage", source_ref: objectRef, public_url: publicUrl },
    preview_snippet: { mode: "iframe", url: `${publicUrl}#index.html`, prefers_embedded: true },
    ...script.drafts.upload,
  });
}

/**
 * Takes the text before the first space, so "GET /v1/me" gives "GET". A route name without a space
 * would lose its last character and match no real method.
 */
function methodOf(name: string): string {
  return name.slice(0, name.indexOf(" "));
}

/**
 * The variants have no tag, so the member present decides. An error defaults to status 400 and
 * data to 200. An "until" override is kept out by the type because it needs the route's own
 * answer, which only answerFor has.
 */
function overridden(override: Exclude<StandInRouteOverride, { until: Promise<unknown> }>): Answer {
  if ("hang" in override) return { kind: "hang" };
  if ("raw" in override) return { kind: "raw", status: override.status, text: override.raw };
  if ("location" in override)
    return { kind: "redirect", status: override.status, location: override.location };
  if ("error" in override) {
    // Left out, the id is made up as the cloud would; null sends none.
    return failure(override.status ?? 400, override.error, override.requestId);
  }
  return data(override.data, override.status ?? 200);
}

/**
 * Takes the first route whose pattern and method both fit, then lets the script override it. An
 * ordinary override replaces the route's function altogether, side effects included: an overridden
 * login opens no session.
 */
function answerFor(request: StandInRequest, script: CloudStandInScript, origin: string): Answer {
  const authorization = request.authorization ?? "";
  // The scheme is matched in any case and the token is trimmed, so "bearer abc" gives "abc".
  // Another scheme or a blank token gives null, which the routes take as not signed in.
  const token = /^Bearer\s+(.+)$/i.exec(authorization)?.[1]?.trim() || null;
  for (const route of ROUTES) {
    const match = route.pattern.exec(request.path);
    // A path that fits with the wrong method is passed over, so GET on the logout path ends in the
    // general 404 and not a 405.
    if (!match || methodOf(route.name) !== request.method) continue;
    request.route = route.name;
    const override = script.overrides[route.name];
    // Wrapped in a function so that the route runs only if its answer is wanted, and for a delayed
    // reply only after the wait. Calling it early would open or delete sessions too soon.
    const own = () => route.answer({ request, params: match.slice(1), script, token, origin });
    if (override && "until" in override) return { kind: "later", until: override.until, answer: own };
    if (override) return overridden(override);
    return own();
  }
  // Artifacts are looked up by the path as sent, without decoding, so keys must be percent-encoded
  // the way pluginArtifactPath builds them.
  const bytes = request.method === "GET" ? script.artifacts[request.path] : undefined;
  if (bytes) {
    request.route = "GET artifact";
    // Reached only when the script has bytes for this path. An artifact override therefore cannot
    // turn an unlisted path into an answer.
    const override = script.overrides["GET artifact"];
    const own: Answer = { kind: "bytes", bytes };
    if (override && "until" in override) return { kind: "later", until: override.until, answer: () => own };
    return override ? overridden(override) : own;
  }
  return failure(404, `No route for ${request.method} ${request.path}.`);
}

/**
 * At most one of form and parts is filled. A multipart body that cannot be parsed rejects, which
 * respond passes on before the request is logged.
 */
async function formsOf(raw: Buffer, contentType: string): Promise<Pick<StandInRequest, "form" | "parts">> {
  if (contentType.startsWith("application/x-www-form-urlencoded")) {
    return { form: [...new URLSearchParams(raw.toString("utf8"))], parts: null };
  }
  if (!contentType.startsWith("multipart/form-data")) return { form: null, parts: null };
  // Response serves as the multipart parser. It needs the content type exactly as sent, because
  // the boundary that separates the parts is in that header.
  const parsed = await new Response(new Uint8Array(raw), {
    headers: { "Content-Type": contentType },
  }).formData();
  const parts: StandInPart[] = [];
  for (const [name, value] of parsed) {
    if (typeof value === "string") {
      parts.push({
        name,
        fileName: null,
        contentType: null,
        text: value,
        bytes: new TextEncoder().encode(value),
      });
    } else {
      const bytes = new Uint8Array(await value.arrayBuffer());
      parts.push({ name, fileName: value.name, contentType: value.type, text: "", bytes });
    }
  }
  return { form: null, parts };
}

/**
 * Malformed JSON is kept as text rather than refused, so a test can see what was sent. Multipart
 * bodies pass through here too; decoding them as UTF-8 can damage binary content, so use parts for
 * file bytes.
 */
function parsedBody(raw: string): unknown {
  if (raw === "") return null;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

const CORS_HEADERS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
  "Access-Control-Allow-Headers": "Accept, Authorization, Content-Type",
};

/**
 * Writes the four kinds that end a response. Bytes are sent as a zip with status 200 and a stated
 * length; redirects have no body.
 */
function send(res: ServerResponse, answer: Exclude<Answer, { kind: "hang" | "later" }>, cors: boolean) {
  const headers: Record<string, string> = cors ? { ...CORS_HEADERS } : {};
  if (answer.kind === "bytes") {
    res.writeHead(200, {
      ...headers,
      "Content-Type": "application/zip",
      "Content-Length": answer.bytes.length,
    });
    res.end(answer.bytes);
    return;
  }
  if (answer.kind === "redirect") {
    res.writeHead(answer.status, { ...headers, Location: answer.location });
    res.end();
    return;
  }
  // Raw text is labelled as HTML, which lets a test show a client a page where it expects JSON.
  const body = answer.kind === "raw" ? answer.text : JSON.stringify(answer.body);
  const type = answer.kind === "raw" ? "text/html" : "application/json";
  res.writeHead(answer.status, { ...headers, "Content-Type": type });
  res.end(body);
}

export async function startCloudStandIn(script: Partial<CloudStandInScript> = {}): Promise<CloudStandIn> {
  // The merge is one level deep: a member the caller gives replaces the empty default whole, so a
  // given catalog must list every kind itself.
  const fullScript: CloudStandInScript = { ...emptyCloudStandInScript(), ...script };
  const requests: StandInRequest[] = [];
  // Filled in after listening, once the port is known. respond reads the variable for each
  // request, so it sees the final value.
  let origin = "";

  async function respond(req: IncomingMessage, res: ServerResponse, raw: Buffer) {
    const url = new URL(req.url ?? "/", origin);
    const method = (req.method ?? "GET").toUpperCase();
    // The page's own health probe is a cross-origin request: answer its preflight too.
    if (method === "OPTIONS" && url.pathname === "/health") {
      // Returns before the logging below, so preflights do not appear in requests.
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    const request: StandInRequest = {
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      authorization: typeof req.headers.authorization === "string" ? req.headers.authorization : null,
      headers: Object.fromEntries(
        Object.entries(req.headers).map(([name, value]) => [
          name,
          Array.isArray(value) ? value.join(", ") : String(value),
        ]),
      ),
      body: parsedBody(raw.toString("utf8")),
      route: null,
      ...(await formsOf(raw, String(req.headers["content-type"] ?? ""))),
    };
    requests.push(request);
    let answer = answerFor(request, fullScript, origin);
    if (answer.kind === "later") {
      // A rejected promise counts as settled too: the error is swallowed and the route still
      // answers.
      await answer.until.catch(() => undefined);
      // The route reads the script now, so changes the test made during the wait show in the
      // reply.
      answer = answer.answer();
    }
    // Returning without touching the response keeps the client waiting until it gives up or close
    // ends the connection.
    if (answer.kind === "hang" || answer.kind === "later") return;
    send(res, answer, request.path === "/health");
  }

  // The body is gathered whole before respond runs, since the form and JSON parsers need all of
  // it.
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => {
      chunks.push(chunk);
    });
    req.on("end", () => {
      // Turns a failure while handling a request, such as a malformed multipart body, into a plain
      // 400 with the error text. Without it the rejection would go unhandled and the client would
      // get no reply.
      respond(req, res, Buffer.concat(chunks)).catch((error: unknown) => {
        res.writeHead(400, { "Content-Type": "text/plain" });
        res.end(String(error));
      });
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let closing: Promise<void> | null = null;

  return {
    origin,
    script: fullScript,
    requests,
    requestsOf: (route) => requests.filter((request) => request.route === route),
    close: () => {
      // The first call's promise is kept and returned again, so closing twice is harmless; a
      // second server.close would report that the server is not running.
      closing ??= new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // Keep-alive and hanging requests would otherwise hold the close open.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
