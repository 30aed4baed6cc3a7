// The baseline: a chunk that costs nothing but its own request and evaluation.
export const nothing = 0;
