// A draft scaffold sent to the enterprise cloud as one form post, and the receipt read back.
import { isPlainRecord, type JsonRecord } from "../../runtime/store/records.js";
import {
  type DraftHttpOptions,
  errorBodySuffix,
  fetchWithTimeout,
  requireSecretSafeEndpoint,
} from "./draftHttp.js";
import type { EnterpriseDraftScaffold } from "./draftScaffold.js";

/**
 * Twelve seconds, handed to fetchWithTimeout as the limit for the submission request.
 */
export const SUBMIT_TIMEOUT_MS = 12_000;
export const DESKTOP_SUBMIT_HEADER = "x-zelvomokta-desktop-submit";

export const NO_ENDPOINT_MESSAGE =
  "Enterprise draft submission is unavailable for the current cloud configuration.";
export const UNSAFE_ENDPOINT_MESSAGE = "Enterprise draft submission needs an https endpoint.";

/**
 * A field is null when the cloud sent nothing usable for it: missing, blank or not a string.
 */
export interface EnterpriseDraftSubmitReceipt {
  item_id: string | null;
  review_status: string | null;
  admin_url: string | null;
  review_queue_url: string | null;
}

/**
 * The first five fields repeat what was sent, the rest what came back. Both URLs have been through
 * normalizeEnterpriseDraftReceiptUrl, unlike those in the raw receipt.
 */
export interface EnterpriseDraftSubmitResult {
  session_id: string;
  asset_kind: string;
  surface: string;
  slug: string;
  endpoint: string;
  response_status: number;
  item_id: string | null;
  review_status: string | null;
  admin_url: string | null;
  review_queue_url: string | null;
}

/**
 * The order here is the order in the form, after the six fields that are sent even when blank.
 */
const OPTIONAL_FIELDS = ["summary", "deployment_mode", "source", "owner_team_slug", "release_notes"] as const;

/**
 * Null and undefined become an empty string, which draftForm leaves out for optional fields. Other
 * values are converted, so 3 gives "3" and false gives "false".
 */
function formText(value: unknown): string {
  return typeof value === "string" ? value : value === null || value === undefined ? "" : String(value);
}

export function draftForm(scaffold: EnterpriseDraftScaffold): URLSearchParams {
  const payload = scaffold.payload;
  const form = new URLSearchParams();
  form.append("kind", formText(payload.kind));
  form.append("slug", formText(payload.slug));
  form.append("name", formText(payload.name));
  form.append("version", formText(payload.version));
  form.append("visibility", formText(payload.visibility));
  // The manifest is an object, so it travels as JSON text inside a single form field.
  form.append("manifest_json", JSON.stringify(payload.manifest_json));
  for (const key of OPTIONAL_FIELDS) {
    const value = formText(payload[key]);
    // Trimming only decides whether the field is sent; the value itself keeps its surrounding
    // whitespace.
    if (value.trim() !== "") form.append(key, value);
  }
  return form;
}

function receiptText(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

/**
 * Does not throw on a strange body: the caller has already seen a 2xx status, so the draft counts
 * as submitted even when no receipt can be read.
 */
export function parseEnterpriseDraftSubmitReceipt(body: string): EnterpriseDraftSubmitReceipt {
  let data: JsonRecord = {};
  if (body.trim() !== "") {
    try {
      const parsed: unknown = JSON.parse(body);
      // The receipt sits under a "data" key. An array, a bare value or an object without it leaves
      // data empty, and the four fields become null.
      if (isPlainRecord(parsed) && isPlainRecord(parsed.data)) data = parsed.data;
    } catch {
      // A body that is not JSON carries no receipt.
    }
  }
  return {
    item_id: receiptText(data.item_id),
    review_status: receiptText(data.review_status),
    admin_url: receiptText(data.admin_url),
    review_queue_url: receiptText(data.review_queue_url),
  };
}

/** Absolute URLs normalised; a "/" path is put on the endpoint's origin, without query or fragment. */
export function normalizeEnterpriseDraftReceiptUrl(endpoint: string, value: string | null): string | null {
  if (value === null || value.trim() === "") return null;
  try {
    // Without a base, new URL throws on a path such as "/admin/x", which leads on to the handling
    // below.
    return new URL(value).href;
  } catch {
    // Not absolute.
  }
  // Text that is neither absolute nor starts with a slash, such as "items/1", is returned
  // unchanged.
  if (!value.startsWith("/")) return value;
  try {
    const url = new URL(endpoint);
    // The path setter keeps the host: "//elsewhere/x" stays a path on the endpoint's origin.
    url.pathname = value;
    // The URL object began as the endpoint, so a query or fragment of the endpoint would otherwise
    // stick to the receipt's path.
    url.search = "";
    url.hash = "";
    return url.href;
  } catch {
    return value;
  }
}

export async function submitNodeEnterpriseDraftScaffold(
  scaffold: EnterpriseDraftScaffold,
  token: string,
  options: DraftHttpOptions,
): Promise<EnterpriseDraftSubmitResult> {
  const endpoint = typeof scaffold.endpoint === "string" ? scaffold.endpoint.trim() : "";
  if (endpoint === "") throw new Error(NO_ENDPOINT_MESSAGE);
  // Has to come before the request, whose Authorization header carries the token.
  requireSecretSafeEndpoint(endpoint, UNSAFE_ENDPOINT_MESSAGE);
  const response = await fetchWithTimeout(
    endpoint,
    {
      method: "POST",
      headers: {
        Accept: "application/json",
        Authorization: `Bearer ${token}`,
        "Content-Type": "application/x-www-form-urlencoded",
        [DESKTOP_SUBMIT_HEADER]: "1",
      },
      body: draftForm(scaffold).toString(),
    },
    SUBMIT_TIMEOUT_MS,
    options,
  );
  // Read before the status is checked, because the failure message quotes the body as well.
  const body = await response.text();
  if (response.status < 200 || response.status > 299) {
    throw new Error(
      `Enterprise draft submission failed with HTTP ${response.status}${errorBodySuffix(body)}`,
    );
  }
  const receipt = parseEnterpriseDraftSubmitReceipt(body);
  return {
    session_id: scaffold.session_id,
    asset_kind: scaffold.asset_kind,
    surface: scaffold.payload.surface,
    slug: scaffold.slug,
    endpoint,
    response_status: response.status,
    item_id: receipt.item_id,
    review_status: receipt.review_status,
    admin_url: normalizeEnterpriseDraftReceiptUrl(endpoint, receipt.admin_url),
    review_queue_url: normalizeEnterpriseDraftReceiptUrl(endpoint, receipt.review_queue_url),
  };
}
