/** A phone app has no address of its own: its screens get none. */
export const pageOrigin: string | undefined = undefined;
