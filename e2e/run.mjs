// `npm run test:e2e`: loads the TypeScript runner through tsx.
import { register } from 'tsx/esm/api';

register();
await import('./run.ts');
