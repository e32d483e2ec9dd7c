import { useEffect, useState } from 'react';

/** Code that comes apart from the screens that draw it (a chunk of its own on the web). */
export interface LateCode<T> {
  current(): T | undefined;
  load(): Promise<T>;
}

/**
 * Asked for at once, when the module that makes it loads, that is when a screen that draws it has
 * its code: by the time the screen is drawn it is there, offline too once that code was fetched
 * ahead. A failed fetch is made again when next asked for.
 */
export function lateCode<T>(load: () => Promise<T>): LateCode<T> {
  let value: T | undefined;
  let pending: Promise<T> | undefined;
  const code: LateCode<T> = {
    current: () => value,
    load: () =>
      (pending ??= load().then(
        (loaded) => (value = loaded),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      )),
  };
  void code.load().catch(() => undefined);
  return code;
}

/** The code once it is in, and a way to ask for it again after a failure. */
export function useLateCode<T>(code: LateCode<T>): [T | undefined, () => void] {
  const [loaded, setLoaded] = useState<T | undefined>(() => code.current());
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (loaded !== undefined) return;
    let live = true;
    code.load().then(
      (value) => live && setLoaded(() => value),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [code, loaded, attempt]);
  return [loaded, () => setAttempt((n) => n + 1)];
}
