// The tools give nothing to the other features: their pages load as one chunk through
// composition/pages.tsx.
export {};
