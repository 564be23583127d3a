/** Below this the scale, kept in hundredths, would not move: the fingers' spread adds up until it does. */
const SMALLEST_FACTOR_CHANGE = 0.01;

/**
 * Two-finger pinch on a touch screen zooms the page view around the point
 * between the fingers; one finger still pans (the container's own
 * scrolling). Returns the function that stops it.
 */
export function listenForPinch(
  container: HTMLElement,
  zoomAt: (factor: number, clientX: number, clientY: number) => void,
): () => void {
  let distance = 0;
  const spread = (touches: TouchList) =>
    Math.hypot(touches[0].clientX - touches[1].clientX, touches[0].clientY - touches[1].clientY);
  const onStart = (event: TouchEvent) => {
    if (event.touches.length === 2) distance = spread(event.touches);
  };
  const onMove = (event: TouchEvent) => {
    if (event.touches.length !== 2 || distance === 0) return;
    event.preventDefault();
    const next = spread(event.touches);
    if (next <= 0 || Math.abs(next / distance - 1) < SMALLEST_FACTOR_CHANGE) return;
    const [a, b] = [event.touches[0], event.touches[1]];
    zoomAt(next / distance, (a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2);
    distance = next;
  };
  const onEnd = (event: TouchEvent) => {
    if (event.touches.length < 2) distance = 0;
  };
  container.addEventListener('touchstart', onStart, { passive: true });
  container.addEventListener('touchmove', onMove, { passive: false });
  container.addEventListener('touchend', onEnd);
  container.addEventListener('touchcancel', onEnd);
  return () => {
    container.removeEventListener('touchstart', onStart);
    container.removeEventListener('touchmove', onMove);
    container.removeEventListener('touchend', onEnd);
    container.removeEventListener('touchcancel', onEnd);
  };
}
