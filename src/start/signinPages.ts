// The login window and its frame: one file of their own, asked for by a signed-out start
// (src/start.ts) and opened from the page table (src/pages.ts).
export const SIGNIN_PAGES = {
  login_win: () => import('../screens/login_win.vue'),
  login: () => import('../screens/login.vue'),
};
