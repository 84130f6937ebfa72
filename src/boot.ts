// Imported first by main.ts: what can start before the rest of the app's code is evaluated.
import { storage } from '@/platform/storage';

// the token's key opens while the first screen is made, not when its first request asks
storage.secure.warm?.();
