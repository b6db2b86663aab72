// A provider's model list (or one model's detail) fetched by the core: the page cannot reach the
// provider itself. In mock mode there is no bridge, so this fails with the bridge's message.
import type { ModelListAnswer, ModelListRequest } from "../../common/records/modelListRecords.js";
import { bridgeCommand } from "../app/bridgeClient.js";

export type { ModelListAnswer, ModelListRequest };

export type ModelListFetch = (request: ModelListRequest) => Promise<ModelListAnswer>;

export const fetchModelListThroughCore: ModelListFetch = async (request) => {
  const answer = (await bridgeCommand("providers:fetchModelList", request)) as Record<string, unknown> | null;
  return {
    status: typeof answer?.status === "number" ? answer.status : 0,
    body: typeof answer?.body === "string" ? answer.body : "",
  };
};
