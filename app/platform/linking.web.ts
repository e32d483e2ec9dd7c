/** The page's own origin, under which every screen has an address. */
export const pageOrigin: string | undefined = typeof window === 'undefined' ? undefined : window.location.origin;
