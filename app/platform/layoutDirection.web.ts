// forceRTL does not reach the page, so the document's own direction carries it.
export function forceRightToLeft(): void {
  if (typeof document === 'undefined') return;
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'fa';
}

export function isRightToLeft(): boolean {
  return typeof document === 'undefined' || document.documentElement.dir === 'rtl';
}
