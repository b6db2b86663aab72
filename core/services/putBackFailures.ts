// A change that failed part-way puts back what it had replaced: a credential, or a plugin's folders
// it had moved aside. When the put-back fails too, the change's own failure is what the user reads,
// followed by the word of what is left where, so nobody takes the old state to be kept.
import { errorMessage } from "../../common/errorMessages.js";
import { type NamedSecretStore, warnCredentialLeft } from "./accountCredentialStore.js";

const LEFT_IN_FORCE = {
  pluginFolders: (reason: string, place = "") =>
    `The plugin's earlier folders could not be put back (${reason}): they are kept in ${place} in the plugin folder.`,
  pluginLeftEnabled: (reason: string) =>
    `The plugin could not be switched back (${reason}): it stays enabled.`,
  pluginLeftDisabled: (reason: string) =>
    `The plugin could not be switched back (${reason}): it stays disabled.`,
  marketReceipt: (reason: string) =>
    `The install receipt this action filed could not be taken back (${reason}): it stays listed.`,
  key: (reason: string) =>
    `The key this save replaced could not be put back (${reason}): the new key is the one in force.`,
  values: (reason: string) =>
    `The secret values this save replaced could not all be put back (${reason}): the new values are the ones in force.`,
  token: (reason: string) =>
    `The session token this sign-in replaced could not be put back (${reason}): the new session's token is the one in force.`,
};

/**
 * Puts a credential-store entry back as it was before a failed save wrote it: the value it held,
 * or none. Answers the failure to put a value back, which leaves the new one in force; an entry
 * that was new and will not go serves nothing stored, and is only said in the log as `unsaved`.
 */
export async function putSecretBack(
  secrets: NamedSecretStore,
  name: string,
  before: string | null,
  unsaved: string,
): Promise<{ error: unknown } | null> {
  if (before === null) {
    await secrets.deleteSecret(name).catch((error: unknown) => warnCredentialLeft(unsaved, error));
    return null;
  }
  return secrets.writeSecret(name, before).then(
    () => null,
    (error: unknown) => ({ error }),
  );
}

/** How a failure reads here: a system call's error by its code, since its message names a file. */
function failureWords(error: unknown): string {
  const fields = (error ?? {}) as { code?: unknown; path?: unknown; dest?: unknown };
  const namesFile = typeof fields.path === "string" || typeof fields.dest === "string";
  if (namesFile && typeof fields.code === "string") return fields.code;
  return errorMessage(error);
}

/**
 * The change's failure, said with the put-back's after it; keeps the change's as its cause and
 * code. `place` names where what would not go back is kept, when it was moved.
 */
export function putBackFailure(
  saveFailure: unknown,
  putBackError: unknown,
  what: keyof typeof LEFT_IN_FORCE,
  place?: string,
): Error {
  const said = failureWords(saveFailure);
  const error = new Error(
    `${/[.!?]$/.test(said) ? said : `${said}.`} ${LEFT_IN_FORCE[what](failureWords(putBackError), place)}`,
    {
      cause: saveFailure,
    },
  );
  const { code } = (saveFailure ?? {}) as { code?: unknown };
  return typeof code === "string" ? Object.assign(error, { code }) : error;
}
