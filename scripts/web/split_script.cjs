// Splits a large start-up script of the web export into a few smaller scripts that index.html
// loads in the same order. The browser parses and compiles each script on a background thread of
// its own while it downloads, so several parts are ready sooner than one large file; the page runs
// them one after another, exactly as it ran the one file.
//
// A script is a bundle of module definitions, one `__d(` call each starting a line of its own,
// followed by the calls that run the entry modules (`__r(`). Defining a module runs nothing, so
// the definitions can be spread over several files as long as the calls that run modules come
// last. Every part must compile on its own (checked), and its source map is cut from the
// script's map so that positions in every part still point at the right source.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const vm = require('node:vm');

/** Scripts larger than this are split into parts of about this size (a module is never split). */
const PART_BYTES = 200 * 1024;

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The numbers of one mapping segment (base64 VLQ). */
function decodeSegment(segment) {
  const out = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`not a base64 digit in a source map: ${c}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    out.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return out;
}

function encodeNumber(n) {
  let value = n < 0 ? (-n << 1) | 1 : n << 1;
  let out = '';
  do {
    let digit = value & 31;
    value >>>= 5;
    if (value > 0) digit |= 32;
    out += BASE64[digit];
  } while (value > 0);
  return out;
}

/**
 * A map's segments with absolute numbers, one list per generated line: [column] or
 * [column, source, line, column] or [column, source, line, column, name].
 */
function decodeMappings(mappings) {
  const state = [0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    let column = 0;
    return line
      .split(',')
      .filter(Boolean)
      .map((segment) => {
        const fields = decodeSegment(segment);
        column += fields[0];
        const out = [column];
        for (let i = 1; i < fields.length; i++) {
          state[i - 1] += fields[i];
          out.push(state[i - 1]);
        }
        return out;
      });
  });
}

/** The map of lines [from, to) of a script: only the sources and names those lines use. */
function cutMap(map, lines, from, to) {
  const sources = new Map();
  const names = new Map();
  const index = (table, i) => {
    if (!table.has(i)) table.set(i, table.size);
    return table.get(i);
  };
  const state = [0, 0, 0, 0];
  const mappings = lines
    .slice(from, to)
    .map((segments) => {
      let column = 0;
      return segments
        .map((s) => {
          const fields = [s[0] - column];
          column = s[0];
          if (s.length >= 4) {
            const absolute = [index(sources, s[1]), s[2], s[3]];
            if (s.length >= 5) absolute.push(index(names, s[4]));
            absolute.forEach((v, i) => {
              fields.push(v - state[i]);
              state[i] = v;
            });
          }
          return fields.map(encodeNumber).join('');
        })
        .join(',');
    })
    .join(';');
  const kept = [...sources.keys()];
  const part = { version: 3, sources: kept.map((i) => map.sources[i]) };
  if (Array.isArray(map.sourcesContent)) part.sourcesContent = kept.map((i) => map.sourcesContent[i] ?? null);
  if (Array.isArray(map.x_facebook_sources)) part.x_facebook_sources = kept.map((i) => map.x_facebook_sources[i] ?? null);
  if (Array.isArray(map.x_google_ignoreList)) {
    const ignored = new Set(map.x_google_ignoreList);
    part.x_google_ignoreList = kept.flatMap((i, at) => (ignored.has(i) ? [at] : []));
  }
  part.names = [...names.keys()].map((i) => map.names[i]);
  part.mappings = mappings;
  return part;
}

/** Whether `code` is a whole script: it compiles on its own (nothing runs). */
function compiles(code) {
  try {
    new vm.Script(code);
    return true;
  } catch {
    return false;
  }
}

/**
 * Where the parts of a bundle's lines start: at module definitions only, a new part once the
 * current one would pass `partBytes`. A line that only looks like a definition (inside a
 * multi-line text) is no place to cut: the part before it would not compile. Null when the lines
 * are not a bundle of that shape.
 */
function partStarts(lines, partBytes) {
  const run = lines.findIndex((l) => l.startsWith('__r('));
  if (run <= 0 || !lines[0].startsWith('__d(')) return null;
  const starts = [0];
  let size = 0;
  for (let i = 0; i < run; i++) {
    if (lines[i].startsWith('__d(') && size > 0) {
      // The size of what starts here: up to the next definition or the entry calls.
      let end = i + 1;
      while (end < run && !lines[end].startsWith('__d(')) end++;
      const moduleBytes = lines.slice(i, end).reduce((n, l) => n + l.length + 1, 0);
      if (size + moduleBytes > partBytes && compiles(lines.slice(starts[starts.length - 1], i).join('\n'))) {
        starts.push(i);
        size = 0;
      }
    }
    size += lines[i].length + 1;
  }
  return starts;
}

/**
 * Splits the script at `address` (as index.html names it) when it is larger than `partBytes`.
 * Writes the parts (named by their content's hash) with their maps, removes the script and its
 * map, and answers the parts' addresses in order; answers [address] when it is left whole.
 */
function splitScript(dist, address, partBytes = PART_BYTES) {
  const file = path.join(dist, address);
  const code = fs.readFileSync(file, 'utf8');
  if (Buffer.byteLength(code) <= partBytes) return [address];
  // The trailing comments name the map and identify it; every part gets its own map comment.
  const lines = code.split('\n');
  while (lines.length > 0 && /^(\/\/# (sourceMappingURL|debugId)=.*)?$/.test(lines[lines.length - 1])) lines.pop();
  const starts = partStarts(lines, partBytes);
  if (!starts) throw new Error(`${address} is not a bundle of module definitions; it cannot be split`);
  if (starts.length === 1) return [address];

  const mapFile = `${file}.map`;
  const map = fs.existsSync(mapFile) ? JSON.parse(fs.readFileSync(mapFile, 'utf8')) : null;
  if (map && map.version !== 3) throw new Error(`${address}.map: source map version ${map.version}`);
  const mapped = map ? decodeMappings(map.mappings) : null;

  const base = path.basename(address).replace(/-[0-9a-f]{32}\.js$/, '');
  const dir = path.posix.dirname(address);
  const addresses = starts.map((from, k) => {
    const to = k + 1 < starts.length ? starts[k + 1] : lines.length;
    const body = lines.slice(from, to).join('\n');
    if (!compiles(body)) throw new Error(`part ${k + 1} of ${address} does not compile on its own`);
    const name = `${base}-${crypto.createHash('md5').update(body).digest('hex')}.js`;
    const partAddress = `${dir}/${name}`;
    fs.writeFileSync(path.join(dist, partAddress), `${body}\n//# sourceMappingURL=${partAddress}.map\n`);
    if (mapped) fs.writeFileSync(path.join(dist, `${partAddress}.map`), JSON.stringify(cutMap(map, mapped, from, to)));
    return partAddress;
  });
  fs.rmSync(file);
  fs.rmSync(mapFile, { force: true });
  return addresses;
}

/**
 * Splits every large script index.html loads, and loads the parts in its place, in order and with
 * the same attributes.
 */
function splitStartScripts(dist, partBytes = PART_BYTES) {
  const htmlFile = path.join(dist, 'index.html');
  let html = fs.readFileSync(htmlFile, 'utf8');
  for (const tag of html.match(/<script\b[^>]*\bsrc="\/[^"]+\.js"[^>]*><\/script>/g) ?? []) {
    const address = tag.match(/\bsrc="(\/[^"]+\.js)"/)[1];
    const parts = splitScript(dist, address, partBytes);
    if (parts.length > 1) html = html.replace(tag, parts.map((p) => tag.replace(address, p)).join(''));
  }
  fs.writeFileSync(htmlFile, html);
}

module.exports = { splitStartScripts, splitScript, decodeMappings, decodeSegment, PART_BYTES };
