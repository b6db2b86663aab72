// Test-only: the workbench page as the built page starts it, in mock mode when no bridge is there,
// with the page's agent store and command layer exported, so that a window test can do what no
// control does yet with the very modules the page runs on. Never part of the built page.
import "../../shell/main.tsx";

export { invoke } from "../../app/compat/compatInvoke.js";
export { useAgentStore } from "../../app/stores/appAgentStore.js";
