// Failures a store logged and then passed on to its caller. The caller words them for the user;
// logging them again there would give the console each failure twice.
const logged = new WeakSet<object>();

/** Logs the failure under `text` and remembers it as logged. */
export function logPassedOnFailure(text: string, failure: unknown): void {
  console.error(text, failure);
  if (typeof failure === "object" && failure !== null) logged.add(failure);
}

export function wasLoggedWhenPassedOn(failure: unknown): boolean {
  return typeof failure === "object" && failure !== null && logged.has(failure);
}
