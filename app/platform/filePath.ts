/** The path on the phone that a file:// address names, as the file kits take it. */
export const filePathOf = (uri: string): string => decodeURIComponent(uri.replace(/^file:\/\//, ''));
