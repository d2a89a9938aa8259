// The farm hub tab gives nothing to the other features: its page is reached through
// composition/pages.tsx.
export {};
