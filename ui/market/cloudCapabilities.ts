// What the configured cloud service offers: modules, catalog features, sign-in methods and knowledge
// sources, each enabled, disabled or in preview. The server's capability document is read when the
// page may ask; otherwise (and for every field an answer leaves out or garbles) the fixed set of the
// configured edition stands in.
import {
  type CloudConfig,
  CloudDisabledError,
  cloudFetch,
  getCloudConfig,
  resolveCloudServerLabel,
} from "../app/cloud/cloudClient.js";
import type { CapabilityAvailability, CloudCapabilities } from "../app/marketRecords.js";

/**
 * Ratings, reviews and draft submission stay disabled whatever value is passed. Both edition sets
 * spread this result first and then override single fields, and that order matters because later
 * keys win: the community set turns draft_submission on, and the enterprise set also puts ratings
 * and reviews in preview.
 */
export function defaultCatalogAvailability(
  value: CapabilityAvailability = "enabled",
): CloudCapabilities["catalog"] {
  return {
    plugins: value,
    skills: value,
    mcp_servers: value,
    ratings: "disabled",
    reviews: "disabled",
    downloads: value,
    draft_submission: "disabled",
  };
}

/**
 * Accepts just the three exact words. "Enabled" with a capital, a boolean or a missing field all
 * give the fallback, so a garbled answer can neither switch a feature on nor off.
 */
export function normalizeAvailability(
  value: unknown,
  fallback: CapabilityAvailability,
): CapabilityAvailability {
  return value === "enabled" || value === "disabled" || value === "preview" ? value : fallback;
}

/** Preview counts as available. */
export function isCloudCapabilityAvailable(availability: CapabilityAvailability): boolean {
  return availability !== "disabled";
}

/**
 * Either knowledge module is enough. A missing record answers false, so callers may ask before one
 * has been loaded.
 */
export function isKnowledgeModuleAvailable(capabilities: CloudCapabilities | null | undefined): boolean {
  if (!capabilities) return false;
  return (
    isCloudCapabilityAvailable(capabilities.modules.knowledge_base) ||
    isCloudCapabilityAvailable(capabilities.modules.internal_knowledge_spaces)
  );
}

/**
 * The part of a record that is fixed per edition. Source and server are left out because they
 * depend on the configuration or on the answer.
 */
type EditionSettings = Omit<CloudCapabilities, "source" | "server">;

/**
 * Shared by every call, so it must never be handed out or changed itself;
 * buildLocalDefaultCloudCapabilities copies it. Its keys also decide what is read from an answer:
 * a module not listed here is dropped even when the server names it, so a new module has to be
 * added to both edition sets.
 */
const COMMUNITY_SET: EditionSettings = {
  modules: {
    knowledge_base: "disabled",
    internal_knowledge_spaces: "disabled",
    platform_center: "disabled",
    agent_tasks: "disabled",
    ai_apps: "disabled",
    hosted_web_apps: "disabled",
    native_tools: "disabled",
    deployment_pipeline: "disabled",
  },
  catalog: { ...defaultCatalogAvailability("enabled"), draft_submission: "enabled" },
  auth: {
    providers: ["github", "email", "password", "passkey", "desktop_handoff"],
    admin_console: "enabled",
    desktop_handoff: "enabled",
    passkey: "enabled",
    oidc: "disabled",
    sso: "disabled",
  },
  knowledge: { sources: [], document_formats: [], acl_enforced: false },
};

/**
 * The knowledge modules are in preview here, which counts as available, so an enterprise
 * configuration shows them even before a server has answered. This set must have the same keys as
 * the community one for the same answer fields to be read.
 */
const ENTERPRISE_SET: EditionSettings = {
  modules: {
    knowledge_base: "preview",
    internal_knowledge_spaces: "preview",
    platform_center: "preview",
    agent_tasks: "enabled",
    ai_apps: "preview",
    hosted_web_apps: "preview",
    native_tools: "preview",
    deployment_pipeline: "disabled",
  },
  catalog: {
    ...defaultCatalogAvailability("enabled"),
    ratings: "preview",
    reviews: "preview",
    draft_submission: "enabled",
  },
  auth: {
    providers: [
      "oidc",
      "sso",
      "saml",
      "ldap",
      "scim",
      "email_otp",
      "wecom_qr",
      "password",
      "passkey",
      "desktop_handoff",
    ],
    admin_console: "enabled",
    desktop_handoff: "enabled",
    passkey: "enabled",
    oidc: "preview",
    sso: "preview",
  },
  knowledge: {
    sources: [
      "internal_space",
      "confluence",
      "gitlab",
      "gitlab_docs",
      "gitlab_wiki",
      "gitlab_issues",
      "markdown_repo",
      "html_site",
      "knowledge_space",
      "knowledge_pack",
    ],
    document_formats: ["markdown", "html", "plain_text", "confluence_storage", "confluence_adf"],
    acl_enforced: true,
  },
};

/**
 * Builds a fresh record on each call. normalizeCloudCapabilities uses the result as its fallback
 * and may pass these very lists on to its caller, which does no harm to the edition sets because
 * the lists were copied here.
 */
