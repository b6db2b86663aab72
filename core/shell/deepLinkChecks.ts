// A deep link is checked before any page sees it: a prompt or a title over its limit is refused (the
// title's is the store's, so a link never names a session that cannot be made), and the folder
// it names is resolved to its real path (no ".." or links left) or refused when it is not a folder
// on this machine. A refused link reaches the page marked with the reason and without its prompt,
// so the page says why and prepares nothing.
import { realpathSync, statSync } from "node:fs";
import path from "node:path";
import {
  DEEP_LINK_FOLDER_PARAMS,
  DEEP_LINK_PROMPT_PARAMS,
  DEEP_LINK_REFUSAL_PARAM,
  DEEP_LINK_TITLE_PARAMS,
  type DeepLinkRefusal,
  firstSearchName,
  firstSearchParam,
} from "../../common/deepLinkFields.js";
import { overCodePoints } from "../../common/wholeText.js";
import { MAX_DEEP_LINK_PROMPT_LENGTH, MAX_TITLE_LENGTH } from "./requestLimits.js";

/** The folder's real path, or null when it is not a folder on this machine. */
function realFolder(folder: string): string | null {
  if (!path.isAbsolute(folder)) return null;
  try {
    const real = realpathSync(folder);
    return statSync(real).isDirectory() ? real : null;
  } catch {
    return null;
  }
}

function refused(url: URL, reason: DeepLinkRefusal): string {
  for (const name of DEEP_LINK_PROMPT_PARAMS) url.searchParams.delete(name);
  url.searchParams.set(DEEP_LINK_REFUSAL_PARAM, reason);
  return url.href;
}

/** The link as a page may follow it; a link with neither a folder nor a prompt stays as it came. */
export function checkedDeepLink(link: string): string {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return link;
  }
  const params = url.searchParams;
  const fields = [
    ...DEEP_LINK_FOLDER_PARAMS,
    ...DEEP_LINK_PROMPT_PARAMS,
    ...DEEP_LINK_TITLE_PARAMS,
    DEEP_LINK_REFUSAL_PARAM,
  ];
  if (!fields.some((name) => params.has(name))) return link;
  params.delete(DEEP_LINK_REFUSAL_PARAM);
  const prompt = firstSearchParam(params, DEEP_LINK_PROMPT_PARAMS);
  if (prompt !== null && overCodePoints(prompt, MAX_DEEP_LINK_PROMPT_LENGTH))
    return refused(url, "prompt_too_long");
  const title = firstSearchParam(params, DEEP_LINK_TITLE_PARAMS);
  if (title !== null && overCodePoints(title, MAX_TITLE_LENGTH)) return refused(url, "title_too_long");
  const folder = firstSearchName(params, DEEP_LINK_FOLDER_PARAMS);
  if (folder === null) return url.href;
  const real = realFolder(folder);
  if (real === null) return refused(url, "not_a_folder");
  for (const name of DEEP_LINK_FOLDER_PARAMS) params.delete(name);
  params.set(DEEP_LINK_FOLDER_PARAMS[0], real);
  return url.href;
}
