// A provider's model list fetched by the core for the page, which cannot reach the provider itself
// (types only).

export interface ModelListRequest {
  url: string;
  /** The provider's base URL: the core sends nothing outside its origin. */
  baseUrl: string;
  headers: Record<string, string>;
}

export interface ModelListAnswer {
  status: number;
  /** The body as text; the page reads it as JSON. */
  body: string;
}
