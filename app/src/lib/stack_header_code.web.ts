// The stack header itself, fetched by src/lib/stack_elements.web.tsx if one is ever drawn.
export { Header } from '@react-navigation/elements/lib/module/Header/Header.js';
export { HeaderBackButton } from '@react-navigation/elements/lib/module/Header/HeaderBackButton.js';
