// A navigation goes into the session's events, which are kept on disk and shown in the timeline:
// a user name and password typed into a URL ("https://me:secret@host/") must not go with it.
const AUTHORITY_WITH_USERINFO_RE = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/|\/\/)[^/?#]*@/;

/** The URL as typed, without the user information of its authority; anything else unchanged. */
export function browserNavigationUrlForRecord(url: string): string {
  return url.replace(AUTHORITY_WITH_USERINFO_RE, "$1");
}
