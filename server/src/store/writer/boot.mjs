// Worker threads do not inherit the TypeScript loader of the thread that starts them. The
// module to run comes as the worker's argument; the store worker is the default.
import process from 'node:process';
import { tsImport } from 'tsx/esm/api';

await tsImport(process.argv[2] ?? './worker.ts', import.meta.url);
