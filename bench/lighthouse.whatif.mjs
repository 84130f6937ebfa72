// Loads the TypeScript what-if of a kept Lighthouse run through tsx.
import { register } from 'tsx/esm/api';

register();
await import('./lighthouse.whatif.ts');
