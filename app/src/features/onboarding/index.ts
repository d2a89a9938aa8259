// The welcome slides and the set-up wizard give nothing to the other features: their pages are
// reached through composition (pages.tsx, boot and start-up).
export {};
