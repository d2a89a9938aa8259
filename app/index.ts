import { main } from './src/composition/main';

void main();
