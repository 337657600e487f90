/**
 * Back key inputs besides the browser's back button (see history-sync.ts): the Escape key, and a swipe from
 * the left edge of the stage (the back gesture) where the browser has none of its own. `gestureAllowed` asks
 * the front window whether its back gesture is on.
 */
export function listenBackInputs(stage: HTMLElement, o: { back(): void; gestureAllowed(): boolean }): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
    e.preventDefault();
    o.back();
  };
  document.addEventListener('keydown', onKey);

  // iOS browsers swipe back through the history themselves, which arrives as a back navigation.
  const ownSwipe = /iPhone|iPad|iPod/.test(navigator.userAgent);
  let start: { x: number; y: number; t: number } | null = null;
  const onStart = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!t || e.touches.length > 1) return;
    const left = stage.getBoundingClientRect().left;
    start = t.clientX - left <= 20 ? { x: t.clientX, y: t.clientY, t: e.timeStamp } : null;
  };
  const onEnd = (e: TouchEvent) => {
    const t = e.changedTouches[0];
    const s = start;
    start = null;
    if (!s || !t) return;
    const dx = t.clientX - s.x;
    const dy = Math.abs(t.clientY - s.y);
    if (dx > 80 && dy < dx / 2 && e.timeStamp - s.t < 800 && o.gestureAllowed()) o.back();
  };
  if (!ownSwipe) {
    stage.addEventListener('touchstart', onStart, { passive: true });
    stage.addEventListener('touchend', onEnd, { passive: true });
  }
  return () => {
    document.removeEventListener('keydown', onKey);
    stage.removeEventListener('touchstart', onStart);
    stage.removeEventListener('touchend', onEnd);
  };
}
