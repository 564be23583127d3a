/*
 * Exercises SavedSignaturesFolder against a real temporary directory instead of a mocked file
 * system. Before each test a new documents folder and a new PNG are made; the tests then call
 * list, save or delete and check the result on disk with node:fs. The class takes its documents
 * folder as a function, so each test passes one that returns the temporary path, and the test of
 * default names passes a fixed clock as well.
 */
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTempDir } from '../../../test/helpers/fixtures.ts';
import { makePng } from '../../../test/helpers/png.ts';
import { SavedSignaturesFolder } from './saved_signatures_folder.ts';
import { SignatureRejected } from './signature_png.ts';

let documents: string;
let folder: string;
let png: Uint8Array;
beforeEach(async () => {
  documents = makeTempDir('lumra-docs-');
  // This is only a path: nothing is created here. A test that writes into the folder itself must
  // make it first, while the class makes it on each operation.
  folder = join(documents, 'PDF_Lumra', 'signatures');
  png = await makePng();
});
// Puts console.warn back even when the test that silenced it fails, so later tests still log.
afterEach(() => vi.restoreAllMocks());

/**
 * Sets the modification time by hand because list sorts by it, and files written within moments of
 * each other would have no dependable order. utimesSync takes seconds, hence the division by 1000;
 * 300 dates a file five minutes back. The folder must exist already.
 */
function writeAt(name: string, bytes: Uint8Array | string, secondsAgo: number) {
  const path = join(folder, name);
  writeFileSync(path, bytes);
  const when = Date.now() / 1000 - secondsAgo;
  utimesSync(path, when, when);
}

describe('SavedSignaturesFolder.list', () => {
  it('creates a missing folder and lists it empty', async () => {
    expect(await new SavedSignaturesFolder(() => documents).list()).toEqual([]);
    expect(existsSync(folder)).toBe(true);
  });

  it('keeps only readable *.png files, newest first, with every ".png" taken off the name', async () => {
    mkdirSync(folder, { recursive: true });
    writeAt('old.png', png, 300);
    writeAt('a.png.png', png, 100);
    writeAt('new.png', png, 10);
    // The suffix test is case-sensitive, so this file is passed over without a warning, like
    // notes.txt.
    writeAt('x.PNG', png, 5);
    writeAt('notes.txt', 'hola', 5);
    // A directory and a symbolic link both answer false to isFile, so their ".png" endings don't
    // help them. They are skipped before the try block and add no warning.
    mkdirSync(join(folder, 'folder.png'));
    symlinkSync(join(folder, 'new.png'), join(folder, 'link.png'));
    // The first 60% of the bytes still begins with the PNG signature, so this file fails in
    // decoding, whereas text.png fails the signature check. At one second old, both would head the
    // list if they were kept.
    writeAt('broken.png', png.subarray(0, Math.floor(png.length * 0.6)), 1);
    writeAt('text.png', 'not an image', 1);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});

    const files = await new SavedSignaturesFolder(() => documents).list();

    // Ages of 10, 100 and 300 seconds give this order, and "a.png.png" loses both suffixes to
    // become "a".
    expect(files.map((f) => f.name)).toEqual(['new', 'a', 'old']);
    expect(files[0].bytes).toEqual(png);
    expect(files[0].modifiedMs).toBeGreaterThan(files[1].modifiedMs);
    const lines = warn.mock.calls.map((call) => String(call[0]));
    expect(lines).toHaveLength(2);
    expect(lines.find((l) => l.includes('broken.png'))).toMatch(/^Firma guardada omitida/);
    expect(lines.find((l) => l.includes('text.png'))).toBeTruthy();
  });
});

describe('SavedSignaturesFolder.save', () => {
  it('names a signature without a name "Firma_" and the save time, and writes its bytes exactly', async () => {
    const saved = new SavedSignaturesFolder(
      () => documents,
      () => 1_700_000_000_123,
    );
    expect(await saved.save(png)).toEqual({
      id: '1700000000123',
      name: 'Firma_1700000000123',
      createdAtMs: 1_700_000_000_123,
    });
    expect(new Uint8Array(readFileSync(join(folder, 'Firma_1700000000123.png')))).toEqual(png);
    // An empty name takes the same path as an undefined one.
    expect(await saved.save(png, '')).toMatchObject({ name: 'Firma_1700000000123' });
  });

  it('replaces a file of the same name and keeps a name of spaces as typed', async () => {
    const saved = new SavedSignaturesFolder(() => documents);
    await saved.save(await makePng(10, 10), 'Ana');
    await saved.save(png, 'Ana');
    await saved.save(png, '   ');
    expect(new Uint8Array(readFileSync(join(folder, 'Ana.png')))).toEqual(png);
    // The exact listing also shows that saving leaves no temporary file behind. Three spaces are
    // not an empty string, so they become the file name instead of the default.
    expect(readdirSync(folder).sort()).toEqual(['   .png', 'Ana.png']);
  });

  // The last case has 300 letters plus ".png", 304 bytes, which is over the limit of 255.
  it.each([
    ['a parent folder', '../fuera'],
    ['a sub-folder', 'a/b'],
    ['a backslash', 'a\\b'],
    ['only dots', '..'],
    ['a NUL byte', 'a\0b'],
    ['a new line', 'a\nb'],
    ['a name too long for a file', 'x'.repeat(300)],
  ])('refuses a name with %s and writes nothing', async (_label, name) => {
    const saved = new SavedSignaturesFolder(() => documents);
    await expect(saved.save(png, name)).rejects.toThrow(SignatureRejected);
    // The search starts at the documents folder because "../fuera" would land in PDF_Lumra,
    // outside the signatures folder.
    expect(readdirSync(documents, { recursive: true }).filter((f) => String(f).endsWith('.png'))).toEqual([]);
  });

  // The first two fail on the leading eight bytes; the third passes that check and is refused when
  // sharp reads it. Both messages contain "PNG", which is what the pattern looks for.
  it.each([
    ['text', new TextEncoder().encode('hola')],
    ['a JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])],
    ['a PNG header only', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])],
  ])('refuses %s as image', async (_label, bytes) => {
    await expect(new SavedSignaturesFolder(() => documents).save(bytes, 'x')).rejects.toThrow(/PNG/);
    expect(existsSync(join(folder, 'x.png'))).toBe(false);
  });
});

describe('SavedSignaturesFolder.delete', () => {
  it('deletes the named file, and a missing one quietly', async () => {
    const saved = new SavedSignaturesFolder(() => documents);
    await saved.save(png, 'Ana');
    await saved.delete('Ana');
    expect(existsSync(join(folder, 'Ana.png'))).toBe(false);
    await expect(saved.delete('Ana')).resolves.toBeUndefined();
  });

  it('refuses a name that leaves the folder, leaving the file there', async () => {
    // From PDF_Lumra/signatures, "../../PDF_Lumra" plus ".png" would resolve to exactly this file,
    // so its survival proves that the name was refused before any removal.
    writeFileSync(join(documents, 'PDF_Lumra.png'), png);
    await expect(new SavedSignaturesFolder(() => documents).delete('../../PDF_Lumra')).rejects.toThrow(
      SignatureRejected,
    );
    expect(existsSync(join(documents, 'PDF_Lumra.png'))).toBe(true);
  });
});
