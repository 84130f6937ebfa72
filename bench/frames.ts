// Browser side of the benchmark pages: waiting for frames to be drawn.

/** resolves once the next frame has been drawn: a message posted from its animation-frame callback runs after its style, layout and paint */
export const drawnFrame = () =>
  new Promise<void>((ok) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => ok();
      ch.port2.postMessage(0);
    }),
  );

/** resolves after `n` animation frames */
export const frames = (n: number) =>
  new Promise<void>((ok) => {
    const step = () => (n-- > 0 ? requestAnimationFrame(step) : ok());
    step();
  });
