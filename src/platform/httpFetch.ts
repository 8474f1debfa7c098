/** The fetch the HTTP client uses on the phone: the platform's own. */
export function createHttpFetch(): (url: string, init: RequestInit) => Promise<Response> {
  return (url, init) => fetch(url, init);
}
