// One browser pane: the address bar above a page view. It turns typed text into a URL, keeps its
// own history, shows the page (in the core's web view when the page has the bridge, else in a
// sandboxed inline frame), and reports each navigation and the page's title and icon to its owner.
import { ExternalLink } from "lucide-react";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import "./browserPanel.css";
import { failureReason } from "../../../../../ui/app/failureNotice.js";
import { useThemeStore } from "../../../../../ui/app/theme/themeStore.js";
import { isHomeRelativePath, normalizeBrowserPreviewUrl } from "../../../../../ui/market/systemPaths.js";
import type { AgentBrowserNavigationSource } from "../../layout/browserPanelInstances.js";
import { AgentBrowserChromeBar } from "./AgentBrowserChromeBar.js";
import type { AgentDomBrowserSessionRecord } from "./agentDomBrowserSession.js";
import {
  browserAddressInputToSearchUrl,
  canEmbedUrl,
  normalizeSchemalessBrowserAddress,
} from "./browserAddress.js";
import { hasAgentBrowserTools, hasNativeWindowRuntime } from "./browserBridge.js";
import { readAgentBrowserHomeDirectory } from "./browserHomeDirectory.js";
import {
  type AgentBrowserNavigationStack,
  canStepBrowserNavigation,
  EMPTY_BROWSER_NAVIGATION_STACK,
  pushBrowserNavigation,
} from "./browserNavigationStack.js";
import type { AgentBrowserPanelLabels } from "./browserPanelLabels.js";
import type { AgentBrowserPreviewMetadata } from "./browserPreviewMetadata.js";
import { type AgentDomBrowserSessionHandle, acquireAgentDomBrowserSession } from "./browserSessionLeases.js";
import {
  agentBrowserNativeBoundsFromFrame,
  agentBrowserWebviewOptions,
  getCurrentWindow,
  Webview,
} from "./nativeBrowserWindow.js";
import { useAgentBrowserPreviewMetadata } from "./useAgentBrowserPreviewMetadata.js";

/**
 * The load state drives the status line and the overlay in all three modes. It is "idle" while no
 * URL is shown, and "blocked" covers a failed navigation, a frame that has not loaded in time and
 * a native window that found no bounds.
 */
export type AgentBrowserFrameLoadState = "idle" | "loading" | "loaded" | "blocked";

export interface AgentBrowserPanelProps {
  sessionKey: string;
  initialUrl: string;
  visible?: boolean;
  searchEngine: string;
  labels: AgentBrowserPanelLabels;
  onOpenExternal(url: string): void;
  /**
   * The source tells the owner why the page changed: "event" for the owner's own initial URL,
   * "manual" for a submit, "history" for a step through the pane's own stack, "reload" for a
   * reload. Pages the web view moves to by itself are not reported here.
   */
  onOpenPreview?(url: string, source: AgentBrowserNavigationSource): void;
  onPreviewMetadataChange?(metadata: AgentBrowserPreviewMetadata | null): void;
}

export const INLINE_FRAME_BLOCKED_DELAY_MS = 10_000;
const NATIVE_FINISH_DELAY_MS = 900;
// No top navigation: a framed page can never replace the workbench.
const INLINE_FRAME_SANDBOX =
  "allow-downloads allow-forms allow-modals allow-popups allow-popups-to-escape-sandbox allow-same-origin allow-scripts";

type PresentationMode = "native" | "session" | "frame";

/**
 * A native window runtime wins over the web view bridge, and the inline frame is the last resort.
 * Several effects below leave the mode out of their dependencies, so they count on it staying the
 * same for the life of a pane.
 */
function presentationMode(): PresentationMode {
  if (hasNativeWindowRuntime()) return "native";
  return hasAgentBrowserTools() ? "session" : "frame";
}

function pageOrigin(): string | null {
  return typeof window === "undefined" ? null : window.location.origin;
}

