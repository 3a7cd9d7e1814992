// Seeded generator of malformed backend answers. Every answer carries the class of outcome the
// app owes it, decided here from the decoding rules of the records, so the suite that feeds the
// answers to the controllers only has to say what each class means for each operation.
import { json, type Reply } from '../mocks/local_server';

/** A small fast PRNG (mulberry32): the same seed gives the same answers. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The shape a record reads. Leaves: the JSON type of a key ("any" reads every value). `req`
 * marks a key without a default, which must be present and not null. `orString`: an object key
 * that also takes a text in its place.
 */
export type Shape =
  | { t: 'string' | 'int' | 'bool' | 'any'; req?: true }
  | { t: 'object'; req?: true; orString?: true; keys: Record<string, Shape> }
  | { t: 'array'; req?: true; of: Shape };

export const str: Shape = { t: 'string' };
export const int: Shape = { t: 'int' };
export const bool: Shape = { t: 'bool' };
export const any: Shape = { t: 'any' };
export const req = <S extends Shape>(s: S): S => ({ ...s, req: true });
export const obj = (keys: Record<string, Shape>, extra: { orString?: true } = {}): Shape => ({
  t: 'object',
  keys,
  ...extra,
});
export const arr = (of: Shape): Shape => ({ t: 'array', of });

/** What the app owes an answer. */
export type Outcome =
  /** The connection was cut: no answer at all (`partial`: after part of the body). */
  | { k: 'dropped'; partial: boolean }
  /** An HTTP status other than 200, or 200 without a body (empty, blank, JSON null or ""). */
  | { k: 'noBody' }
  /** 200 with a body that is not JSON at all (an HTML page, plain text, JSON cut short). */
  | { k: 'unreadable' }
  /** 200 with JSON that is not an object. */
  | { k: 'notObject' }
  /**
   * An envelope whose "status" is not the number 1. `statusReads`: "status" still decodes as a
   * whole number (or is absent / null); `message` is the "message" value (undefined when absent).
   */
  | { k: 'refused'; statusReads: boolean; message: unknown }
  /** "status" 1 and a key the record reads that fails its decoding. */
  | { k: 'broken' }
  /** "status" 1 and only what the records read as their defaults or ignore: a success. */
  | { k: 'tolerated' };

export type BadAnswer = { label: string; reply: Reply; outcome: Outcome };

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

/** Values of every JSON type; a key of another type is given each in turn. */
const POOL: { type: 'string' | 'int' | 'number' | 'bool' | 'array' | 'object'; v: Json }[] = [
  { type: 'string', v: 'x' },
  { type: 'string', v: '' },
  { type: 'string', v: '12' },
  { type: 'int', v: 7 },
  { type: 'int', v: 0 },
  { type: 'number', v: 2.5 },
  { type: 'bool', v: true },
  { type: 'bool', v: false },
  { type: 'array', v: [] },
  { type: 'array', v: [1, 'a'] },
  { type: 'object', v: {} },
  { type: 'object', v: { name: 'x' } },
];

function fits(shape: Shape, type: (typeof POOL)[number]['type']): boolean {
  switch (shape.t) {
    case 'any':
      return true;
    case 'string':
      return type === 'string';
    case 'int':
      return type === 'int';
    case 'bool':
      return type === 'bool';
    case 'array':
      return type === 'array';
    case 'object':
      return type === 'object' || (shape.orString === true && type === 'string');
  }
}

type Mutation = {
  label: string;
  path: (string | number)[];
  value: Json | undefined;
  outcome: 'broken' | 'tolerated';
};

/** Every single-key change of `base` along `shape`: absent, null and each value of another type. */
function mutations(
  shape: Shape,
  base: Json | undefined,
  path: (string | number)[],
  skip: Set<string>,
): Mutation[] {
  const out: Mutation[] = [];
  const at = (p: (string | number)[]) =>
    p
      .map((s) => (typeof s === 'number' ? `[${s}]` : `.${s}`))
      .join('')
      .slice(1) || '(body)';
  if (shape.t === 'object') {
    const here = base !== null && typeof base === 'object' && !Array.isArray(base) ? base : undefined;
    for (const [key, child] of Object.entries(shape.keys)) {
      if (path.length === 0 && skip.has(key)) continue;
      const p = [...path, key];
      const current = here?.[key];
      const absent: 'broken' | 'tolerated' = child.req ? 'broken' : 'tolerated';
      if (current !== undefined)
        out.push({ label: `${at(p)} absent`, path: p, value: undefined, outcome: absent });
      out.push({ label: `${at(p)} null`, path: p, value: null, outcome: absent });
      for (const { type, v } of POOL) {
        if (fits(child, type) && child.t !== 'any') continue;
        out.push({
          label: `${at(p)} = ${JSON.stringify(v)}`,
          path: p,
          value: v,
          outcome: fits(child, type) ? 'tolerated' : 'broken',
        });
      }
      if (current !== undefined) out.push(...mutations(child, current, p, skip));
    }
  } else if (shape.t === 'array' && Array.isArray(base) && base.length > 0) {
    const p = [...path, 0];
    // An element of a list of records must be that record: null or any other value fails it.
    if (shape.of.t !== 'any') {
      for (const v of [null, 'x', 3, [] as Json])
        out.push({ label: `${at(p)} = ${JSON.stringify(v)}`, path: p, value: v, outcome: 'broken' });
    }
    out.push(...mutations(shape.of, base[0], p, skip));
  }
  return out;
}

