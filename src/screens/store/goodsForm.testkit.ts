// Test helper of the goods form screens: answers the app's requests with the in-process
// sandbox, uploads included, as the browser would send them.
import type { FastifyInstance } from 'fastify';
import type { FakeHandler } from '@/platform/http/fake';
import type { Envelope, UploadFile } from '@/platform/http';

async function fileBytes(file: UploadFile): Promise<{ name: string; type: string; data: Buffer }> {
  const blob = 'blob' in file && !(file instanceof Blob) ? file.blob : (file as Blob);
  const name = 'name' in file && typeof file.name === 'string' ? file.name : 'file';
  return { name, type: blob.type || 'application/octet-stream', data: Buffer.from(await blob.arrayBuffer()) };
}

/** a FakeHttp handler that posts the request to the sandbox and hands back its reply */
export function forwardTo(app: FastifyInstance): FakeHandler {
  return async (_values, req) => {
    const url = new URL(req.url).pathname;
    const files = Object.entries(req.files);
    if (files.length === 0) {
      const res = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(req.form).toString(),
      });
      return res.json() as Envelope;
    }
    const boundary = 'testkitBOUNDARY';
    const parts: Buffer[] = Object.entries(req.form).map(([k, v]) =>
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
    );
    for (const [field, file] of files) {
      const f = await fileBytes(file);
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${f.name}"\r\nContent-Type: ${f.type}\r\n\r\n`));
      parts.push(f.data, Buffer.from('\r\n'));
    }
    parts.push(Buffer.from(`--${boundary}--\r\n`));
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat(parts),
    });
    return res.json() as Envelope;
  };
}
