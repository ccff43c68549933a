import { configFromEnv } from './config.ts';
import { buildServer } from './server.ts';

const config = configFromEnv();
const port = Number(process.env.PORT?.trim() || 8080);
const host = process.env.HOST?.trim() || '127.0.0.1';

const app = await buildServer(config);
const mail = app.services.mailer.target;
console.log(
  config.databaseUrl
    ? `Database: PostgreSQL${config.readDatabaseUrl ? ', reads that may lag from DATABASE_READ_URL' : ''}`
    : `Database: SQLite in ${config.dataDir}`,
);
console.log(mail.kind === 'smtp' ? 'Mail: sent through SMTP' : `Mail: no SMTP_URL set, mails are written to ${mail.dir}`);
await app.listen({ port, host });
const address = app.server.address();
const actualPort = typeof address === 'object' && address ? address.port : port;
const shownHost = host.includes(':') ? `[${host}]` : host;
console.log(`Zovirta service listening on http://${shownHost}:${actualPort}/`);

/** How long requests in flight may take to finish once the service is told to stop. */
const STOP_GRACE_MS = 10_000;

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    // The close waits for open connections; one the browser keeps busy would hold it for good.
    setTimeout(() => app.server.closeAllConnections(), STOP_GRACE_MS).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
