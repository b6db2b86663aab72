// Which enterprise cloud a draft goes to: the caller's fixed configuration, else the stored settings
// over the signed-in account's service. Only an enabled enterprise edition has a draft base URL.
import { isPlainRecord, type JsonRecord } from "../../runtime/store/records.js";

export interface EnterpriseDraftConfig {
  cloud_features_enabled: boolean;
  cloud_edition: string;
  cloud_endpoint_url: string;
}

export interface DraftConfigSources {
  readSettings(): Promise<{ appConfig?: JsonRecord } | unknown>;
  readAccountStatus(): Promise<
    { service?: { cloudEdition?: unknown; cloudEndpointUrl?: unknown } } | unknown
  >;
  defaultCloudEndpointUrl: string;
}

function nonBlank(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

function member(record: unknown, key: string): unknown {
  return isPlainRecord(record) ? record[key] : undefined;
}

export async function readEnterpriseDraftConfig(
  fixed: unknown,
  sources: DraftConfigSources,
): Promise<EnterpriseDraftConfig> {
  if (fixed !== undefined) {
    const enabled = member(fixed, "cloud_features_enabled");
    return {
      cloud_features_enabled: typeof enabled === "boolean" ? enabled : true,
      cloud_edition: nonBlank(member(fixed, "cloud_edition")) ?? "community",
      cloud_endpoint_url: nonBlank(member(fixed, "cloud_endpoint_url")) ?? sources.defaultCloudEndpointUrl,
    };
  }
  // A read that fails counts as absent.
  const [settings, account] = await Promise.all([
    sources.readSettings().catch(() => null),
    sources.readAccountStatus().catch(() => null),
  ]);
  const appConfig = member(settings, "appConfig");
  const service = member(account, "service");
  const enabled = member(appConfig, "cloud_features_enabled");
  return {
    cloud_features_enabled: typeof enabled === "boolean" ? enabled : true,
    cloud_edition:
      nonBlank(member(appConfig, "cloud_edition")) ??
      nonBlank(member(service, "cloudEdition")) ??
      "community",
    cloud_endpoint_url:
      nonBlank(member(appConfig, "cloud_endpoint_url")) ??
      nonBlank(member(service, "cloudEndpointUrl")) ??
      sources.defaultCloudEndpointUrl,
  };
}

/** The enterprise cloud's base: the endpoint without trailing slashes or a final "/api". */
export function cloudControlPlaneBaseUrl(config: EnterpriseDraftConfig): string | null {
  if (!config.cloud_features_enabled || config.cloud_edition.trim().toLowerCase() !== "enterprise")
    return null;
  let base = config.cloud_endpoint_url.trim().replace(/\/+$/u, "");
  if (base === "") return null;
  if (base.endsWith("/api")) base = base.slice(0, -4);
  return base;
}
