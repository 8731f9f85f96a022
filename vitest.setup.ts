import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/dom';

// findBy… and waitFor wait for what a busy CI machine may take a while to render; a wait that
// succeeds returns as soon as it can, so this costs passing tests nothing.
configure({ asyncUtilTimeout: 5000 });
