// The repo's layering, checked by `npm run lint`: page code (ui/, src/) runs in the browser, core code
// (core/, bridge/, validation/) in Node, and common/ is the pure ground both stand on. Type-only
// imports count like any other, so a circle made of types fails too.
const TOP = "(?:common|core|bridge|validation|ui|src)";
const PRODUCT = `^${TOP}/`;
const TEST_CODE = ["\\.test\\.tsx?$", "(^|/)testing/"];
// Written without nested quantifiers: dependency-cruiser refuses patterns that could backtrack badly.
const TEST_HELPER = `^${TOP}/(?:testing/|.*/testing/)`;
// The feature folders beside the agent feature, one tier above ui/widgets.
const BESIDE_FEATURES = "(?:settings|market|modelProviders|launch)";
// The core's rooms, ground to roof: each imports only the rooms before it here (its own too).
const CORE_ROOMS = ["runtime", "services", "extensions", "portability", "companion", "shell"];

/** One rule per core room but the roof: its product code imports no room above it. */
function coreRoomRules() {
  return CORE_ROOMS.slice(0, -1).map((room, index) => {
    const above = CORE_ROOMS.slice(index + 1);
    return {
      name: `core-${room}-upward`,
      comment: `core/${room} imports no room above it (${above.join(", ")}); move what both need lower.`,
      severity: "error",
      from: { path: `^core/${room}/`, pathNot: TEST_CODE },
      to: { path: `^core/(?:${above.join("|")})/` },
    };
  });
}

