// A fenced or indented code block: the language header, the copy button and a code area that can
// follow its own bottom while an answer streams. Highlighting happened before; this only lays out.
import { Check, Copy } from "lucide-react";
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { useT } from "../../../../../ui/app/i18n/useT.js";
import {
  isCodeScrollPinnedToBottom,
  normalizeCodeBlockLanguage,
  PLAIN_TEXT_LANGUAGE_NAMES,
} from "./codeBlockLanguage.js";
import { useMarkdownClock } from "./markdownClock.js";

const COPIED_MS = 2000;

/**
 * Whether the code blocks inside follow their bottom (while their answer streams). A context, not
 * an override's option, so an answer that ends its stream keeps its overrides and only its code
 * blocks are drawn again.
 */
export const CodeBlockFollowContext = createContext(false);

export interface CodeBlockProps {
  language?: string;
  className?: string;
  rawText: string;
  autoScroll?: boolean;
  children?: ReactNode;
}

function codeClassName(className: string | undefined, language: string | undefined): string {
  const kept = (className ?? "").split(/\s+/).filter((name) => name !== "" && !name.startsWith("language-"));
  const classes = ["hljs", ...kept.filter((name) => name !== "hljs")];
  if (language) classes.push(`language-${language}`);
  return classes.join(" ");
}

function CopyButton({ rawText, floating }: { rawText: string; floating: boolean }) {
  const t = useT();
  const clock = useMarkdownClock();
  const [copied, setCopied] = useState(false);
  const timers = useRef(new Set<unknown>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const handle of pending) clock.clearTimeout(handle);
      pending.clear();
    };
  }, [clock]);
  const copy = async () => {
    try {
      if (!navigator.clipboard) throw new Error("no clipboard");
      await navigator.clipboard.writeText(rawText);
    } catch {
      return;
    }
    setCopied(true);
    const handle = clock.setTimeout(() => {
      timers.current.delete(handle);
      setCopied(false);
    }, COPIED_MS);
    timers.current.add(handle);
  };
  const label = copied ? t("common.copied") : t("common.copy");
  return (
    <button
      type="button"
      className={floating ? "qz-code-copy-button qz-code-copy-button--floating" : "qz-code-copy-button"}
      title={t("common.copy")}
      aria-label={label}
      data-copied={copied ? "true" : undefined}
      onClick={() => void copy()}
    >
      {copied ? <Check size={11} aria-hidden="true" /> : <Copy size={11} aria-hidden="true" />}
      <span>{label}</span>
    </button>
  );
}

export function CodeBlock({
  language,
  className,
  rawText,
  autoScroll: own = false,
  children,
}: CodeBlockProps) {
  const following = useContext(CodeBlockFollowContext);
  const autoScroll = own || following;
  const displayLanguage = normalizeCodeBlockLanguage(language);
  const header = displayLanguage !== undefined && !PLAIN_TEXT_LANGUAGE_NAMES.includes(displayLanguage);
  const area = useRef<HTMLPreElement>(null);
  const pinned = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the redraws that grow the code are the trigger
  useLayoutEffect(() => {
    const element = area.current;
    if (autoScroll && pinned.current && element) element.scrollTop = element.scrollHeight;
  }, [autoScroll, rawText, children]);
  return (
    <div className="qz-code-block">
      {header ? (
        <div className="qz-code-block__header">
          <span className="qz-code-block__language" title={displayLanguage}>
            {displayLanguage}
          </span>
          <CopyButton rawText={rawText} floating={false} />
        </div>
      ) : (
        <CopyButton rawText={rawText} floating={true} />
      )}
      <pre
        ref={area}
        className="qz-code-block__pre"
        data-code-block-auto-scroll={autoScroll ? "true" : undefined}
        onScroll={(event) => {
          pinned.current = isCodeScrollPinnedToBottom(event.currentTarget);
        }}
      >
        <code className={codeClassName(className, displayLanguage)} data-language={displayLanguage}>
          {children}
        </code>
      </pre>
    </div>
  );
}
