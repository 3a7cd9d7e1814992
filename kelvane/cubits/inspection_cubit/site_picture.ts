/**
 * The stored location of the first file of an upload answer ("file"[0]."location"). Throws when
 * the body has another shape, or the location is empty, which would leave the picture with no
 * place at all.
 */
export function firstUploadedLocation(body: unknown): string {
  const list = body !== null && typeof body === 'object' ? (body as { file?: unknown }).file : undefined;
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  const location =
    first !== null && typeof first === 'object' ? (first as { location?: unknown }).location : undefined;
  if (typeof location !== 'string' || location === '')
    throw new TypeError('upload answer without a file location');
  return location;
}
