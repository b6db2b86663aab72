// A save that wrote a credential and then failed puts the one it replaced back. When the put-back
// fails too, the save's own failure is what the user reads, followed by the word that the new
// credential is the one in force, so nobody takes the old one to be kept.
import { errorMessage } from "../../common/errorMessages.js";

/** The save's failure, said with the put-back's failure after it; keeps the save's as its cause. */
export function putBackFailure(saveFailure: unknown, putBackFailure: unknown, what: "key" | "values"): Error {
  const reason = (putBackFailure as NodeJS.ErrnoException).code ?? errorMessage(putBackFailure);
  const left =
    what === "key"
      ? `The key this save replaced could not be put back (${reason}): the new key is the one in force.`
      : `The secret values this save replaced could not all be put back (${reason}): the new values are the ones in force.`;
  const said = errorMessage(saveFailure);
  return new Error(`${/[.!?]$/.test(said) ? said : `${said}.`} ${left}`, { cause: saveFailure });
}
