import { fileURLToPath } from 'node:url';

// Rooted import names, one per layer; tsconfig.json's "paths" says the same for the type checker,
// Playwright and tsx.
const at = (dir: string) => fileURLToPath(new URL(`../${dir}`, import.meta.url));

export const aliases = {
  '@framework': at('src/framework'),
  '@platform': at('src/platform'),
  '@app': at('src/app'),
  '@stand-in': at('dev-backend'),
};
