/** A phone has no address of its own to fall back on: the build must name the server. */
export function defaultServerBaseUrl(): string {
  return '';
}
