// `npm run bench`: loads the TypeScript benchmark through tsx.
import { register } from 'tsx/esm/api';

register();
await import('./start-profile.ts');
