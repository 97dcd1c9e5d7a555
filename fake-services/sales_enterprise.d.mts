/** A PNG picture of `width` x `height`; `rgbAt(x, y)` gives each pixel's red, green and blue. */
export function encodePng(
  width: number,
  height: number,
  rgbAt: (x: number, y: number) => readonly [number, number, number] | number[],
  level?: number,
): Buffer;
