// The repo's layering, checked by `npm run lint`: page code (ui/, src/) runs in the browser, core code
// (core/, bridge/, validation/) in Node, and common/ is the pure ground both stand on. Type-only
// imports count like any other, so a circle made of types fails too.
const TOP = "(?:common|core|bridge|validation|ui|src)";
const PRODUCT = `^${TOP}/`;
const TEST_CODE = ["\\.test\\.tsx?$", "(^|/)testing/"];
// Written without nested quantifiers: dependency-cruiser refuses patterns that could backtrack badly.
const TEST_HELPER = `^${TOP}/(?:testing/|.*/testing/)`;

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
