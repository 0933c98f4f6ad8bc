/**
 * A configured backend base URL as the module uses it. A path such as "/" names the origin the
 * page came from (the demo build: the stand-in serves module and API together, so the demo works
 * at whatever address it is opened, "localhost", "127.0.0.1" or another device's view of this
 * machine). An absolute URL is kept as it is. A path without an http(s) page to resolve against
 * (no page, or a page from `file://`) is kept as given: such a module has no origin of its own to talk to.
 */
export function resolveBaseUrl(configured: string, pageHref: string | undefined): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(configured)) return configured;
  if (pageHref === undefined || !/^https?:/i.test(pageHref)) return configured;
  try {
    return new URL(configured, pageHref).href;
  } catch {
    return configured;
  }
}
