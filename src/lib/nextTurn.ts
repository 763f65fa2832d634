/**
 * Resolves on a later turn of the event loop, so whatever waits (a tap, a frame, an answer)
 * runs first: long work cut at these points never holds the JS thread for long.
 */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
