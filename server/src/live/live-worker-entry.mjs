// A worker thread does not inherit the TypeScript loader of the process: register it here, then load the thread's code.
import { register } from 'tsx/esm/api';

register();
await import('./live-worker.ts');
