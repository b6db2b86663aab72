// What a test tells the stand-in cloud to answer. Every member is plain data the test may change
// between requests; the server reads it anew for each one.

export type StandInRecord = Record<string, unknown>;

/** A signed-in session the cloud knows by its token. */
export interface StandInSession {
  user: StandInRecord | null;
  roles?: string[];
  /** What /v1/me reports as `authenticated`; true when left out. */
  authenticated?: boolean;
}

/** A sign-in that succeeds: the token issued and the session it opens. */
export interface StandInLogin extends StandInSession {
  token: string;
}

export interface StandInHandoffScript {
  /** Laid over the start answer; a member set to undefined is left out of it. */
  start?: StandInRecord;
  /** How many polls of one hand-off answer "pending" before the completion. */
  pendingPolls?: number;
  /**
   * The poll answer once pending is over. A `session_token` in it opens a session with its user
   * and roles. Without one the hand-off stays pending.
   */
  completion?: StandInRecord;
}

export interface StandInProjectKits {
  /** Served at /v1/project-kits and at each catalog path of project kits. */
  public: StandInRecord[];
  /** Served at /v1/project-kits/mine to a known session. */
  mine: StandInRecord[];
  /** The resolve answer's data by kit id. */
  resolve: Record<string, StandInRecord>;
}

export type StandInCatalogKind = "skills" | "mcp" | "agent_plugins" | "app_plugins" | "plugins";

/**
 * A route made to answer otherwise, by its name ("POST /v1/auth/ldap/login",
 * "GET /v1/auth/desktop/handoff/:id", "GET artifact" for every artifact download).
 */
export type StandInRouteOverride =
  | { status?: number; data: unknown }
  | { status?: number; error: string; requestId?: string | number | null }
  | { status: number; raw: string }
  /** A redirect to `location` (a path of this origin or a whole URL). */
  | { status: number; location: string }
  | { hang: true }
  /** The route's own answer, sent only once `until` settles: a reply that comes late. */
  | { until: Promise<unknown> };

/** How the enterprise draft and package upload routes answer signed-in sessions. */
export interface StandInDraftScript {
  /** The data of a draft upsert's answer; left out, one is made from the form; null answers an empty body. */
  receipt?: StandInRecord | null;
  /** The draft upsert's status; 201 when left out. */
  status?: number;
  /** Laid over the upload answer made from the received file; a member set to undefined is left out. */
  upload?: StandInRecord;
  /** Laid over that answer's package_record the same way. */
  packageRecord?: StandInRecord;
}

export interface CloudStandInScript {
  /** Tokens /v1/me, logout, the user's kits and the gateway accept. */
  sessions: Record<string, StandInSession>;
  /** Discovery answers (the data) by the identifier sent. */
  discovery: Record<string, StandInRecord>;
  handoff: StandInHandoffScript;
  /** E-mail sign-ins: the code that verifies, and the login it gives. */
  emailLogins: Record<string, { code: string; login: StandInLogin }>;
  /** LDAP sign-ins by user name. */
  ldapLogins: Record<string, { password: string; login: StandInLogin }>;
  catalog: Record<StandInCatalogKind, StandInRecord[]>;
  projectKits: StandInProjectKits;
  /** The capability document (the data of /v1/capabilities). */
  capabilities: StandInRecord;
  /** Artifact bytes by request path, for plugin downloads. */
  artifacts: Record<string, Uint8Array>;
  /** The gateway credential (the data) by session token. */
  gatewayCredentials: Record<string, StandInRecord>;
  /** The model provider catalog document, answered as it is (no envelope); undefined gives 404. */
  modelProviderCatalog?: unknown;
  drafts: StandInDraftScript;
  overrides: Record<string, StandInRouteOverride>;
}

export function emptyCloudStandInScript(): CloudStandInScript {
  return {
    sessions: {},
    discovery: {},
    handoff: {},
    emailLogins: {},
    ldapLogins: {},
    catalog: { skills: [], mcp: [], agent_plugins: [], app_plugins: [], plugins: [] },
    projectKits: { public: [], mine: [], resolve: {} },
    capabilities: {},
    artifacts: {},
    gatewayCredentials: {},
    drafts: {},
    overrides: {},
  };
}

/** The standard download path of a catalog plugin version. */
export function pluginArtifactPath(slug: string, version: string): string {
  return `/v1/catalog/agent_plugins/${encodeURIComponent(slug)}/${encodeURIComponent(version)}/download`;
}
