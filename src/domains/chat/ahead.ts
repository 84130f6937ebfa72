// The service chat's first load, sent as its window opens, while its code is still on its way:
// the frame's own request for the newest page takes that reply instead of asking again. Part of
// the app's own code, so it imports nothing of the chat screens.
import { sendEarly } from '@/lib/early';
import { asText } from '@/lib/safe';
import { session } from '@/lib/session';

export const HISTORY_PATH = 'userapi/Chat/getChatMsg';

/** the newest history page with the partner of `params.id`, as the frame asks for it */
export function newestPageAhead(params: Record<string, unknown>): void {
  const jid = asText(params.id).trim();
  if (!jid) return;
  sendEarly({ base: 'chatRecord', path: HISTORY_PATH, method: 'get', auth: 'token', values: { uid: session.text('merchant_id'), jid, page: 1 } });
}
