// A failure after part of a change landed: its message says it failed, its answer what did land,
// so the page can show that part at once rather than only after its next refresh. The core's router
// sends the answer beside the message, and the page's bridge client puts it back on the error.

export function failureWithAnswer(message: string, answer: unknown): Error {
  return Object.assign(new Error(message), { answer });
}

/** What landed before the failure, or undefined when the failure says nothing of it. */
export function failureAnswer(error: unknown): unknown {
  return typeof error === "object" && error !== null && "answer" in error
    ? (error as { answer: unknown }).answer
    : undefined;
}
