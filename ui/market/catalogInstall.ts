// Catalog entries made into agent capabilities: a skill package installed for the agent, and an
// MCP template turned into a new server draft. Nothing is saved here; the callers save through
// the dev kit store, so a refusal leaves every list as it was.
import {
  materializeMcpTemplateTransport,
  mcpTemplateEnvFields,
  parseMcpTemplateManifest,
  validateMcpTemplate,
} from "../../common/mcpTemplates.js";
import { firstWholeCharacters } from "../../common/wholeText.js";
import { invoke } from "../app/compat/compatInvoke.js";
import type { AgentMcpServer, CatalogItem } from "../app/marketRecords.js";
import { searchForm } from "../app/searchForm.js";

export const SKILL_MISSING_METADATA_MESSAGE = "Catalog Skill is missing artifact or hash metadata.";
export const INVALID_MCP_TEMPLATE_MESSAGE = "This MCP template is invalid or unsupported.";

export interface McpTemplateValues {
  argValues?: Readonly<Record<string, string>>;
  envValues?: Readonly<Record<string, string>>;
}

/** Refuses before sending anything when the entry lacks its artifact, digest or version. */
export async function installAgentSkillFromCatalog(item: CatalogItem): Promise<unknown> {
  const compatible = item.latest_compatible_version;
  const version = compatible?.version ?? item.latest_version;
  if (!compatible?.artifact_url || !compatible.sha256 || !version)
    throw new Error(SKILL_MISSING_METADATA_MESSAGE);
  return invoke("devkit_install_skill_package", {
    catalogId: item.id,
    version,
    artifactUrl: compatible.artifact_url,
    sha256: compatible.sha256,
    scope: "agent",
  });
}

/** Names and values trimmed; entries left empty on either side dropped. */
export function cleanValues(
  values: Readonly<Record<string, string>> | null | undefined,
): Record<string, string> {
  const cleaned: Record<string, string> = {};
  for (const [name, value] of Object.entries(values ?? {})) {
    const key = name.trim();
    const text = typeof value === "string" ? value.trim() : "";
    if (key !== "" && text !== "") cleaned[key] = text;
  }
  return cleaned;
}

export const cleanEnvValues = cleanValues;

// The core refuses a server name of more characters.
const MAX_SERVER_NAME = 160;

/**
 * The base name when free, else "name 2", "name 3", …, the base cut between characters where the
 * number would take it past the limit. Names compare trimmed, composed and lower-cased, as read.
 */
export function uniqueAgentMcpDraftName(baseName: string, servers: readonly { name: string }[]): string {
  const key = (name: string) => searchForm(name.trim());
  const taken = new Set(servers.map((server) => key(server.name)));
  const free = (name: string) => !taken.has(key(name));
  if (free(baseName)) return baseName;
  for (let suffix = 2; ; suffix += 1) {
    const tail = ` ${suffix}`;
    const candidate = `${firstWholeCharacters(baseName, MAX_SERVER_NAME - tail.length)}${tail}`;
    if (free(candidate)) return candidate;
  }
}

/** A new server, disabled and not connected, so nothing starts until the user turns it on. */
export function createAgentMcpServerFromCatalogItem(
  item: CatalogItem,
  existingServers: readonly AgentMcpServer[],
  input: McpTemplateValues = {},
): AgentMcpServer {
  const template = parseMcpTemplateManifest(item.manifest);
  if (!template) throw new Error(INVALID_MCP_TEMPLATE_MESSAGE);
  const refusal = validateMcpTemplate(template);
  if (refusal) throw new Error(refusal);
  const argValues = cleanValues(input.argValues);
  const envValues = cleanEnvValues(input.envValues);
  const missing = mcpTemplateEnvFields(template).find(
    // The cleaned values are keyed by trimmed names, as the fields are told apart.
    (field) =>
      field.required !== false && !Object.hasOwn(envValues, field.name.trim()) && !field.default?.trim(),
  );
  if (missing) throw new Error(`Missing required MCP template parameter: ${missing.label ?? missing.name}`);
  const transport = materializeMcpTemplateTransport(template, { argValues, envValues });
  return {
    id: crypto.randomUUID(),
    name: uniqueAgentMcpDraftName(template.name, existingServers),
    transport,
    auto_connect: false,
    enabled: false,
    created_at: new Date().toISOString(),
    metadata: {
      scope: "agent",
      chat_available: false,
      agent_exposed: true,
      agent_auto_attach: false,
      catalog_id: item.id,
      template_args: template.args,
      template_arg_values: argValues,
      env_vars: envValues,
      endpoint_url: template.endpoint_url ?? null,
      headers: template.headers,
      query: template.query,
      required_args: template.required_args,
      optional_args: template.optional_args,
      required_env: template.required_env,
      optional_env: template.optional_env,
    },
  };
}
