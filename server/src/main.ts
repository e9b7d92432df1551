import { loadConfig } from './config.js';
import { openDatabase, type Database } from './db/index.js';
import { buildApp } from './app.js';
import { configureHashing, hashingFor } from './lib/crypto.js';
import { secureDataDir } from './setup/datadir.js';
import { describeFailure, prepareData } from './setup/start.js';
import { startSummary, summaryText } from './setup/summary.js';
import { flushLog, serverLogger } from './logging.js';

const config = loadConfig();
// libuv's pool is sized by whoever starts the process (npm start sizes it to the machine); password
// hashes take what it can spare.
const hashing = hashingFor(config.threadPoolSize);
configureHashing(hashing);

const logger = serverLogger(config);
let database: Database | undefined;
let app: Awaited<ReturnType<typeof buildApp>> | undefined;
try {
  secureDataDir(config.dataDir);
  database = await openDatabase({ url: config.databaseUrl, dataDir: config.dataDir });
  app = await buildApp({ config, database, logger });
  await prepareData(app);
} catch (err) {
  console.error(`The server could not start: ${describeFailure(err)}`);
  await (app ? app.close() : database?.close())?.catch(() => {});
  process.exit(1);
}
const server = app;

let stopping = false;
const shutdown = async (signal: string) => {
  if (stopping) return;
  stopping = true;
  server.log.info({ signal }, 'shutting down');
  // Requests in flight may finish; past the deadline the process exits anyway.
  const deadline = setTimeout(() => {
    server.log.warn({ signal }, 'requests still open at the shutdown deadline; exiting');
    server.server.closeAllConnections();
    flushLog(logger);
    process.exit(1);
  }, config.shutdownTimeoutMs);
  deadline.unref();
  try {
    await server.close();
  } finally {
    flushLog(logger);
    process.exit(0);
  }
};
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

const url = await server.listen({ port: config.port, host: config.host });
const summary = startSummary(config, url);
// The fields are for machines; a terminal shows the block alone.
server.log.info(
  {
    startup: summary,
    threadPool: config.threadPoolSize,
    hashing: hashing.running,
    hashQueue: hashing.waiting,
  },
  summaryText(summary),
);
