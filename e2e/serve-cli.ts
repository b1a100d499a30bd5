import { resolve } from 'node:path';

import { serveStatic } from './serve';

const port = Number(process.argv[2] ?? 8790);
serveStatic(resolve(__dirname, '..', 'dist'), port).then(({ url }) => {
  console.log(`Velmora Check-up web build: ${url}`);
});
