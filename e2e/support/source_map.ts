// Reads a script's source map: how many bytes of the script each of its source files produced.
// The scripts' maps are written by the web build into dist-maps/ (scripts/web/first_screen.cjs).

export interface RawSourceMap {
  version: number;
  sources: string[];
  mappings: string;
}

// The web build cuts these maps with the same decoder (scripts/web/split_script.cjs).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { decodeSegment } = require('../../scripts/web/split_script.cjs') as {
  /** The numbers of one mapping segment (base64 VLQ). */
  decodeSegment(segment: string): number[];
};

/**
 * Bytes of generated code per source file: each mapped segment counts up to the next segment of
 * its line (or the line's end). Code no segment maps to a source is not counted.
 */
export function bytesBySource(code: string, map: RawSourceMap): Map<string, number> {
  if (map.version !== 3) throw new Error(`source map version ${map.version}`);
  const lines = code.split('\n');
  const bytes = new Map<string, number>();
  let source = 0;
  map.mappings.split(';').forEach((line, lineNo) => {
    const length = lines[lineNo]?.length ?? 0;
    let column = 0;
    const segments: { column: number; source: number | null }[] = [];
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length >= 4) {
        source += fields[1];
        segments.push({ column, source });
      } else {
        segments.push({ column, source: null });
      }
    }
    segments.forEach((s, i) => {
      if (s.source === null) return;
      const end = i + 1 < segments.length ? segments[i + 1].column : length;
      const name = map.sources[s.source];
      bytes.set(name, (bytes.get(name) ?? 0) + Math.max(0, end - s.column));
    });
  });
  return bytes;
}

/** The package a source file belongs to ("react-native-paper", "@react-navigation/native"), or the app's file itself. */
export function moduleOf(source: string): string {
  const parts = source.split('node_modules/');
  if (parts.length < 2) return source.replace(/^.*?\/(kelvane|cam_package)\//, '$1/');
  const rest = parts[parts.length - 1].split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

/** The source file that the generated code at `line` (0-based) and `column` comes from, if any. */
export function sourceAt(map: RawSourceMap, line: number, column: number): string | null {
  let source = 0;
  let found: string | null = null;
  map.mappings.split(';').forEach((mapped, lineNo) => {
    if (lineNo > line) return;
    let at = 0;
    for (const segment of mapped.split(',')) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      at += fields[0];
      if (fields.length >= 4) source += fields[1];
      if (lineNo === line && at <= column) found = fields.length >= 4 ? map.sources[source] : null;
    }
  });
  return found;
}
