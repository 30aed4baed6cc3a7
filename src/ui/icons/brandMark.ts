// The product mark: an envelope flap over a stem, two shapes in a 1024-unit square, lying in
// the box (236, 318) to (804, 710).
export const BRAND_BOX = { x: 236, y: 318, width: 568, height: 392 } as const;

export const brandShapes: readonly string[] = [
  'M300 318H740a64 64 0 0 1 64 64a64 64 0 0 1-34 56.6L574 520a100 100 0 0 1-108 0L270 438.6A64 64 0 0 1 236 382a64 64 0 0 1 64-64z',
  'M410 560a24 24 0 0 1 33-22L486 556a90 90 0 0 0 68 0L597 538a24 24 0 0 1 33 22V646a64 64 0 0 1-64 64H474a64 64 0 0 1-64-64z',
];
