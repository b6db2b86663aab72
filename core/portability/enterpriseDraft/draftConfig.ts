// Which enterprise cloud a draft goes to: the caller's fixed configuration, else the signed-in
// enterprise account's service over the stored settings. Only an enabled enterprise edition has a
// draft base URL.
import { readGrantSwitch } from "../../../common/accessSwitches.js";
import { isPlainRecord, type JsonRecord } from "../../runtime/store/records.js";

export interface EnterpriseDraftConfig {
  cloud_features_enabled: boolean;
  cloud_edition: string;
  cloud_endpoint_url: string;
}

export interface DraftConfigSources {
  readSettings(): Promise<{ appConfig?: JsonRecord } | unknown>;
  readAccountStatus(): Promise<
    { authenticated?: unknown; service?: { cloudEdition?: unknown; cloudEndpointUrl?: unknown } } | unknown
  >;
  defaultCloudEndpointUrl: string;
}

function nonBlank(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

export function member(record: unknown, key: string): unknown {
  return isPlainRecord(record) ? record[key] : undefined;
}

export async function readEnterpriseDraftConfig(
  fixed: unknown,
  sources: DraftConfigSources,
): Promise<EnterpriseDraftConfig> {
  if (fixed !== undefined) {
    const enabled = member(fixed, "cloud_features_enabled");
    return {
      cloud_features_enabled: readGrantSwitch(enabled, true),
      cloud_edition: nonBlank(member(fixed, "cloud_edition")) ?? "community",
      cloud_endpoint_url: nonBlank(member(fixed, "cloud_endpoint_url")) ?? sources.defaultCloudEndpointUrl,
    };
  }
  // A read that fails counts as absent.
  const [settings, account] = await Promise.all([
    sources.readSettings().catch(() => null),
    sources.readAccountStatus().catch(() => null),
  ]);
  return draftConfigFromInputs(member(settings, "appConfig"), account, sources.defaultCloudEndpointUrl);
}

/**
 * The cloud a draft goes to, by the rule the model gateway uses for turns: a signed-in enterprise
 * account's service wins over the stored edition and endpoint, which every save of the settings
 * writes (as "community" with the maker's endpoint until the user chooses another).
 */
export function draftConfigFromInputs(
  appConfig: unknown,
  account: unknown,
  defaultCloudEndpointUrl: string,
): EnterpriseDraftConfig {
  const service = member(account, "service");
  const accountEdition = (
    nonBlank(member(service, "cloudEdition")) ??
    nonBlank(member(service, "cloud_edition")) ??
    ""
  ).toLowerCase();
  const accountEnterprise = accountEdition === "enterprise";
  const appEdition = (nonBlank(member(appConfig, "cloud_edition")) ?? "").toLowerCase();
  const accountEndpoint =
    nonBlank(member(service, "cloudEndpointUrl")) ?? nonBlank(member(service, "cloud_endpoint_url"));
  const enabled = member(appConfig, "cloud_features_enabled");
  return {
    cloud_features_enabled:
      (member(account, "authenticated") === true && accountEnterprise) || readGrantSwitch(enabled, true),
    cloud_edition: appEdition === "enterprise" || accountEnterprise ? "enterprise" : "community",
    cloud_endpoint_url:
      (accountEnterprise ? accountEndpoint : null) ??
      nonBlank(member(appConfig, "cloud_endpoint_url")) ??
      defaultCloudEndpointUrl,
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
