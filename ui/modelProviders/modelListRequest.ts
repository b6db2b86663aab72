// A provider's model list (or one model's detail) fetched by the core: the page cannot reach the
// provider itself. In mock mode there is no bridge, so this fails with the bridge's message.
import { bridgeCommand } from "../app/bridgeClient.js";

export interface ModelListRequest {
  url: string;
  /** The provider's base URL: the core sends nothing outside its origin. */
  baseUrl: string;
  headers: Record<string, string>;
}

export interface ModelListAnswer {
  status: number;
  body: string;
}

export type ModelListFetch = (request: ModelListRequest) => Promise<ModelListAnswer>;

export const fetchModelListThroughCore: ModelListFetch = async (request) => {
  const answer = (await bridgeCommand("providers:fetchModelList", request)) as Record<string, unknown> | null;
  return {
    status: typeof answer?.status === "number" ? answer.status : 0,
    body: typeof answer?.body === "string" ? answer.body : "",
  };
};
