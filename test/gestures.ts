// Finger gestures jsdom cannot make on its own.

/** A downward drag from the top of a scroller, as a finger pulls to refresh. */
export function pullDown(scroller: Element): void {
  const touch = (type: string, y?: number) => {
    const event = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'touches', { value: y === undefined ? [] : [{ clientX: 100, clientY: y }] });
    scroller.dispatchEvent(event);
  };
  touch('touchstart', 100);
  for (let y = 100; y <= 320; y += 20) touch('touchmove', y);
  touch('touchend');
}
