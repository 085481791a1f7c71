/**
 * Stands in for the browser's watch of what comes into view: each watch made from now on is kept, and the
 * returned call tells the newest one its element came into view, as scrolling to the end of a windowed table
 * does. Undo with `vi.unstubAllGlobals()`.
 */
export function watchInView(): () => void {
  const watched: IntersectionObserverCallback[] = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: IntersectionObserverCallback) {
        watched.push(callback);
      }
      observe() {}
      disconnect() {}
    },
  );
  return () => watched.at(-1)!([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver);
}
