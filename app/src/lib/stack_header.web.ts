// The web's stack header code, fetched in the background with the pages' (src/lib/stack_elements.web.tsx).
export { loadStackHeader } from './stack_elements.web';
