// The command router's browser-tool and diagnostics ports, as start-up builds them: one registry of
// views on the desktop host, favicons fetched from public addresses only (the validations' loopback
// pages excepted), and the diagnostics summary
// reading both the identities and the views.
import { type ServiceClock, systemClock } from "../../services/serviceClock.js";
import type { AgentAppIdentity } from "../appIdentity.js";
import type { BrowserToolPort, DiagnosticsPort } from "../commandServices.js";
import {
  createDiagnosticsSummaryPort,
  type DiagnosticsUpdateIdentity,
} from "../diagnostics/diagnosticsSummary.js";
import type { HostBrowserViews } from "../host/browserViews.js";
import type { HostWindow } from "../host/desktopHost.js";
import { createSessionTitleLog } from "../sessionTitleLog.js";
import { BrowserToolSessions } from "./browserToolSessions.js";
import { fetchBrowserFaviconDataUrl } from "./faviconFetch.js";

export interface BrowserToolServicesOptions {
  host: HostBrowserViews;
  identity: AgentAppIdentity;
  /** Whether the host's windows run sandboxed, as the summary's security gates report. */
  windowsSandboxed: boolean;
  /** Read at each summary; the update service may be made after these ports. */
  getUpdateIdentity(): DiagnosticsUpdateIdentity;
  clock?: ServiceClock;
  /** Lets favicons come from loopback addresses: only the validations' own page servers need it. */
  allowLoopbackFavicons?: boolean;
}

export interface BrowserToolServices {
  browser: BrowserToolPort<HostWindow>;
  diagnostics: DiagnosticsPort<HostWindow>;
  /** Closes every view; for the moment before the application quits. */
  disposeAllBrowserToolSessions(): Promise<void>;
}

export function createBrowserToolServices(options: BrowserToolServicesOptions): BrowserToolServices {
  const clock = options.clock ?? systemClock;
  const sessions = new BrowserToolSessions({
    host: options.host,
    clock,
    fetchFavicon: (url) =>
      fetchBrowserFaviconDataUrl(url, { clock, allowLoopback: options.allowLoopbackFavicons === true }),
  });
  const diagnostics = createDiagnosticsSummaryPort<HostWindow>(
    {
      getAgentAppIdentity: () => options.identity,
      getUpdateIdentity: () => options.getUpdateIdentity(),
      getBrowserToolRuntimeStatus: () => sessions.getBrowserToolRuntimeStatus(),
      windowsSandboxed: options.windowsSandboxed,
    },
    createSessionTitleLog(options.identity.userDataPath).recordSessionTitleDiagnostic,
  );
  return {
    browser: sessions,
    diagnostics,
    disposeAllBrowserToolSessions: () => sessions.disposeAllBrowserToolSessions(),
  };
}
