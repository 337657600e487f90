// Starts the reference server: `tsx server/main.ts` (npm start builds the app first).
import { buildApp } from './app';
import { productionLog } from './logging';
import { readSettings } from './settings';
import { libDateTime } from './kernel/local-time';

/** The start banner's line for a moved clock: by how much, and the stores' time it makes now. */
function clockLine(minutes: number, now: number): string {
  const t = libDateTime(now);
  return `Clock shifted by ${minutes} minutes (TAVORA_CLOCK_SHIFT_MINUTES): the stores' time is ${t.slice(8, 10)}:${t.slice(10, 12)} on ${t.slice(0, 4)}-${t.slice(4, 6)}-${t.slice(6, 8)}`;
}

async function main(): Promise<void> {
  const { port, host, build, log, clockShiftMinutes } = readSettings();
  // Log lines go to stderr (buffered, server/logging.ts); stdout carries the start banner only.
  const { logger, flushSync } = productionLog(log);
  const app = await buildApp({ ...build, logger, requestLines: log.requests });
  // A fault that escapes every handler is logged and written out before the process ends.
  process.once('uncaughtException', (err) => {
    app.log.fatal({ err }, 'uncaught exception');
    flushSync();
    process.exit(1);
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
    settings.adminKeyGenerated
      ? `Admin key (random, set TAVORA_ADMIN_KEY to fix it): ${settings.adminKey}`
      : 'Admin key: from TAVORA_ADMIN_KEY',
    ...(clockShiftMinutes !== 0 ? [clockLine(clockShiftMinutes, app.tavora.now())] : []),
    ...(await app.tavoraDemoLines()),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);

  const stop = () => {
    app.close().then(
      () => {
        flushSync();
        process.exit(0);
      },
      (err: unknown) => {
        app.log.fatal({ err }, 'the server did not close');
        flushSync();
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