function applied(base: Json, m: { path: (string | number)[]; value: Json | undefined }): Json {
  const copy = JSON.parse(JSON.stringify(base)) as Json;
  let node = copy as { [k: string]: Json } | Json[];
  for (const seg of m.path.slice(0, -1))
    node = (node as Record<string | number, Json>)[seg] as { [k: string]: Json };
  const last = m.path[m.path.length - 1];
  if (m.value === undefined) {
    if (Array.isArray(node)) node.splice(last as number, 1);
    else delete node[last as string];
  } else (node as Record<string | number, Json>)[last] = m.value;
  return copy;
}

const HTML =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';
const MB = 1024 * 1024;
const reply = (status: number, body?: string, contentType?: string): Reply => ({ status, body, contentType });
const html = (status: number, body = HTML) => reply(status, body, 'text/html; charset=utf-8');

/** The body text of `base` with `key` set to arrays nested 100000 deep. */
function nested(base: Json, key: string): string {
  const depth = 100000;
  const rest = JSON.stringify({ ...(base as Record<string, Json>), [key]: 0 });
  return rest.replace(`"${key}":0`, `"${key}":${'['.repeat(depth)}${']'.repeat(depth)}`);
}

export type AnswerPlan = {
  /** A valid "status" 1 answer of the operation. */
  base: Json;
  /** What the operation's records read of it. */
  shape: Shape;
  /** Upload answers: no envelope test, so no refusals and no tolerated variants. */
  upload?: boolean;
  /** How many answers to draw (the fixed transport cases come on top). */
  sample: number;
};

