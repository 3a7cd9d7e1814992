/**
 * The compressed copy's size: the longer side at most `maxSize`, never enlarged, the aspect kept
 * and both sides even (H.264 encoders want even sizes).
 */
export function fitWithin(width: number, height: number, maxSize: number): { width: number; height: number } {
  const scale = Math.min(1, maxSize / Math.max(width, height));
  const even = (v: number) => Math.max(2, Math.round((v * scale) / 2) * 2);
  return { width: even(width), height: even(height) };
}
