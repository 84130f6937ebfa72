/*
 * Checks the content security policy both as text and in effect. The header is compared with the
 * page's meta tag, then a script inside the page calls the chat port, tries five foreign addresses
 * and collects the violation events. The expected reports are built from the same address list, so
 * a missing refusal fails the journey as much as an extra one.
 */
import type { JourneyContext } from '../harness';

export const name = 'the page talks to its own origin and its chat port only: the browser refuses any other host';

// the probes below are refused on purpose, and the browser says so in the console
export const allowPageErrors = [/csp-probe/, /^console\.error: Framing 'http:\/\/127\.0\.0\.1:9\/' violates/];

interface Probe {
  /** what the chat port answered, or the error */
  chat: string;
  /** "directive address" of every refusal the page reported (a framed page by its origin) */
  refused: string[];
}

export async function run({ page, sandbox }: JourneyContext): Promise<void> {
  const res = await page.goto('/');
  const header = res?.headers()['content-security-policy'] ?? '';
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // The tag leaves out frame-ancestors, which browsers ignore in a meta element; everything before
  // it has to match the header to the letter.
  if (`${meta}; frame-ancestors 'self'` !== header) throw new Error(`the page's policy ${meta} is not its header's ${header}`);

  const chatPort = sandbox.chatPort;
  // The second address keeps the chat port but changes the host name, so a policy that let the
  // port through on localhost would be caught.
  const foreign = [
    ['fetch', 'http://127.0.0.1:9/csp-probe'],
    ['fetch', `http://localhost:${chatPort}/csp-probe`],
    ['socket', 'ws://127.0.0.1:9/csp-probe'],
    ['picture', 'http://127.0.0.1:9/csp-probe.png'],
    ['frame', 'http://127.0.0.1:9/csp-probe.html'],
  ];
  // The script is a string, so the port and the list are written into it before it runs. Its
  // listener comes first, ahead of any request that could be refused. The closing loop ends at 2 ×
  // 5 = 10 reports or after five seconds.
  const probe = (await page.evaluate(`(async () => {
    const refused = [];
    document.addEventListener('securitypolicyviolation', (e) => refused.push(e.violatedDirective + ' ' + e.blockedURI));
    let chat;
    try {
      const r = await fetch('http://' + location.hostname + ':${chatPort}/bindClient', { method: 'POST', body: new URLSearchParams({ session_id: 'csp', cid: 'csp' }) });
      chat = 'HTTP ' + r.status;
    } catch (e) {
      chat = String(e);
    }
    for (const [kind, url] of ${JSON.stringify(foreign)}) {
      if (kind === 'fetch') fetch(url).catch(() => {});
      if (kind === 'socket') try { new WebSocket(url).onerror = () => {}; } catch {}
      if (kind === 'picture') { const img = new Image(); img.src = url; }
      if (kind === 'frame') { const f = document.createElement('iframe'); f.src = url; document.body.append(f); }
    }
    const until = Date.now() + 5000;
    while (refused.length < ${2 * foreign.length} && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
    return { chat, refused };
  })()`)) as Probe;

  if (probe.chat !== 'HTTP 200') throw new Error(`the chat port on the page's host answered ${probe.chat}`);
  const directive = { fetch: 'connect-src', socket: 'connect-src', picture: 'img-src', frame: 'frame-src' } as Record<string, string>;
  // each refused twice: by the policy of the page's tag and by that of its header
  const shown = (kind: string, url: string) => `${directive[kind]} ${kind === 'frame' ? new URL(url).origin : url}`;
  const expected = foreign.flatMap(([kind, url]) => [shown(kind!, url!), shown(kind!, url!)]).sort();
  const refused = [...probe.refused].sort();
  if (JSON.stringify(refused) !== JSON.stringify(expected)) {
    throw new Error(`refused ${JSON.stringify(refused)}, expected ${JSON.stringify(expected)}`);
  }
}
