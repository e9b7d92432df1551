// The environment `npm start` gives the server process, shared with the benchmarks that measure the
// server as it runs. Both values are read by the process itself at its start, before any of its code.
import os from 'node:os';

export function serverProcessEnv() {
  return {
    // libuv's pool: a thread per core for password hashing, and four more for files, compression and
    // name look-ups.
    UV_THREADPOOL_SIZE: String(Math.min(128, os.availableParallelism() + 4)),
    // glibc gives each thread that allocates an arena of its own, and keeps what they have touched;
    // with the database's thread and the pool that held some 100 MB more at idle after a first start.
    MALLOC_ARENA_MAX: '2',
  };
}
