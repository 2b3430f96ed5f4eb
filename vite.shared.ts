import { fileURLToPath } from 'node:url';

/** Import aliases shared by both builds and the tests. */
export const alias = {
  '@app': fileURLToPath(new URL('./app', import.meta.url)),
  '@runtime': fileURLToPath(new URL('./runtime', import.meta.url)),
  '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
};
