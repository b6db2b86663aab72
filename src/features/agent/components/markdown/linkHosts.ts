// Whether a link's text poses as another address than the one it opens. Hosts are compared in the
// form the URL parser gives them: lower-cased, with a non-ASCII name in its ASCII (punycode) form,
// so a look-alike letter cannot pass for the real one.

const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;
// A bare host the way people write one in text: "good.example", "www.good.example/docs".
const BARE_HOST = /^[^\s/?#@:]+\.[^\s/?#@:.]{2,}(?::\d+)?(?:[/?#]|$)/u;

function hostOf(url: string): string | null {
  try {
    const host = new URL(url).hostname.replace(/\.$/, "");
    return host === "" ? null : host;
  } catch {
    return null;
  }
}

/** The host an address-like text names, or null when the text is not an address. */
export function textAddressHost(text: string): string | null {
  const trimmed = text.trim();
  if (/\s/.test(trimmed)) return null;
  if (SCHEME.test(trimmed)) return hostOf(trimmed);
  return BARE_HOST.test(trimmed) ? hostOf(`https://${trimmed}`) : null;
}

/** A web target's host in its compared form, or null. */
export function targetHost(target: string): string | null {
  return /^https?:\/\//i.test(target) ? hostOf(target) : null;
}

/** The target's real host when the link's text names a different one; null when it does not. */
export function deceptiveLinkHost(text: string, target: string): string | null {
  const shown = textAddressHost(text);
  const real = targetHost(target);
  return shown !== null && real !== null && shown !== real ? real : null;
}
