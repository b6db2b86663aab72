// Where the maker's public cloud tier lives: build settings, the same for every user, shared with
// the core's community target.
import { DEFAULT_CLOUD_ADMIN_BASE_URL, DEFAULT_CLOUD_ENDPOINT_URL } from "../../../common/cloudEndpoints.js";

export type CloudEdition = "community" | "enterprise";

/** One cloud service the page can talk to. */
export interface CloudServiceTarget {
  cloud_edition: CloudEdition;
  cloud_server_label: string;
  cloud_endpoint_url: string;
  cloud_admin_base_url: string | null;
}

export const PUBLIC_CLOUD_API_URL = DEFAULT_CLOUD_ENDPOINT_URL;
export const PUBLIC_CLOUD_ADMIN_URL = DEFAULT_CLOUD_ADMIN_BASE_URL;

export const PUBLIC_CLOUD_SERVICE_TARGET: Readonly<CloudServiceTarget> = Object.freeze({
  cloud_edition: "community",
  cloud_server_label: "ZelvoMokta Cloud",
  cloud_endpoint_url: PUBLIC_CLOUD_API_URL,
  cloud_admin_base_url: PUBLIC_CLOUD_ADMIN_URL,
});