export function buildLocalDefaultCloudCapabilities(config: CloudConfig): CloudCapabilities {
  // Any edition other than "enterprise" gets the community set, the one that offers less.
  const set = config.cloud_edition === "enterprise" ? ENTERPRISE_SET : COMMUNITY_SET;
  // Copies, so no caller can reach the shared sets.
  return {
    source: "local_default",
    server: {
      edition: config.cloud_edition,
      label: resolveCloudServerLabel(config),
      version: null,
      environment: null,
    },
    modules: { ...set.modules },
    catalog: { ...set.catalog },
    auth: { ...set.auth, providers: [...set.auth.providers] },
    knowledge: {
      sources: [...set.knowledge.sources],
      document_formats: [...set.knowledge.document_formats],
      acl_enforced: set.knowledge.acl_enforced,
    },
  };
}

type Fields = Record<string, unknown>;

/**
 * Turns a value that is no object into an empty record, so that later lookups find undefined and
 * fall back field by field, with no null checks along the way.
 */
function fieldsOf(value: unknown): Fields {
  return typeof value === "object" && value !== null ? (value as Fields) : {};
}

/**
 * Walks the fallback's keys, not the answer's, so the result has exactly the fallback's fields.
 * With the community modules, an answer of agent_tasks "preview" plus an unknown "extra" gives
 * agent_tasks in preview, the other seven disabled, and no "extra".
 */
function availabilities<T extends Record<string, unknown>>(answer: Fields, fallback: T): T {
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fallback)) {
    // Text in the fallback marks an availability. Anything else, such as the providers list inside
    // auth, is carried over unchanged, and the caller puts the answer's list in its place
    // afterwards.
    result[key] =
      typeof value === "string" ? normalizeAvailability(answer[key], value as CapabilityAvailability) : value;
  }
  return result as T;
}

/**
 * A list replaces the fallback as a whole and is not merged with it, even when filtering leaves
 * nothing: [3, "  "] gives an empty list. Only a value that is no list gives the fallback.
 */
function textList(value: unknown, fallback: string[]): string[] {
  if (!Array.isArray(value)) return fallback;
  return value.filter((entry): entry is string => typeof entry === "string" && entry.trim() !== "");
}

/**
 * Checks each field by itself, so one bad value costs only that field. The fallbacks come from the
 * configured edition even when the answer raises the edition, so the edition shown and the modules
 * offered may come from different sets.
 */
export function normalizeCloudCapabilities(value: unknown, config: CloudConfig): CloudCapabilities {
  const fallback = buildLocalDefaultCloudCapabilities(config);
  const answer = fieldsOf(value);
  const server = fieldsOf(answer.server);
  const auth = fieldsOf(answer.auth);
  const knowledge = fieldsOf(answer.knowledge);
  // An answer may raise a community configuration to enterprise, never lower an enterprise one.
  const edition = server.edition === "enterprise" ? "enterprise" : config.cloud_edition;
  // Blankness is judged on the trimmed label but the label is kept as sent, so "  Corp  " keeps
  // its spaces.
  const label =
    typeof server.label === "string" && server.label.trim() !== "" ? server.label : fallback.server.label;
  return {
    source: answer.source === "server" ? "server" : "local_default",
    server: {
      edition,
      label,
      version: typeof server.version === "string" ? server.version : null,
      environment: typeof server.environment === "string" ? server.environment : null,
    },
    modules: availabilities(fieldsOf(answer.modules), fallback.modules),
    catalog: availabilities(fieldsOf(answer.catalog), fallback.catalog),
    auth: {
      ...availabilities(auth, fallback.auth),
      providers: textList(auth.providers, fallback.auth.providers),
    },
    knowledge: {
      sources: textList(knowledge.sources, fallback.knowledge.sources),
      document_formats: textList(knowledge.document_formats, fallback.knowledge.document_formats),
      acl_enforced:
        typeof knowledge.acl_enforced === "boolean"
          ? knowledge.acl_enforced
          : fallback.knowledge.acl_enforced,
    },
  };
}

export interface FetchCloudCapabilitiesOptions {
  /** Take the local defaults when the request fails instead of rejecting. */
  allowFallback?: boolean;
}

/**
 * Reads the configuration, asks the server only when cloud features are on, and normalizes the
 * answer against that same configuration. The caller can tell from the record's source whether a
 * server answered.
 */
export async function fetchCloudCapabilities(
  options: FetchCloudCapabilitiesOptions = {},
): Promise<CloudCapabilities> {
  // Stands outside the try on purpose of scope: the catch below needs config for its defaults, so
  // a configuration that cannot be read rejects even with allowFallback.
  const config = await getCloudConfig();
  if (!config.cloud_features_enabled) return buildLocalDefaultCloudCapabilities(config);
  try {
    const body = await cloudFetch("/v1/capabilities", { method: "GET" });
    // The source has to come after the spread, or a source named in the answer would overwrite it.
    // An answer without data gives no fields and so becomes the local defaults marked as coming
    // from the server.
    return normalizeCloudCapabilities({ ...fieldsOf(body.data), source: "server" }, config);
  } catch (error) {
    // A CloudDisabledError gives the defaults even without allowFallback, the same result as the
    // switch checked before the request.
    if (options.allowFallback === true || error instanceof CloudDisabledError) {
      return buildLocalDefaultCloudCapabilities(config);
    }
    // Passed on unchanged, so the caller still sees the request's own message.
    throw error;
  }
}
