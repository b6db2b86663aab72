// Recorded relay errors keep no credential: a bearer token, or a token in a WebSocket URL's query.

export function publicRelayErrorMessage(message: string): string {
  return message
    .replace(/Bearer\s+[A-Za-z0-9._~+/=-]+/g, "Bearer <redacted>")
    .replace(/([?&](?:access_token|token)=)[^&\s"']*/g, "$1<redacted>");
}
