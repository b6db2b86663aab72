// Test support for the market's cloud clients: a page configuration the cloud client reads, and a
// fake cloud that answers by URL. A URL without an answer gets a 404 error envelope, so a request
// the test did not expect fails loudly instead of passing as empty.
import type { FakeCloudAnswer } from "../../app/cloud/fakeCloud.js";
import { installFakeCloud } from "../../app/cloud/fakeCloud.js";
import { connectCompatDesktopCommands } from "../../app/compat/compatInvoke.js";
import { removeTestBridge } from "../../app/compat/compatTestBridge.js";
import type { AppConfig } from "../../app/config/appConfig.js";
import { buildMockAppConfig } from "../../mock/mockAppConfigDefaults.js";

export const CONFIGURED_ENDPOINT = "https://corp.example/api";

export function connectCloudConfig(overrides: Partial<AppConfig> = {}): void {
  const config = { ...buildMockAppConfig(), cloud_endpoint_url: CONFIGURED_ENDPOINT, ...overrides };
  connectCompatDesktopCommands({ core_get_config: async () => structuredClone(config) });
}

export function failCloudConfig(message: string): void {
  connectCompatDesktopCommands({
    core_get_config: async () => {
      throw new Error(message);
    },
  });
}

export type CloudRoute = FakeCloudAnswer | (() => FakeCloudAnswer);

export const ok = (data: unknown): FakeCloudAnswer => ({ status: 200, body: { data } });
export const failing = (status: number, message: string): FakeCloudAnswer => ({
  status,
  body: { error: { message }, request_id: "req-1" },
});

/** The cloud by URL; `answers` answers other bridge commands (the account's status, say). */
export function routeCloud(
  routes: Record<string, CloudRoute>,
  answers: Parameters<typeof installFakeCloud>[1] = {},
) {
  return installFakeCloud(async (request) => {
    const route = routes[`${request.method} ${request.url}`] ?? routes[request.url];
    if (route === undefined) return failing(404, `No route for ${request.method} ${request.url}`);
    return typeof route === "function" ? route() : route;
  }, answers);
}

export function resetMarketCloud(): void {
  connectCompatDesktopCommands({ core_get_config: undefined });
  removeTestBridge();
  localStorage.clear();
}
