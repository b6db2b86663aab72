// A save that wrote a credential and then failed puts the one it replaced back. When the put-back
// fails too, the save's own failure is what the user reads, followed by the word that the new
// credential is the one in force, so nobody takes the old one to be kept.
import { errorMessage } from "../../common/errorMessages.js";

const LEFT_IN_FORCE = {
  key: (reason: string) =>
    `The key this save replaced could not be put back (${reason}): the new key is the one in force.`,
  values: (reason: string) =>
    `The secret values this save replaced could not all be put back (${reason}): the new values are the ones in force.`,
  token: (reason: string) =>
    `The session token this sign-in replaced could not be put back (${reason}): the new session's token is the one in force.`,
};

/** How a failure reads here: a system call's error by its code, since its message names a file. */
function failureWords(error: unknown): string {
  const fields = (error ?? {}) as { code?: unknown; path?: unknown; dest?: unknown };
  const namesFile = typeof fields.path === "string" || typeof fields.dest === "string";
  if (namesFile && typeof fields.code === "string") return fields.code;
  return errorMessage(error);
}

/** The save's failure, said with the put-back's after it; keeps the save's as its cause and code. */
export function putBackFailure(
  saveFailure: unknown,
  putBackError: unknown,
  what: keyof typeof LEFT_IN_FORCE,
): Error {
  const said = failureWords(saveFailure);
  const error = new Error(
    `${/[.!?]$/.test(said) ? said : `${said}.`} ${LEFT_IN_FORCE[what](failureWords(putBackError))}`,
    {
      cause: saveFailure,
    },
  );
  const { code } = (saveFailure ?? {}) as { code?: unknown };
  return typeof code === "string" ? Object.assign(error, { code }) : error;
}
