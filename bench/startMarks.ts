// The cold starts' marks, shared by `start`, `start-turns` and `start-profile`.
export type Start = 'baseline' | 'signedOut' | 'signedIn';

export const MARK_SELECTORS: Record<Start, string> = {
  baseline: '[data-baseline-ready]',
  signedOut: '[data-context="login_win/protocol"] .protocol-box',
  signedIn: '[data-context="root/main_frame_0"] [data-figure="daymen"]',
};

// Records, in the page's own clock, when the start's mark first shows (the node inserted; the
// signed-in mark waits for a figure that holds a value) and when the frame that shows it has
// been drawn: the first animation frame after the insert runs its style, layout and paint, and
// a message posted from its callback runs once that rendering update is done. The page calls
// `__startMarked(start, drawn, inserted)` and leaves `start-inserted` and `start-drawn` in the
// trace's user timing.
export const MARKS = `(() => {
  const selectors = ${JSON.stringify(MARK_SELECTORS)};
  const marks = (window.__startMarks = {});
  const check = () => {
    for (const [k, sel] of Object.entries(selectors)) {
      if (marks[k] !== undefined) continue;
      const el = document.querySelector(sel);
      if (!el) continue;
      if (k === 'signedIn') {
        const t = el.textContent.trim();
        if (!t || t === '--') continue;
      }
      const inserted = (marks[k] = performance.now());
      performance.mark('start-inserted');
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        // tells the bench without it polling the page (a poll is main-thread work in the start)
        ch.port1.onmessage = () => {
          performance.mark('start-drawn');
          window.__startMarked?.(k, performance.now(), inserted);
        };
        ch.port2.postMessage(0);
      });
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
})();`;
