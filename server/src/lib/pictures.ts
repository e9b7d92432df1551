import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/index.js';
import { deletePicture, findPicture, insertPicture } from '../repositories/pictures.js';

/** `deliveries` holds the photos of drops: private, served only through a script that checks the caller. */
export type FileFolder = 'avatar' | 'ads' | 'products' | 'deliveries';
/** The folders served to anyone under /files/. */
export const FILE_FOLDERS: readonly FileFolder[] = ['avatar', 'ads', 'products'];

/** Names the server makes: a picture's bytes never change under its name. */
export const PICTURE_NAME = /^[0-9a-f]{32}(-[0-9a-z]{1,16})?\.webp$/;

/** Where pictures live. Every store keeps a name's bytes unchanged until it is removed. */
export interface PictureStore {
  put(folder: FileFolder, name: string, bytes: Buffer): Promise<void>;
  /** The bytes, or null when there is no such picture. */
  get(folder: FileFolder, name: string): Promise<Buffer | null>;
  remove(folder: FileFolder, name: string): Promise<void>;
}

/** One machine: files under <data>/files/<folder>/. */
export function diskStore(dir: string): PictureStore {
  const file = (folder: FileFolder, name: string) => path.join(dir, folder, name);
  return {
    async put(folder, name, bytes) {
      await fs.mkdir(path.join(dir, folder), { recursive: true });
      await fs.writeFile(file(folder, name), bytes, { flag: 'wx' });
    },
    async get(folder, name) {
      try {
        return await fs.readFile(file(folder, name));
      } catch {
        return null;
      }
    },
    async remove(folder, name) {
      await fs.rm(file(folder, name), { force: true });
    },
  };
}

/**
 * Several processes or machines on one database: the pictures in a table. Pictures stored on disk
 * before the switch are still found there.
 */
export function databaseStore(db: Db, earlier: PictureStore): PictureStore {
  return {
    put: (folder, name, bytes) => insertPicture(db, folder, name, bytes),
    async get(folder, name) {
      return (await findPicture(db, folder, name)) ?? earlier.get(folder, name);
    },
    async remove(folder, name) {
      await deletePicture(db, folder, name);
      await earlier.remove(folder, name);
    },
  };
}
