import { cleanup } from '@testing-library/preact';
import { afterEach } from 'vitest';

// window.hybrid as the early start makes it before any of the module's code runs (not in the
// files that run in Node).
if (typeof window !== 'undefined') await import('./src/boot/dev_hybrid');

afterEach(() => {
  cleanup();
});
