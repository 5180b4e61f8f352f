// The analysis thread: plain JavaScript that loads the TypeScript analysis itself, so it starts
// the same way under the development runner and under the test runner.
import { tsImport } from 'tsx/esm/api';

await tsImport('./analysis-thread.ts', import.meta.url);
