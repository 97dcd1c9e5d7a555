import { beforeEach, describe, expect, it, vi } from 'vitest';

const fs = vi.hoisted(() => ({
  readFile: vi.fn(),
  writeFile: vi.fn(),
  deleteFile: vi.fn(),
  rename: vi.fn(),
  stat: vi.fn(),
  mkdir: vi.fn(),
  rmdir: vi.fn(),
  appendFile: vi.fn(),
}));
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: fs,
}));

import { Directory, Encoding } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64, DeviceFiles, FileNotFoundError, WebFiles } from './files';

let n = 0;
const web = () => new WebFiles(`files_port_${++n}`);

describe('WebFiles', () => {
  it('round-trips text and bytes, keeps folders apart and creates parents', async () => {
    const files = web();
    await files.writeText('documents', 'a/b/note.txt', '岚音 ✓');
    const bytes = new Uint8Array([0, 1, 254, 255]);
    await files.writeBinary('downloads', 'records/x.mp3', bytes);
    expect(await files.readText('documents', 'a/b/note.txt')).toBe('岚音 ✓');
    expect(await files.readBinary('downloads', 'records/x.mp3')).toEqual(bytes);
    expect(await files.readBinary('documents', 'a/b/note.txt')).toEqual(new TextEncoder().encode('岚音 ✓'));
    expect(await files.exists('documents', 'a/b')).toBe(true);
    expect(await files.exists('temporary', 'a/b/note.txt')).toBe(false);
    await expect(files.readText('documents', 'missing.txt')).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.readText('documents', 'a')).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('renames over an existing file in one step: a reader sees the old or the new file', async () => {
    const files = web();
    await files.writeText('documents', 'S', 'old');
    await files.writeText('documents', 'S.tmp', 'new');
    const reads: string[] = [];
    const reading = (async () => {
      for (let i = 0; i < 20; i++) reads.push(await files.readText('documents', 'S'));
    })();
    await files.rename('documents', 'S.tmp', 'S');
    await reading;
    expect(reads.every((r) => r === 'old' || r === 'new')).toBe(true);
    expect(await files.readText('documents', 'S')).toBe('new');
    expect(await files.exists('documents', 'S.tmp')).toBe(false);
    await expect(files.rename('documents', 'gone', 'S')).rejects.toBeInstanceOf(FileNotFoundError);
    expect(await files.readText('documents', 'S')).toBe('new');
  });

  it('removes files and folders with their content, and a missing path quietly', async () => {
    const files = web();
    await files.writeText('data', 'dir/one', '1');
    await files.writeText('data', 'dir/sub/two', '2');
    await files.writeText('data', 'dir2/three', '3');
    await files.remove('data', 'dir');
    expect(await files.exists('data', 'dir/one')).toBe(false);
    expect(await files.exists('data', 'dir/sub/two')).toBe(false);
    expect(await files.exists('data', 'dir2/three')).toBe(true);
    await expect(files.remove('data', 'nothing')).resolves.toBeUndefined();
    await files.mkdir('data', 'x/y');
    await files.mkdir('data', 'x/y');
    expect(await files.exists('data', 'x/y')).toBe(true);
  });

  it('appends pieces that move, get replaced and go with their file', async () => {
    const files = web();
    const bytes = (...b: number[]) => new Uint8Array(b);
    await expect(files.appendBinary('downloads', 'r/a.part', bytes(1))).rejects.toBeInstanceOf(
      FileNotFoundError,
    );
    await files.writeBinary('downloads', 'r/a.part', bytes(1, 2));
    await files.appendBinary('downloads', 'r/a.part', bytes(3));
    await files.appendBinary('downloads', 'r/a.part', bytes(4, 5));
    expect(await files.readBinary('downloads', 'r/a.part')).toEqual(bytes(1, 2, 3, 4, 5));
    // Over a file with pieces of its own: the moved file alone is left.
    await files.writeBinary('downloads', 'r/a', bytes(9));
    await files.appendBinary('downloads', 'r/a', bytes(9, 9, 9));
    await files.rename('downloads', 'r/a.part', 'r/a');
    expect(await files.readBinary('downloads', 'r/a')).toEqual(bytes(1, 2, 3, 4, 5));
    expect(await files.exists('downloads', 'r/a.part')).toBe(false);
    await files.writeBinary('downloads', 'r/a.part', bytes(7));
    expect(await files.readBinary('downloads', 'r/a.part')).toEqual(bytes(7));
    // A whole write and a removal drop the pieces.
    await files.writeText('downloads', 'r/a', 'new');
    expect(await files.readText('downloads', 'r/a')).toBe('new');
    await files.appendBinary('downloads', 'r/a', bytes(33));
    await files.remove('downloads', 'r');
    await files.writeBinary('downloads', 'r/a', bytes(0));
    expect(await files.readBinary('downloads', 'r/a')).toEqual(bytes(0));
  });

  it.each(['../escape', 'a/../../b', './x', '', '/', 'a\\b'])('refuses the unsafe path %j', async (path) => {
    await expect(web().writeText('documents', path, 'x')).rejects.toThrow();
  });

  it('gives display paths', () => {
    expect(web().pathOf('documents', 'oldLocalContactsData.txt')).toBe('/documents/oldLocalContactsData.txt');
  });
});

describe('DeviceFiles (plugin mocked)', () => {
  beforeEach(() => {
    for (const f of Object.values(fs)) f.mockReset();
  });

  it('maps folders and encodings onto the plugin', async () => {
    const files = new DeviceFiles();
    fs.writeFile.mockResolvedValue({ uri: 'x' });
    await files.writeText('documents', 'LocalStorage', '{}');
    await files.writeBinary('temporary', 'b.bin', new Uint8Array([1, 2, 3]));
    expect(fs.writeFile).toHaveBeenNthCalledWith(1, {
      directory: Directory.Documents,
      path: 'LocalStorage',
      data: '{}',
      encoding: Encoding.UTF8,
      recursive: true,
    });
    expect(fs.writeFile).toHaveBeenNthCalledWith(2, {
      directory: Directory.Cache,
      path: 'b.bin',
      data: 'AQID',
      recursive: true,
    });
    fs.readFile.mockResolvedValue({ data: 'AQID' });
    expect(await files.readBinary('data', 'b.bin')).toEqual(new Uint8Array([1, 2, 3]));
    expect(fs.readFile).toHaveBeenLastCalledWith({
      directory: Directory.Data,
      path: 'b.bin',
      encoding: undefined,
    });
  });

  it('appends a piece as base64 to an existing file only', async () => {
    const files = new DeviceFiles();
    fs.stat.mockResolvedValueOnce({ type: 'file' });
    await files.appendBinary('documents', 'records/a.zip', new Uint8Array([1, 2, 3]));
    expect(fs.appendFile).toHaveBeenCalledWith({
      directory: Directory.Documents,
      path: 'records/a.zip',
      data: 'AQID',
    });
    fs.stat.mockRejectedValueOnce(new Error('File does not exist'));
    await expect(files.appendBinary('documents', 'x', new Uint8Array([1]))).rejects.toBeInstanceOf(
      FileNotFoundError,
    );
    expect(fs.appendFile).toHaveBeenCalledTimes(1);
  });

  it('reports a missing file as FileNotFoundError', async () => {
    fs.readFile.mockRejectedValue(new Error('File does not exist'));
    fs.stat.mockRejectedValue(new Error('File does not exist'));
    await expect(new DeviceFiles().readText('documents', 'x')).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('moves over an existing file where the platform refuses to', async () => {
    fs.rename.mockRejectedValueOnce(new Error('exists')).mockResolvedValueOnce(undefined);
    fs.stat.mockResolvedValue({ type: 'file' });
    await new DeviceFiles().rename('documents', 'S.tmp', 'S');
    expect(fs.deleteFile).toHaveBeenCalledWith({ directory: Directory.Documents, path: 'S' });
    expect(fs.rename).toHaveBeenCalledTimes(2);
    expect(fs.rename).toHaveBeenLastCalledWith({
      from: 'S.tmp',
      to: 'S',
      directory: Directory.Documents,
      toDirectory: Directory.Documents,
    });
  });
});

describe('base64', () => {
  it('round-trips large binaries', () => {
    const bytes = new Uint8Array(40_000).map((_, i) => (i * 31) & 255);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  });
});
