// A browser tab's icon: the page's favicon once it has loaded, the globe until then or when it fails.
import { Globe } from "lucide-react";
import { type CSSProperties, useState } from "react";
import type { AgentBrowserPreviewMetadata } from "./browserPreviewMetadata.js";

export interface AgentBrowserTabIconProps {
  metadata: AgentBrowserPreviewMetadata | null;
  size: number;
}

export function AgentBrowserTabIcon({ metadata, size }: AgentBrowserTabIconProps) {
  // Each state holds the address that loaded or failed, not a plain flag. When iconUrl changes,
  // neither one equals the new src, so the globe returns until the new image reports back, with no
  // reset needed. If /a.png loaded and src becomes /b.png, loaded turns false in that same render.
  const [loadedSrc, setLoadedSrc] = useState<string | null>(null);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const src = metadata?.iconUrl ?? null;
  const loaded = src !== null && loadedSrc === src;
  const failed = src !== null && failedSrc === src;
  // A page can be loading while its metadata already names an icon, so is-loading follows metadata
  // and not the state of the image.
  const className = ["qz-agent-browser-tab-icon", metadata?.loading === true ? "is-loading" : ""]
    .filter(Boolean)
    .join(" ");
  return (
    <span
      className={className}
      aria-hidden="true"
      style={{ "--qz-agent-browser-tab-icon-size": `${size}px` } as CSSProperties}
    >
      {!src || failed || !loaded ? <Globe size={size} /> : null}
      {src ? (
        <img
          src={src}
          alt=""
          className={loaded ? "is-loaded" : failed ? "is-failed" : undefined}
          decoding="async"
          draggable={false}
          referrerPolicy="no-referrer"
          onLoad={() => setLoadedSrc(src)}
          onError={() => setFailedSrc(src)}
        />
      ) : null}
    </span>
  );
}
