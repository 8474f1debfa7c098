/** The size of a picture scaled down to a longest edge, shared by the phone and the browser. */

/**
 * The size that brings the longer edge of `width` × `height` to `maxEdge` and keeps the aspect
 * (the shorter edge rounded, at least 1 pixel), or null when the picture is no larger.
 */
export function fittedSize(
  width: number,
  height: number,
  maxEdge: number,
): { width: number; height: number } | null {
  const longer = Math.max(width, height);
  if (!(longer > maxEdge)) return null;
  const scale = maxEdge / longer;
  return width >= height
    ? { width: maxEdge, height: Math.max(1, Math.round(height * scale)) }
    : { width: Math.max(1, Math.round(width * scale)), height: maxEdge };
}
