import { MAX_PICTURE_SIDE } from './types';

/** The size that fits `width` × `height` within `max` × `max` with its aspect kept; never larger. */
export function fitWithin(
  width: number,
  height: number,
  max: number = MAX_PICTURE_SIDE,
): { width: number; height: number } {
  if (!(width > 0) || !(height > 0) || (width <= max && height <= max)) return { width, height };
  const scale = Math.min(max / width, max / height);
  return {
    width: Math.min(max, Math.max(1, Math.round(width * scale))),
    height: Math.min(max, Math.max(1, Math.round(height * scale))),
  };
}
