/**
 * The server's word that a session has ended (`res` "exit"), heard by whoever reacts to it.
 * The api only reports it; the session layer listens and signs out.
 */
const listeners = new Set<() => void>();

export function onSessionEnded(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function reportSessionEnded(): void {
  listeners.forEach((listener) => listener());
}
