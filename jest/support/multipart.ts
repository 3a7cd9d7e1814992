import type { Recorded } from '../mocks/local_server';

export type Part = { name: string; fileName?: string; contentType?: string; body: Buffer };

/** The parts of a recorded multipart/form-data request, in the order they were sent. */
export function multipartParts(req: Recorded): Part[] {
  const boundary = /boundary=(.+)$/.exec(req.headers['content-type'] ?? '')?.[1];
  if (!boundary) throw new Error(`not a multipart request: ${req.headers['content-type']}`);
  const raw = req.body.toString('latin1');
  const sections = raw.split(`--${boundary}`).slice(1, -1);
  return sections.map((section) => {
    const text = section.replace(/^\r\n/, '').replace(/\r\n$/, '');
    const split = text.indexOf('\r\n\r\n');
    const head = text.slice(0, split);
    const body = Buffer.from(text.slice(split + 4), 'latin1');
    const disposition = /content-disposition: *([^\r\n]+)/i.exec(head)?.[1] ?? '';
    const fileName = /filename="([^"]*)"/.exec(disposition)?.[1];
    return {
      name: /name="([^"]*)"/.exec(disposition)?.[1] ?? '',
      fileName: fileName === undefined ? undefined : decodeURIComponent(fileName),
      contentType: /content-type: *([^\r\n]+)/i.exec(head)?.[1],
      body,
    };
  });
}
