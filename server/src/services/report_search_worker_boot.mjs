// Worker entry: lets the thread load the TypeScript sources, then starts the search thread.
import { register } from 'tsx/esm/api';

register();
await import('./report_search_worker.ts');
