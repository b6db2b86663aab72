// The smoke run's loopback web server: the pages its links and browser panel open, each naming its
// escaped address, with a green check-mark icon.
import { type LoopbackPageServer, startLoopbackPageServer } from "../windowFrame/loopbackPageServer.js";

export const SMOKE_FAVICON_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">' +
  '<rect width="32" height="32" rx="8" fill="#21a67a"/>' +
  '<path d="M9 16.5l4.5 4.5L23 11.5" fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>' +
  "</svg>";

export function createSmokeServer(): Promise<LoopbackPageServer> {
  return startLoopbackPageServer({
    titlePrefix: "Node Codex timeline UI smoke ",
    textPrefix: "ZelvoQuarn Node Codex timeline browser smoke ",
    iconSvg: SMOKE_FAVICON_SVG,
    noTcpPortMessage: "Node Codex timeline UI smoke HTTP server did not bind to a TCP port.",
  });
}
