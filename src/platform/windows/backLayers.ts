// Layers of ours that lie over the windows (a picker, a sheet): the back key closes the newest
// of them, one per press, before it reaches a window.

interface Layer {
  close(): void;
}

const layers: Layer[] = [];

/**
 * A layer shows: the back key runs `close` instead of going to the window below. The
 * returned call takes the layer out again (run it whenever the layer closes).
 */
export function holdBackKey(close: () => void): () => void {
  const layer: Layer = { close };
  layers.push(layer);
  return () => {
    const i = layers.indexOf(layer);
    if (i >= 0) layers.splice(i, 1);
  };
}

/** layers that the back key closes first */
export function backLayersOpen(): number {
  return layers.length;
}

/** the back key: closes the newest layer; false when none shows */
export function closeBackLayer(): boolean {
  const layer = layers.pop();
  if (!layer) return false;
  try {
    layer.close();
  } catch (err) {
    console.error('[windows] a layer failed to close on the back key:', err);
  }
  return true;
}
