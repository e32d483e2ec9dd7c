/** The page is served by the school server itself, so its operations live beside it. */
export function defaultServerBaseUrl(): string {
  return typeof window === 'undefined' ? '' : `${window.location.origin}/api/app`;
}
