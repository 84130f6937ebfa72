// How many layers of the player show; kept apart so that the start-up bundle can ask
// without loading the player.
let overlays = 0;

/** layers of the player that show (the back key closes them first) */
export function playerOverlaysOpen(): number {
  return overlays;
}
export function overlayOpened() {
  overlays += 1;
}
export function overlayClosed() {
  overlays = Math.max(0, overlays - 1);
}