/** The inline frame never shows the workbench's own origin: the sandbox would not hold it. */
function isOwnOrigin(url: string): boolean {
  // An address that does not parse throws in the URL constructor and counts as foreign. Without a
  // window, pageOrigin gives null, which no origin string equals.
  try {
    return new URL(url).origin === pageOrigin();
  } catch {
    return false;
  }
}

/**
 * A browser gives a null contentDocument for a frame of another origin, so such a page has no
 * readable title. A title that is empty after trimming also becomes null, which leaves callers one
 * case to handle.
 */
export function agentBrowserFrameDocumentTitle(frame: HTMLIFrameElement | null): string | null {
  try {
    const title = frame?.contentDocument?.title?.trim();
    return title || null;
  } catch {
    return null;
  }
}

export function AgentBrowserPanel({
  sessionKey,
  initialUrl,
  visible = true,
  searchEngine,
  labels,
  onOpenExternal,
  onOpenPreview,
  onPreviewMetadataChange,
}: AgentBrowserPanelProps) {
  const mode = presentationMode();
  const [inputValue, setInputValue] = useState(initialUrl);
  const [activeUrl, setActiveUrl] = useState<string | null>(null);
  const [revision, setRevision] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [homeDirectory, setHomeDirectory] = useState<string | null>(null);
  const [frameLoadState, setFrameLoadState] = useState<AgentBrowserFrameLoadState>("idle");
  const [nativeError, setNativeError] = useState<string | null>(null);
  const [sessionError, setSessionError] = useState<string | null>(null);
  const [navigationStack, setNavigationStack] = useState<AgentBrowserNavigationStack>(
    EMPTY_BROWSER_NAVIGATION_STACK,
  );
  const [sessionRecord, setSessionRecord] = useState<AgentDomBrowserSessionRecord | null>(null);
  const [nativeOpenToken, setNativeOpenToken] = useState(0);
  const themeType = useThemeStore((state) => (state.currentTheme.theme_type === "light" ? "light" : "dark"));
  const tracker = useAgentBrowserPreviewMetadata(onPreviewMetadataChange);

  // The last initial URL dealt with, as given and as resolved. When the owner passes an applied
  // URL back as the initial URL, it matches one of the two and is not loaded again.
  const handledInitial = useRef<{ input: string | null; normalized: string | null }>({
    input: null,
    normalized: null,
  });
  // Tells an initial URL that was cleared from one that was empty from the start; only the first
  // blanks the pane.
  const lastInitialUrl = useRef("");
  // A URL the web view reached by itself. The load effect skips one navigation to it, since the
  // view is already there.
  const suppressedUrl = useRef<string | null>(null);
  const lease = useRef<AgentDomBrowserSessionHandle | null>(null);
  const leaseKey = useRef<string | null>(null);
  const freshLease = useRef(false);
  const presented = useRef(visible);
  // Holds the active URL at once, so a session callback that arrives before the next render
  // compares against the current value.
  const activeUrlMirror = useRef<string | null>(null);
  const homeRef = useRef<string | null>(null);
  const stackRef = useRef(navigationStack);
  const sessionRecordRef = useRef<AgentDomBrowserSessionRecord | null>(null);
  const slotRef = useRef<HTMLDivElement>(null);
  const frameShellRef = useRef<HTMLDivElement>(null);
  const iframeRef = useRef<HTMLIFrameElement>(null);
  const nativeWindow = useRef<{ webview: Webview | null; creating: boolean }>({
    webview: null,
    creating: false,
  });
  // The revision is appended to this base for each window. The time and a random number from 0 to
  // 1000000 keep the labels of different panes apart.
  const nativeBaseLabel = useRef(`agent-browser-${Date.now()}-${Math.floor(Math.random() * 1_000_001)}`);
  // Refilled on each render. The session holds a small forwarder that reads this ref, so its
  // reports reach the newest closure without a new subscription.
  const sessionChange = useRef<(record: AgentDomBrowserSessionRecord) => void>(() => undefined);

  // An active URL can exist without being shown: one that cannot be embedded, or the workbench's
  // own origin in frame mode. The own origin is refused only there, not in the web view or a
  // native window.
  const shownUrl = canEmbedUrl(activeUrl) && !(mode === "frame" && isOwnOrigin(activeUrl)) ? activeUrl : null;
  stackRef.current = navigationStack;

  const setActive = useCallback((url: string | null) => {
    activeUrlMirror.current = url;
    setActiveUrl(url);
  }, []);

  // The ref is written before the state, so a second push or step before the next render builds on
  // this stack and not on the older one.
  const setStack = useCallback((next: AgentBrowserNavigationStack) => {
    stackRef.current = next;
    setNavigationStack(next);
  }, []);

  // Only a success is kept. After a failure the ref stays null, so the next home-relative address
  // tries the read again.
  const resolveHomeDirectory = useCallback(async (): Promise<string | null> => {
    if (homeRef.current) return homeRef.current;
    try {
      const home = await readAgentBrowserHomeDirectory();
      homeRef.current = home;
      setHomeDirectory(home);
      return home;
    } catch {
      console.warn("Failed to resolve home directory for browser preview");
      return null;
    }
  }, []);

  const resolveInputUrl = useCallback(
    async (text: string): Promise<string | null> => {
      // The order decides the meaning of the text: a complete address or path first, then a
      // home-relative path, then an address without a scheme, and a search only when all of these
      // fail.
      const routeBaseUrl = pageOrigin();
      const direct = normalizeBrowserPreviewUrl(text, { homeDir: homeRef.current, routeBaseUrl });
      if (direct) return direct;
      if (isHomeRelativePath(text)) {
        // Reached when the text needs a home directory not yet known. This branch returns whatever
        // the second attempt gives, even null, so a home path never turns into a web search.
        const home = await resolveHomeDirectory();
        return normalizeBrowserPreviewUrl(text, { homeDir: home, routeBaseUrl });
      }
      return normalizeSchemalessBrowserAddress(text) ?? browserAddressInputToSearchUrl(text, searchEngine);
    },
    [resolveHomeDirectory, searchEngine],
  );

  const applyPreviewUrl = (url: string | null, source: AgentBrowserNavigationSource) => {
    // An unusable address only sets the error line; the current page, the typed text and the
    // history stay as they are.
    if (!url) {
      setError(labels.invalidUrl);
      return;
    }
    setInputValue(url);
    setActive(url);
    // For "event" the initial URL effect has already stored the raw text beside the resolved URL.
    // Overwriting it here would lose the raw form, and the same initial text could then load
    // twice.
    if (source !== "event") handledInitial.current = { input: url, normalized: url };
    // The load effects depend on the revision as well as the URL, so submitting the address
    // already shown still loads it again.
    setRevision((value) => value + 1);
    setError(null);
    if (mode === "session") {
      setSessionError(null);
      setFrameLoadState("loading");
    }
    tracker.startPreviewLoading(url);
    // A history step has already moved the index, so its URL must not be pushed as a new entry.
    if (source !== "reload" && source !== "history") setStack(pushBrowserNavigation(stackRef.current, url));
    onOpenPreview?.(url, source);
  };
  // Promises and effects call through this ref, so an address that resolves late is applied with
  // the newest labels and callbacks.
  const applyPreviewUrlRef = useRef(applyPreviewUrl);
  applyPreviewUrlRef.current = applyPreviewUrl;

  const applySessionRecord = (record: AgentDomBrowserSessionRecord, urlSync: boolean) => {
    sessionRecordRef.current = record;
    setSessionRecord(record);
    // Loading wins over an error: a record with both shows the loading status, and the overlay
    // waits until loading ends.
    setFrameLoadState(record.loading ? "loading" : record.lastError ? "blocked" : "loaded");
    // An earlier message is cleared only by a settled record without an error, not by one that is
    // still loading.
    if (record.lastError) setSessionError(record.lastError);
    else if (!record.loading) setSessionError(null);
    tracker.updatePreviewMetadata(record.url, record.title, record.loading, record.faviconUrl);
    // The load effect passes false, because there the pane chose the URL itself; only status and
    // metadata are taken from the record.
    if (!urlSync) return;
    const previous = activeUrlMirror.current;
    // The mark must be set before the active URL changes. That change runs the load effect, which
    // would otherwise navigate the view to the page it has just reached.
    suppressedUrl.current = record.url;
    setActive(record.url);
    setInputValue((text) => (!text || text === previous || text === record.url ? record.url : text));
  };
  const applySessionRecordRef = useRef(applySessionRecord);
  applySessionRecordRef.current = applySessionRecord;

  // An unchanged URL must not be synced: setting the same state runs no effect, so the suppression
  // mark would stay behind and swallow the next real load of that URL. Empty and about:blank
  // records never replace the address.
  const urlSyncWanted = (record: AgentDomBrowserSessionRecord) =>
    record.url !== "" && record.url !== "about:blank" && record.url !== activeUrlMirror.current;

  sessionChange.current = (record) => {
    applySessionRecord(record, urlSyncWanted(record));
    if (!record.loading) tracker.finishPreviewLoading(record.url, record.title, 0, record.faviconUrl);
  };

  // The owner's initial URL, applied once per value.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for a new initial URL or home only
  useEffect(() => {
    if (!initialUrl) {
      const previous = lastInitialUrl.current;
      lastInitialUrl.current = initialUrl;
      handledInitial.current = { input: null, normalized: null };
      // This effect also runs when the home directory becomes known. With an initial URL that was
      // empty all along, a page the user opened by typing must survive that run.
      if (previous) {
        setInputValue("");
        setActive(null);
        setError(null);
        setStack(EMPTY_BROWSER_NAVIGATION_STACK);
      }
      return;
    }
    lastInitialUrl.current = initialUrl;
    const marker = handledInitial.current;
    // Resolving a home path sets the home directory, which can run this effect again before the
    // first answer is applied. Cleanup then drops the older answer; if it was applied already,
    // this check stops a second load.
    if (initialUrl === marker.input || initialUrl === marker.normalized) return;
    let superseded = false;
    void resolveInputUrl(initialUrl).then((result) => {
      // An initial URL that resolves to nothing is passed over without an error line, and it is
      // not marked as handled.
      if (superseded || !result) return;
      handledInitial.current = { input: initialUrl, normalized: result };
      applyPreviewUrlRef.current(result, "event");
    });
    return () => {
      superseded = true;
    };
  }, [initialUrl, homeDirectory]);

  // Without a shown URL the pane is blank, and its web view closes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for a new shown URL or revision only
  useEffect(() => {
    if (shownUrl) return;
    setFrameLoadState("idle");
    tracker.clearPreviewMetadata();
    sessionRecordRef.current = null;
    setSessionRecord(null);
    setSessionError(null);
    if (mode === "session" && lease.current) {
      // The view is disposed here because the pane has no page left. Unmounting and a changed
      // session key use a plain release instead.
      lease.current.release({ dispose: true });
      lease.current = null;
      leaseKey.current = null;
    }
  }, [shownUrl, revision]);

  // The leased web view shows the shown URL.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for a new shown URL, revision or key only
  useEffect(() => {
    const slot = slotRef.current;
    if (mode !== "session" || !shownUrl || !slot) return;
    let superseded = false;
    let handle = lease.current;
    const forward = (record: AgentDomBrowserSessionRecord) => sessionChange.current(record);
    // A new lease is needed at first, after the session was disposed, or when the key changed; the
    // old handle is given back before the new one is taken. Otherwise the view stays and only its
    // callback is renewed.
    if (!handle || handle.session.isDisposed || leaseKey.current !== sessionKey) {
      handle?.release();
      handle = acquireAgentDomBrowserSession({ sessionKey, url: shownUrl, onChange: forward });
      lease.current = handle;
      leaseKey.current = sessionKey;
      freshLease.current = true;
    } else {
      handle.session.setOnChange(forward);
    }
    const session = handle.session;
    session.attach(slot);
    session.setVisible(presented.current);
    const retained = session.snapshot();
    // The flag is read and cleared in the run that took the lease, so the shortcut below cannot
    // apply to a later submit or reload of the same URL.
    const firstRun = freshLease.current;
    freshLease.current = false;
    // A view kept from an earlier panel already shows this page: it comes back as it was.
    if (
      firstRun &&
      retained.url === shownUrl &&
      retained.state !== "error" &&
      session.element.hasAttribute("src")
    ) {
      // No navigation starts on this path, so the page keeps its state. A leftover mark is dropped
      // too, or it would swallow a later load of this URL.
      suppressedUrl.current = null;
      applySessionRecordRef.current(retained, false);
      if (!retained.loading)
        tracker.finishPreviewLoading(retained.url, retained.title, 0, retained.faviconUrl);
      return;
    }
    if (suppressedUrl.current === shownUrl) {
      // The mark counts once. The view is already at this URL, so only its last record is applied
      // again; submitting the same address afterwards does navigate.
      suppressedUrl.current = null;
      if (sessionRecordRef.current) applySessionRecordRef.current(sessionRecordRef.current, false);
      return;
    }
    setFrameLoadState("loading");
    setSessionError(null);
    // Either answer is ignored once a newer URL, revision or key has taken over, so a slow first
    // page cannot overwrite the state of the second.
    session.navigate(shownUrl).then(
      (record) => {
        if (!superseded) applySessionRecordRef.current(record, false);
      },
      (failure: unknown) => {
        if (superseded) return;
        setSessionError(failureReason(failure));
        setFrameLoadState("blocked");
        tracker.finishPreviewLoading(shownUrl, null, 0);
      },
    );
    return () => {
      superseded = true;
    };
  }, [shownUrl, revision, sessionKey]);

  // The pane's visibility, and its lease when it goes away.
  useEffect(() => {
    // Effects run in the order they are declared. The native effect further down therefore reads
    // the new value in the same commit, while the load effect above may have used the old one,
    // which the next line corrects.
    presented.current = visible;
    if (mode === "session") lease.current?.session.setVisible(visible);
  }, [visible, mode]);
  useEffect(
    () => () => {
      // A plain release, without dispose, leaves the view available to a later panel with the same
      // key.
      lease.current?.release();
      lease.current = null;
    },
    [],
  );

  // The inline frame: still loading after 10 s, it is shown as blocked.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for a new shown URL or revision only
  useEffect(() => {
    if (mode !== "frame" || !shownUrl) return;
    setFrameLoadState("loading");
    const timer = setTimeout(() => {
      // Only a frame still loading becomes blocked. The frame stays mounted under the overlay, so
      // a load event after the ten seconds still turns the state to "loaded".
      setFrameLoadState((state) => (state === "loading" ? "blocked" : state));
      tracker.finishPreviewLoading(shownUrl, null, 0);
    }, INLINE_FRAME_BLOCKED_DELAY_MS);
    return () => clearTimeout(timer);
  }, [shownUrl, revision]);

  // Native child windows: the stand-in reports each one created and places nothing.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for the listed changes only
  useEffect(() => {
    if (mode !== "native") return;
    const native = nativeWindow.current;
    if (!shownUrl) {
      void native.webview?.close();
      native.webview = null;
      setNativeError(null);
      setFrameLoadState("idle");
      tracker.clearPreviewMetadata();
      return;
    }
    // A hidden pane opens no window. When it is shown, the visibility effect finds neither a
    // window nor one in creation and raises the token, which runs this effect again.
    if (!presented.current) return;
    let superseded = false;
    setFrameLoadState("loading");
    setNativeError(null);
    // Set before the wait for layout, so the visibility effect does not ask for a second window in
    // the meantime.
    native.creating = true;
    void native.webview?.close();
    native.webview = null;
    // The second callback runs one frame after the first, so the shell has been laid out and had a
    // chance to paint before its bounds are measured.
    const frames = requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (superseded) return;
        const bounds = agentBrowserNativeBoundsFromFrame(frameShellRef.current);
        if (!bounds) {
          native.creating = false;
          setNativeError(labels.previewUnsupported);
          setFrameLoadState("blocked");
          tracker.finishPreviewLoading(shownUrl, null, 0);
          return;
        }
        const webview = new Webview(
          getCurrentWindow(),
          `${nativeBaseLabel.current}-${revision}`,
          agentBrowserWebviewOptions(shownUrl, bounds, themeType),
        );
        native.webview = webview;
        webview.once("created", () => {
          native.creating = false;
          if (superseded) return;
          setFrameLoadState("loaded");
          void webview.setPosition({ x: bounds.x, y: bounds.y });
          void webview.setSize({ width: bounds.width, height: bounds.height });
          // Visibility is read again here, because the pane may have been hidden while the window
          // was being created.
          void (presented.current ? webview.show() : webview.hide());
          tracker.finishPreviewLoading(shownUrl, null, NATIVE_FINISH_DELAY_MS);
        });
      }),
    );
    return () => {
      superseded = true;
      native.creating = false;
      // The stored id belongs to the outer request only. An inner callback already queued still
      // runs, and the superseded flag makes it return before it creates a window.
      cancelAnimationFrame(frames);
    };
  }, [shownUrl, revision, themeType, nativeOpenToken]);
  useEffect(() => {
    if (mode !== "native") return;
    const native = nativeWindow.current;
    if (!visible) void native.webview?.hide();
    else if (!native.webview && !native.creating) setNativeOpenToken((token) => token + 1);
  }, [visible, mode]);

  const submit = () => {
    // A null result goes through as well, because applyPreviewUrl turns it into the invalid
    // address message.
    void resolveInputUrl(inputValue).then((result) => applyPreviewUrlRef.current(result, "manual"));
  };

  // A step the core refused loaded nothing, so the page stays valid: its words go on the error line,
  // not over the page.
  const sayRefusal = (handle: AgentDomBrowserSessionHandle, refusal: Promise<string | null>) => {
    setError(null);
    void refusal.then((reason) => {
      // A null reason means the step was accepted. Comparing handles drops an answer that arrives
      // after the lease was released or replaced.
      if (reason !== null && lease.current === handle) setError(labels.sayFailure(reason));
    });
  };

  const step = (direction: -1 | 1) => {
    const handle = lease.current;
    if (mode === "session" && handle) {
      // The web view has a history of its own, which includes pages reached by links inside it.
      // The returned record is applied at once, and a refusal follows separately as a promise.
      const answer = direction < 0 ? handle.session.goBack() : handle.session.goForward();
      applySessionRecord(answer.session, urlSyncWanted(answer.session));
      sayRefusal(handle, answer.refusal);
      return;
    }
    const stack = stackRef.current;
    const entry = stack.entries[stack.index + direction];
    // Stepping past either end reads undefined and does nothing: with three entries and index 2, a
    // forward step looks up entry 3.
    if (entry === undefined) return;
    setStack({ entries: stack.entries, index: stack.index + direction });
    applyPreviewUrl(entry, "history");
  };

  // This does not pass through applyPreviewUrl, so text being typed in the address bar survives.
  // Without a leased view, the raised revision makes the mode's load effect run again and gives
  // the inline frame a new key.
  const reload = () => {
    if (!activeUrl) return;
    tracker.startPreviewLoading(activeUrl);
    const handle = lease.current;
    if (mode === "session" && handle) {
      setFrameLoadState("loading");
      const answer = handle.session.reload();
      applySessionRecord(answer.session, urlSyncWanted(answer.session));
      sayRefusal(handle, answer.refusal);
    } else {
      setRevision((value) => value + 1);
    }
    onOpenPreview?.(activeUrl, "reload");
  };

  const openExternal = () => {
    // This opens what the address bar says, which may differ from the page shown; the button in
    // the blocked overlay opens the shown URL instead.
    void resolveInputUrl(inputValue).then((result) => {
      if (!result) {
        setError(labels.invalidUrl);
        return;
      }
      setError(null);
      onOpenExternal(result);
    });
  };

  const inSession = mode === "session";
  const canGoBack =
    (inSession && sessionRecord?.canGoBack === true) || canStepBrowserNavigation(navigationStack, -1);
  const canGoForward =
    (inSession && sessionRecord?.canGoForward === true) || canStepBrowserNavigation(navigationStack, 1);
  const loadingStatus =
    frameLoadState === "loading" ? (
      <div className="qz-agent-browser-native-status" role="status">
        {labels.previewTitle}
      </div>
    ) : null;
  const blockedOverlay =
    frameLoadState === "blocked" && shownUrl ? (
      <div className="qz-agent-browser-blocked-overlay" role="status">
        <strong>{labels.previewBlockedTitle}</strong>
        <span>
          {sessionError !== null
            ? labels.sayFailure(sessionError)
            : (nativeError ?? labels.previewBlockedBody)}
        </span>
        <button type="button" className="qz-code-flat-button" onClick={() => onOpenExternal(shownUrl)}>
          <ExternalLink size={11} />
          {labels.openExternal}
        </button>
      </div>
    ) : null;

  // Three cases: a page that can be shown, an active URL that cannot (such as the workbench's own
  // origin in frame mode), and no URL at all.
  let surface: ReactNode;
  if (shownUrl) {
    surface = (
      <div
        ref={frameShellRef}
        className="qz-agent-browser-frame-shell"
        data-native-preview={mode === "native" ? "true" : "false"}
        data-webview-preview={mode === "session" ? "true" : "false"}
      >
        {mode === "session" ? (
          <div
            ref={slotRef}
            className="qz-agent-browser-view-slot"
            data-state={frameLoadState}
            onPointerDown={() => lease.current?.session.focus()}
          >
            {loadingStatus}
          </div>
        ) : mode === "native" ? (
          <section className="qz-agent-browser-native-slot" aria-label={labels.previewTitle}>
            {loadingStatus}
          </section>
        ) : (
          <iframe
            key={`${shownUrl}#${revision}`}
            ref={iframeRef}
            title={labels.previewTitle}
            src={shownUrl}
            loading="lazy"
            referrerPolicy="strict-origin-when-cross-origin"
            sandbox={INLINE_FRAME_SANDBOX}
            onLoad={() => {
              setFrameLoadState("loaded");
              tracker.finishPreviewLoading(shownUrl, agentBrowserFrameDocumentTitle(iframeRef.current), 0);
            }}
          />
        )}
        {blockedOverlay}
      </div>
    );
  } else if (activeUrl) {
    surface = <div className="qz-agent-browser-unsupported">{labels.previewUnsupported}</div>;
  } else {
    surface = <div className="qz-agent-browser-blank" aria-hidden="true" />;
  }

  return (
    <section
      className="qz-code-list-pane qz-agent-browser-pane"
      aria-label={labels.title}
      data-visible={visible ? "true" : "false"}
      hidden={!visible}
      aria-hidden={visible ? undefined : true}
    >
      {error ? <div className="qz-code-error-box">{error}</div> : null}
      <section className="qz-agent-browser-shell" data-loading={tracker.previewLoading ? "true" : "false"}>
        <AgentBrowserChromeBar
          labels={labels}
          inputValue={inputValue}
          activeUrl={activeUrl}
          previewLoading={tracker.previewLoading}
          canGoBack={canGoBack}
          canGoForward={canGoForward}
          canReload={activeUrl !== null}
          onInputChange={setInputValue}
          onSubmit={submit}
          onGoBack={() => step(-1)}
          onGoForward={() => step(1)}
          onReload={reload}
          onOpenExternal={openExternal}
        />
        {surface}
      </section>
    </section>
  );
}
