import { startContractServer } from './app.ts';

const port = Number(process.env.PORT ?? 8080);
const s = await startContractServer(port, { appUrl: process.env.APP_URL });
console.log(`contract backend listening on ${s.url}`);