/** @type {import("dependency-cruiser").IConfiguration} */
export default {
  forbidden: [
    {
      name: "page-or-common-to-node",
      comment: "Page code and common/ run in the browser: no Node built-ins.",
      severity: "error",
      from: { path: "^(ui|src|common)/" },
      to: { dependencyTypes: ["core"] },
    },
    {
      name: "page-to-core",
      comment: "Page code reaches the core through the bridge only, never by import.",
      severity: "error",
      from: { path: "^(ui|src)/" },
      to: { path: "^(core|bridge|validation)/" },
    },
    {
      name: "core-to-page",
      comment: "Core code keeps its own readers; it never imports page code.",
      severity: "error",
      from: { path: "^(core|bridge|validation)/" },
      to: { path: "^(ui|src)/" },
    },
    {
      name: "common-to-either-side",
      comment: "common/ holds pure modules both sides use, so it imports neither side.",
      severity: "error",
      from: { path: "^common/" },
      to: { path: "^(core|bridge|validation|ui|src)/" },
    },
    {
      name: "product-to-foreign-test-helper",
      comment:
        "A product module uses no test helper but those in its own folder's testing/, so none of " +
        "another folder's and none of another top-level folder's. Tests may share helpers.",
      severity: "error",
      // $1 is the module's own folder.
      from: { path: `^(${TOP}|${TOP}/.*)/[^/]+$`, pathNot: TEST_CODE },
      to: { path: TEST_HELPER, pathNot: "^$1/testing/" },
    },
    // The page's tiers, ground to roof: ui/app (stores, text, theme, bridge client, preferences) →
    // ui/widgets (shared view pieces) → the feature folders (src/features/agent on top; ui/settings,
    // ui/market, ui/modelProviders and ui/launch beside it) → ui/shell (the entry, the root, the
    // route content). A tier imports only those below it; tests may reach across.
    {
      name: "page-ground-to-higher-tier",
      comment: "ui/app is the page's ground floor: it imports no widget, feature or shell module.",
      severity: "error",
      from: { path: "^ui/app/", pathNot: TEST_CODE },
      to: { path: `^(?:ui/(?:widgets|shell|${BESIDE_FEATURES})|src)/` },
    },
    {
      name: "page-widgets-to-higher-tier",
      comment: "ui/widgets are views with props that every feature draws: they import no feature or shell.",
      severity: "error",
      from: { path: "^ui/widgets/", pathNot: TEST_CODE },
      to: { path: `^(?:ui/(?:shell|${BESIDE_FEATURES})|src)/` },
    },
    {
      name: "page-feature-to-shell",
      comment: "ui/shell is the page's roof, which puts the features together; nothing imports it.",
      severity: "error",
      from: { path: "^(?:ui|src)/", pathNot: ["^ui/shell/", ...TEST_CODE] },
      to: { path: "^ui/shell/" },
    },
    {
      name: "beside-feature-to-agent-feature",
      comment:
        "The settings, market, model-provider and launch pages stand beside the agent feature, below " +
        "it: they import nothing from src/features/agent (the agent feature may use them).",
      severity: "error",
      from: { path: `^ui/${BESIDE_FEATURES}/`, pathNot: TEST_CODE },
      to: { path: "^src/features/agent/" },
    },
    // Among the beside-features, top to bottom: ui/market (its project-kit detail draws the launch
    // manifest, its diagnostics read the account) → ui/settings (which draws the gateway sections and
    // copies through the launch clipboard) → ui/launch and ui/modelProviders, which import no other.
    {
      name: "beside-feature-upward",
      comment:
        "The beside-features import downwards only: market → settings → launch, modelProviders. What " +
        "two of them read sits in ui/app.",
      severity: "error",
      from: { path: "^ui/(?:settings|launch|modelProviders)/", pathNot: TEST_CODE },
      to: { path: "^ui/market/" },
    },
    {
      name: "beside-feature-to-settings",
      comment: "ui/launch and ui/modelProviders sit below ui/settings: they never import it.",
      severity: "error",
      from: { path: "^ui/(?:launch|modelProviders)/", pathNot: TEST_CODE },
      to: { path: "^ui/settings/" },
    },
    {
      name: "launch-and-model-providers-apart",
      comment: "ui/launch and ui/modelProviders stand side by side at the bottom: neither imports the other.",
      severity: "error",
      from: { path: "^ui/(launch|modelProviders)/", pathNot: TEST_CODE },
      to: { path: "^ui/(?:launch|modelProviders)/", pathNot: "^ui/$1/" },
    },
    {
      name: "agent-room-to-workbench",
      comment:
        "workbench/ is the agent feature's roof (its screen and controller): no other room of the " +
        "feature imports it; what several rooms need sits lower, with its users.",
      severity: "error",
      from: { path: "^src/features/agent/", pathNot: ["^src/features/agent/workbench/", ...TEST_CODE] },
      to: { path: "^src/features/agent/workbench/" },
    },
    {
      name: "page-product-to-mock-core",
      comment:
        "Product code in ui/app never imports the mock core (ui/mock): the page's entry chooses it " +
        "in mock mode and hands it to ui/app/mockMode.ts.",
      severity: "error",
      from: { path: "^ui/app/", pathNot: TEST_CODE },
      to: { path: "^ui/mock/" },
    },
    // The core's rooms, ground to roof: core/runtime (store, app-server, turns, supervisor, workspace,
    // terminals, the process record) → core/services (settings, provider runtimes, account, market) →
    // core/extensions (plugins, MCP, dynamic tools) → core/portability → core/companion → core/shell,
    // which composes them all. A room imports only those below it; tests may reach across.
    ...coreRoomRules(),
    {
      name: "no-circular",
      comment: "Product modules import each other in one direction only; move what both need lower.",
      severity: "error",
      from: { path: PRODUCT, pathNot: TEST_CODE },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: ["node_modules"] },
    // TypeScript 5's own parser (the native compiler has no JavaScript API), so type-only imports
    // are seen as written.
    tsPreCompilationDeps: true,
    parser: "tsc",
    // Our imports write their extension; a short list to try elsewhere keeps resolving cheap.
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".js"] },
    skipAnalysisNotInRules: true,
    // `npm run deps:graph` draws product modules only.
    reporterOptions: { dot: { filters: { exclude: { path: TEST_CODE } } } },
  },
};
