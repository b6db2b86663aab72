// The UI validation's loopback pages, which the browser dock opens: a blue square with a white
// plus as the icon.
import { type LoopbackPageServer, startLoopbackPageServer } from "../windowFrame/loopbackPageServer.js";

export const UI_SMOKE_ICON_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" rx="8" fill="#4f8cff"/><path d="M8 17.5h16M16 8v16" stroke="#fff" stroke-width="3" stroke-linecap="round"/></svg>';

export function createSmokeServer(): Promise<LoopbackPageServer> {
  return startLoopbackPageServer({
    titlePrefix: "Agent UI smoke ",
    textPrefix: "ZelvoQuarn UI browser smoke ",
    iconSvg: UI_SMOKE_ICON_SVG,
    noTcpPortMessage: "UI smoke HTTP server did not bind to a TCP port.",
  });
}
