// The page's catalog request: the page cannot reach another origin itself, so the core's cloud
// proxy makes the GET. It sends only the Accept header to these addresses, never a token.
import { cloudIpcAnswer } from "../app/cloud/cloudClient.js";

export interface CatalogAnswer {
  status: number;
  /** The body read as JSON; rejects with the parser's error when it is not JSON. */
  json(): Promise<unknown>;
}

export type CatalogRequest = (
  url: string,
  init: { method: "GET"; headers: Record<string, string> },
) => Promise<CatalogAnswer>;

export const requestCatalogThroughCore: CatalogRequest = async (url, init): Promise<CatalogAnswer> => {
  const answer = await cloudIpcAnswer(url, init);
  return {
    status: answer.status,
    json: async () => {
      if (answer.bodyError !== null) throw new SyntaxError(answer.bodyError);
      return answer.body;
    },
  };
};
