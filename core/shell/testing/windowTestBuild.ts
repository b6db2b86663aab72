// Builds the application once before the window tests, as `npm start` builds it: the compiled core
// and bridge, the page bundle and the bundled app-server. Every window test runs on that one build.
import { execFileSync } from "node:child_process";
import path from "node:path";

export default function setup(): void {
  const repo = path.resolve(import.meta.dirname, "..", "..", "..");
  execFileSync("npm", ["run", "--silent", "build"], { cwd: repo, stdio: "inherit" });
}
