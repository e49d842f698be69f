import cluster from 'node:cluster';
import { buildApp } from './app';
import { runPrimary } from './cluster';
import { loadConfig, type Config } from './config';

let config: Config;
try {
  config = loadConfig();
} catch (err) {
  console.error(`The shop backend cannot start: ${(err as Error).message}`);
  process.exit(1);
}

if (config.workers > 1 && cluster.isPrimary) {
  await runPrimary(config).catch((err: unknown) => {
    console.error('could not start the workers:', err);
    process.exit(1);
  });
} else {
  await serve();
}

async function serve() {
  const app = await buildApp({ config });

  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      app.log.info(`${signal}: closing`);
      app.close().then(
        () => process.exit(0),
        (err) => {
          app.log.error({ err }, 'close failed');
          process.exit(1);
        },
      );
    });
  }

  try {
    await app.listen({ port: config.port, host: config.host });
    if (cluster.isWorker) return;
    const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
    app.log.info(
      `Larkspur shop backend at http://${shown}:${config.port} (database ${config.databaseUrl.split(':')[0]})`,
    );
  } catch (err) {
    app.log.error({ err }, 'could not start');
    process.exit(1);
  }
}
