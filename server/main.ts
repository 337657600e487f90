// Starts the reference server: `tsx server/main.ts` (npm start builds the app first).
import { buildApp } from './app';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const { port, host, build } = readSettings();
  const app = await buildApp({
    ...build,
    // Log lines go to stderr; stdout carries the start banner only.
    logger: { level: process.env.LOG_LEVEL || 'info', stream: process.stderr },
  });
  await app.listen({ port, host });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${actualPort}`;
  const { settings } = app.tavora;
  const lines = [
    `Tavora listening on ${url}`,
    `Staff console: ${url}/staff`,
    settings.adminKeyGenerated ? `Admin key (random, set TAVORA_ADMIN_KEY to fix it): ${settings.adminKey}` : 'Admin key: from TAVORA_ADMIN_KEY',
    ...app.tavoraDemoLines(),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);

  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
