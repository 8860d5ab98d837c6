/**
 * The words of a library page's address: ".../video/aerial-view-of-a-dam-3571264/" gives
 * "aerial view of a dam". The libraries put the item's title there, which is often better text to
 * match a query against than their tags.
 */
export function pageSlug(pageUrl: string): string {
  let path = pageUrl;
  try {
    path = new URL(pageUrl).pathname;
  } catch {
    // not an absolute address: read it as a bare path
  }
  const last =
    path
      .split(/[?#]/)[0]!
      .split("/")
      .filter((s) => s !== "")
      .at(-1) ?? "";
  let text = last;
  try {
    text = decodeURIComponent(last);
  } catch {
    // a stray "%" stays as written
  }
  return text.replace(/-\d+$/, "").replaceAll("-", " ");
}
