import fs from 'node:fs';
import path from 'node:path';

/**
 * The data folder holds the database (password and key hashes included), pictures and mail: only the
 * server's user may read it. New files are made private by the process's umask; an existing folder,
 * made by an earlier version or copied in from elsewhere, is corrected here.
 */
export function secureDataDir(dir: string): void {
  process.umask(0o077);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  makePrivate(dir);
}

/** Takes every permission of group and others off `dir` and everything in it. */
export function makePrivate(dir: string): void {
  const walk = (p: string) => {
    const st = fs.lstatSync(p);
    // A link may lead outside the folder, to files that are not the server's to change.
    if (st.isSymbolicLink()) return;
    if (st.isDirectory()) {
      if ((st.mode & 0o777) !== 0o700) fs.chmodSync(p, 0o700);
      for (const name of fs.readdirSync(p)) walk(path.join(p, name));
    } else if (st.isFile() && (st.mode & 0o077) !== 0) {
      fs.chmodSync(p, st.mode & 0o700);
    }
  };
  walk(dir);
}
