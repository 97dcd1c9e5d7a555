import { type FilesPort, filesPort } from '@/platform/files';
import type { DbPlatform } from './db_platform';
import { ImageStorage } from './driver/engine_host';
import { type ImageStore, MemoryImageStore } from './driver/image_store';
import { createInProcessDriver } from './driver/node_driver';
import { FilesPhoneAreaSource } from './phone_area_source';

export interface MemoryPlatformOptions {
  /** Where database images are kept between opens (one store per platform by default). */
  images?: ImageStore;
  files?: FilesPort;
  /** The phone-area asset bytes; by default the generated file of the project. */
  loadAsset?: () => Promise<Uint8Array>;
}

async function readProjectAsset(): Promise<Uint8Array> {
  const fs = 'node:fs/promises';
  const { readFile } = (await import(/* @vite-ignore */ fs)) as typeof import('node:fs/promises');
  return new Uint8Array(await readFile(new URL('../../public/assets/db/regins.db', import.meta.url)));
}

/** SQLite in this process (Node, tests, jsdom): databases in memory, kept as images. */
export function memoryDbPlatform(options: MemoryPlatformOptions = {}): DbPlatform {
  const storage = new ImageStorage(options.images ?? new MemoryImageStore());
  return {
    databasesPath: async () => '',
    createDriver: async () => createInProcessDriver(storage),
    phoneAreaSource: async () =>
      new FilesPhoneAreaSource(options.files ?? filesPort(), options.loadAsset ?? readProjectAsset, () =>
        createInProcessDriver(null),
      ),
  };
}
