/*
 * Starts the contract backend from environment variables, refusing an unknown mode before it
 * listens; unset, the mode is production and the port 8080.
 */
import { startContractServer, type ServerMode } from './app.ts';

const MODES: ServerMode[] = ['development', 'test', 'production'];
const mode = (process.env.CORVANE_BACKEND_MODE ?? 'production') as ServerMode;
if (!MODES.includes(mode)) throw new Error(`CORVANE_BACKEND_MODE must be one of ${MODES.join(', ')}`);
const port = Number(process.env.PORT ?? 8080);
const s = await startContractServer(port, { mode, host: process.env.HOST, appUrl: process.env.APP_URL });
console.log(`contract backend (${mode}) listening on ${s.url}`);
