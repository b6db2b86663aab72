// A failure as one line for a reason code or a refusal: an error's name and message, else the value.
export function errorText(failure: unknown): string {
  return failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure);
}