/** The answers for one operation: fixed transport cases, then drawn refusals and key changes. */
export function badAnswers(plan: AnswerPlan, rnd: () => number): BadAnswer[] {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const baseText = JSON.stringify(plan.base);
  const out: BadAnswer[] = [];
  const add = (label: string, r: Reply, outcome: Outcome) => out.push({ label, reply: r, outcome });

  // Transport: statuses, bodies that are not JSON, JSON that is not an object, cut connections.
  for (const status of [401, 429, 503]) {
    add(`${status} without body`, reply(status), { k: 'noBody' });
    add(`${status} with a success envelope`, json(status, plan.base), { k: 'noBody' });
    add(`${status} html`, html(status), { k: 'noBody' });
  }
  add('500 json refusal', json(500, { status: 0, message: 'Internal' }), { k: 'noBody' });
  add('201 with a success envelope', json(201, plan.base), { k: 'noBody' });
  add('204 no content', reply(204), { k: 'noBody' });
  add('200 empty body', reply(200, ''), { k: 'noBody' });
  add('200 blank body', reply(200, ' \n ', 'application/json'), { k: 'noBody' });
  add('200 html', html(200), { k: 'unreadable' });
  add('200 plain text', reply(200, 'OK', 'text/plain'), { k: 'unreadable' });
  add(
    '200 bytes that are no text',
    reply(
      200,
      Buffer.from([0x1f, 0x8b, 0x08, 0xff, 0xfe, 0x00, 0x7b]).toString('latin1'),
      'application/json',
    ),
    {
      k: 'unreadable',
    },
  );
  add('200 json null', reply(200, 'null', 'application/json'), { k: 'noBody' });
  add('200 json empty string', reply(200, '""', 'application/json'), { k: 'noBody' });
  const cut = 1 + Math.floor(rnd() * (baseText.length - 2));
  add(`200 truncated at ${cut}/${baseText.length}`, reply(200, baseText.slice(0, cut), 'application/json'), {
    k: 'unreadable',
  });
  add('200 truncated to "{"', reply(200, '{', 'application/json'), { k: 'unreadable' });
  add('200 json with a trailing comma', reply(200, baseText.replace(/}$/, ',}'), 'application/json'), {
    k: 'unreadable',
  });
  for (const v of ['[]', '[{"status":1}]', '1', '0', 'true', '"ok"'])
    add(`200 json ${v}`, reply(200, v, 'application/json'), { k: 'notObject' });
  add(
    'connection dropped before answering',
    { status: 200, drop: 'before' },
    { k: 'dropped', partial: false },
  );
  add(
    'connection dropped mid-body',
    { status: 200, body: baseText, contentType: 'application/json', drop: 'mid' },
    { k: 'dropped', partial: true },
  );
  add(
    '200 html of 3 MB',
    html(200, `<html><body>${'<p>lorem ipsum</p>'.repeat((3 * MB) / 16)}</body></html>`),
    { k: 'unreadable' },
  );
  add(
    '200 truncated json of 3 MB',
    reply(200, `{"status":1,"message":"${'x'.repeat(3 * MB)}`, 'application/json'),
    { k: 'unreadable' },
  );

  if (plan.upload)
    add('"file" nested 100000 deep', reply(200, nested(plan.base, 'file'), 'application/json'), {
      k: 'broken',
    });

  const shape = plan.shape.t === 'object' ? plan.shape : null;
  const all = shape ? mutations(shape, plan.base, [], new Set(['status'])) : [];
  if (plan.upload)
    all.push({ label: 'file[0].location = ""', path: ['file', 0, 'location'], value: '', outcome: 'broken' });
  const drawn: Mutation[] = [];
  for (let i = 0; i < plan.sample && all.length > 0; i++)
    drawn.push(all.splice(Math.floor(rnd() * all.length), 1)[0]);

  if (!plan.upload) {
    // Refusals: a "status" that is not the number 1 with every kind of "message".
    const statuses: { v: Json | undefined; reads: boolean }[] = [
      { v: 0, reads: true },
      { v: 2, reads: true },
      { v: -1, reads: true },
      { v: null, reads: true },
      { v: undefined, reads: true },
      { v: '1', reads: false },
      { v: true, reads: false },
      { v: [1], reads: false },
      { v: { code: 1 }, reads: false },
      { v: 1.5, reads: false },
    ];
    const messages: (Json | undefined)[] = [
      'Inspection is locked by the office',
      '',
      undefined,
      null,
      42,
      { text: 'no' },
      ['no'],
      false,
    ];
    const n = Math.max(8, Math.round(plan.sample / 4));
    for (let i = 0; i < n; i++) {
      const s = i < statuses.length ? statuses[i] : pick(statuses);
      const message = pick(messages);
      const body = { ...(plan.base as Record<string, Json>) };
      if (s.v === undefined) delete body.status;
      else body.status = s.v;
      if (message === undefined) delete body.message;
      else body.message = message;
      add(
        `refusal status ${JSON.stringify(s.v) ?? 'absent'}, message ${JSON.stringify(message) ?? 'absent'}`,
        json(200, body),
        {
          k: 'refused',
          statusReads: s.reads,
          message,
        },
      );
    }
    const huge = 'Server says no. '.repeat((2 * MB) / 16);
    add('refusal with a 2 MB message', json(200, { ...(plan.base as object), status: 0, message: huge }), {
      k: 'refused',
      statusReads: true,
      message: huge,
    });
    add(
      'success with 3 MB of keys no record reads',
      json(200, { ...(plan.base as object), padding: 'z'.repeat(3 * MB) }),
      { k: 'tolerated' },
    );
    add(
      'success with a key no record reads nested 100000 deep',
      reply(200, nested(plan.base, 'extra'), 'application/json'),
      {
        k: 'tolerated',
      },
    );
    add(
      'success with unknown keys',
      json(200, { ...(plan.base as object), extra: { a: [1, null] }, Status: 0 }),
      { k: 'tolerated' },
    );
  }

  for (const m of drawn) {
    const body = applied(plan.base, m);
    // A few carry megabytes beside the change, which must not alter what the change means.
    const big = rnd() < 0.03 && body !== null && typeof body === 'object' && !Array.isArray(body);
    const sent = big ? { ...body, padding: 'p'.repeat(2 * MB) } : body;
    add(`${m.label}${big ? ' (+2 MB)' : ''}`, json(200, sent), { k: plan.upload ? 'broken' : m.outcome });
  }
  return out;
}

/** The seed of this run: BAD_ANSWERS_SEED when set, otherwise a fresh one. */
export function runSeed(): number {
  const fromEnv = process.env.BAD_ANSWERS_SEED;
  if (fromEnv !== undefined && fromEnv.trim() !== '' && Number.isFinite(Number(fromEnv)))
    return Number(fromEnv) >>> 0;
  return (Date.now() ^ (process.pid << 16)) >>> 0;
}
