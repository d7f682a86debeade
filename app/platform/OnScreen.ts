/**
 * Tells `change` whether the element is on the screen: true once its box meets the window's (inside every box
 * that clips it), false when it leaves it again (scrolled away, or its screen hidden under another). Returns
 * the end of the watch. A browser without IntersectionObserver (a test's document) counts it on the screen at
 * once.
 */
export function watchOnScreen(element: Element, change: (onScreen: boolean) => void): () => void {
  if (typeof IntersectionObserver === "undefined") {
    change(true);
    return () => {};
  }
  const observer = new IntersectionObserver((entries) => {
    const last = entries[entries.length - 1];
    if (last) change(last.isIntersecting);
  });
  observer.observe(element);
  return () => observer.disconnect();
}
