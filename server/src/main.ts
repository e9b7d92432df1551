import fs from 'node:fs';
import path from 'node:path';
import { loadConfig } from './config.js';
import { openDatabase } from './db/index.js';
import { buildApp } from './app.js';
import { ensureFirstAdmin } from './setup/admin.js';
import { seedDemoData } from './setup/demo.js';
import { startSummary, summaryText } from './setup/summary.js';

const config = loadConfig();
fs.mkdirSync(config.dataDir, { recursive: true });

let database;
try {
  database = await openDatabase({ url: config.databaseUrl, dataDir: path.join(config.dataDir) });
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}

// JSON lines for machines; on a terminal, readable lines.
const app = await buildApp({
  config,
  database,
  logger: {
    level: config.logLevel,
    ...(process.stdout.isTTY
      ? {
          transport: {
            target: 'pino-pretty',
            options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname,startup' },
          },
        }
      : {}),
  },
});

await ensureFirstAdmin(app);
if (config.demoData) await seedDemoData(app);

const shutdown = async (signal: string) => {
  app.log.info({ signal }, 'shutting down');
  try {
    await app.close();
  } finally {
    process.exit(0);
  }
};
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

const url = await app.listen({ port: config.port, host: config.host });
const summary = startSummary(config, url);
// The fields are for machines; a terminal shows the block alone.
app.log.info({ startup: summary }, summaryText(summary));
