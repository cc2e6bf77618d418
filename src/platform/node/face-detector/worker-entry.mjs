// Worker threads start without the TypeScript loader the app runs under: register it, then load the worker.
import { register } from 'tsx/esm/api';

register();
await import('./detector-worker.ts');
