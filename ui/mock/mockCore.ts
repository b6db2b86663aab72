// The page-local mock core's one entry point. The compatibility layer hands it every command in
// mock mode, and in the desktop the commands the core has no counterpart for. Until the mock core
// is built, every command fails plainly rather than answering with invented data.
export async function mockInvoke(command: string, _args?: Record<string, unknown>): Promise<unknown> {
  throw new Error(`${command} is not available yet`);
}
