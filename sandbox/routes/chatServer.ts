import type { FastifyInstance } from 'fastify';
import { formValues } from '../http';

// HTTP side of the chat server on its own port: push binding. The app calls
// it from another origin, so answers carry CORS headers.

export async function chatServerRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onSend', async (req, reply) => {
    reply.header('access-control-allow-origin', req.headers.origin ?? '*');
    reply.header('vary', 'origin');
  });
  app.options('/*', async (_req, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', 'content-type')
      .header('access-control-max-age', '600')
      .send(),
  );

  app.post('/bindClient', async (req) => {
    const { session_id = '', cid = '', user_id = '' } = formValues(req);
    if (!session_id || !cid) return { code: 0, msg: '参数不完整' };
    app.store.pushBindings.push({ session_id, cid, user_id, at: Date.now() });
    return { code: 200, msg: '绑定成功' };
  });
}
