// The mock core's starting configuration: the page's defaults with the sample project as its
// workspace.

import type { AppConfig } from "../app/config/appConfig.js";
import { defaultAppConfig } from "../app/config/appConfigDefaults.js";
import { MOCK_ZELVOMOKTA_WORKSPACE } from "./fixtures/agentSessionFixtures.js";

export function buildMockAppConfig(): AppConfig {
  return {
    ...defaultAppConfig(),
    agent_default_workspace: MOCK_ZELVOMOKTA_WORKSPACE,
    agent_saved_workspaces: [MOCK_ZELVOMOKTA_WORKSPACE],
  };
}
