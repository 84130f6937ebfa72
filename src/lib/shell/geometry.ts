import type { Rect } from '@/platform/windows';

/** height of the system status bar that pages run under; none in a browser */
export const STATUS_BAR = 0;
/** the bar header's navigation bar */
export const BAR_HEIGHT = 46;
/** the light grey of the screens' pages */
export const PAGE_GREY = '#f5f5f5';
/** the tab bar that tab windows lay under their header */
export const TABS_HEIGHT = 44;

/**
 * where the frame of a flex-header window lies: 'content' over the header's bottom line, 90 % of
 * the screen high; 'cover' over the whole window; 'below' and 'below-grey' under the header, to
 * the window's bottom; 'line-grey' over the header's bottom line, as high as the window less the
 * header. The grey ones have a grey background.
 */
export type FlexVariant = 'content' | 'cover' | 'below' | 'below-grey' | 'line-grey';

/** the flex header is 10 % of the screen width high, lengthened by the status bar */
export function flexHeaderHeight(winWidth: number) {
  return Math.round(winWidth * 0.1) + STATUS_BAR;
}

export function flexFrameRect(variant: FlexVariant, winWidth: number, winHeight: number): Rect {
  const header = flexHeaderHeight(winWidth);
  switch (variant) {
    case 'cover':
      return { x: 0, y: 0, w: winWidth, h: winHeight };
    case 'below':
      return { x: 0, y: header, w: winWidth, h: winHeight };
    case 'below-grey':
      return { x: 0, y: header, w: winWidth, h: winHeight - header };
    case 'line-grey':
      return { x: 0, y: header - 1, w: winWidth, h: winHeight - header };
    default:
      // the frame covers the header's one-unit bottom line; the content area is 90 % of the screen height
      return { x: 0, y: header - 1, w: winWidth, h: Math.round(winHeight * 0.9) };
  }
}

export function barHeaderHeight() {
  return BAR_HEIGHT + STATUS_BAR;
}

export function barFrameRect(winWidth: number, winHeight: number, footer = 0, marginTop = 0, extraTop = 0): Rect {
  const top = barHeaderHeight() + extraTop;
  return { x: 0, y: top, w: winWidth, h: winHeight - top - footer, marginTop };
}
