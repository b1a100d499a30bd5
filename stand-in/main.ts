// `npm run stand-in`: the BFF, the analysis API and upload storage on 127.0.0.1, settings from the environment.
import { optionsFromEnv } from './env-options';
import { startStandIn } from './server';

/**
 * A malformed setting throws here, before any port is opened or data folder made.
 */
const options = optionsFromEnv(process.env);

startStandIn(options).then(
  (s) => {
    console.log(`stand-in BFF      ${s.urls.bff}`);
    console.log(`stand-in analysis ${s.urls.analysis}`);
    console.log(`stand-in storage  ${s.urls.storage}`);
    // The environment test waits for this line, so it has to stay after the three addresses.
    console.log(`stand-in data     ${s.dataDir}`);
    console.log(`test controls     ${options.testControls ? `${s.urls.bff}/__stand-in/<name>` : 'off'}`);
    const stop = () => {
      s.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
  (e: unknown) => {
    // Reached when startup rejects, for example on a taken port; startStandIn has by then closed
    // the services already listening.
    console.error('stand-in failed to start:', e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
