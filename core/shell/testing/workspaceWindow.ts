// The shipped application's window on the window validation's scripted app-server, with an empty
// "workspace" folder in its home for the conversations a test makes.
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { startWindowApp, type WindowApp } from "../host/testing/windowApp.js";

export async function startWorkspaceWindowApp(
  name: string,
): Promise<{ opened: WindowApp; workspace: string }> {
  const opened = await startWindowApp({ name, scriptedAppServer: true });
  const workspace = path.join(opened.home, "workspace");
  try {
    await mkdir(workspace);
  } catch (error) {
    await opened.stop();
    throw error;
  }
  return { opened, workspace };
}
