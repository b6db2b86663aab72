// Opening something outside the app. The core opens only web, mail and its own links, and this
// build has no opener that launches local files, so a local path always fails here; the caller
// shows the failure, with a leading "~" expanded so it names the path the system would have seen.
import { errorMessage } from "../../../../common/errorMessages.js";
import { openExternalUrl as openBridgeExternalUrl } from "../../../../ui/app/bridgeClient.js";
import { homeDir } from "../../../../ui/mock/mockHome.js";

export function isLocalFilePath(target: string): boolean {
  return /^(?:\/|~(?:[/\\]|$)|[A-Za-z]:[/\\]|\\\\)/.test(target.trim());
}

async function expandHome(path: string): Promise<string> {
  if (!/^~(?:[/\\]|$)/.test(path)) return path;
  const home = await homeDir().catch(() => null);
  return home ? `${home.replace(/[\\/]+$/, "")}${path.slice(1)}` : path;
}

export async function openExternalUrl(target: string): Promise<unknown> {
  if (isLocalFilePath(target))
    throw new Error(
      `Failed to open external path: ${await expandHome(target.trim())}: no opener for local paths`,
    );
  try {
    return await openBridgeExternalUrl(target);
  } catch (failure) {
    throw new Error(`Failed to open external URL: ${target}: ${errorMessage(failure)}`);
  }
}
