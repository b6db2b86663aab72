// Failures the page has logged: one a store logged and then passed on to its caller, who words it
// for the user, or one already worded once and worded again (in another language, say). Logging
// them again would give the console each failure twice.
const logged = new WeakSet<object>();

/** Remembers the failure as logged. */
export function noteLoggedFailure(failure: unknown): void {
  if (typeof failure === "object" && failure !== null) logged.add(failure);
}

/** Logs the failure under `text` and remembers it as logged. */
export function logPassedOnFailure(text: string, failure: unknown): void {
  console.error(text, failure);
  noteLoggedFailure(failure);
}

export function wasLoggedWhenPassedOn(failure: unknown): boolean {
  return typeof failure === "object" && failure !== null && logged.has(failure);
}
