import { resolve } from 'node:path';

import { serviceUrls } from '../tools/service-urls';
import { exampleVideos } from './example-videos';
import { serveStatic } from './serve';

// The web build where it expects its web site (the configured webUrl), with the example videos beside it.
const port = Number(process.argv[2] ?? new URL(serviceUrls().webUrl).port);
serveStatic(resolve(__dirname, '..', 'dist'), port, { '/checkup/video/': exampleVideos() }).then(({ url }) => {
  console.log(`Velmora Check-up web build: ${url}`);
});
