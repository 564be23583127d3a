import { mkdtemp, writeFile } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import { writeAtomically } from '../io/atomic_output.ts';
import { SourceFile } from '../io/source_file.ts';
import { CertificateRefused } from './certificate_file.ts';

/**
 * Writes the document as one of its signatures signed it (the file's first
 * `signedLength` bytes, which end that signature's revision) into a new
 * folder of its own under `folder`, and answers its path, for the window to
 * open as a tab. Only a length that ends a revision is taken: anything else
 * is not a version of the document.
 */
export async function writeSignedVersion(
  path: string,
  signedLength: number,
  folder: string,
): Promise<string> {
  const prefix = await readPrefix(path, signedLength);
  const tail = prefix.subarray(Math.max(0, prefix.length - 16)).toString('latin1');
  if (!/%%EOF\s*$/.test(tail)) {
    throw new CertificateRefused(`«${basename(path)}» no tiene una versión firmada de ${signedLength} bytes`);
  }
  const stem = basename(path, extname(path));
  const target = join(await mkdtemp(join(folder, 'firmada-')), `${stem} (versión firmada).pdf`);
  await writeAtomically(target, (temp) => writeFile(temp, prefix, { flush: true, mode: 0o600 }));
  return target;
}

async function readPrefix(path: string, length: number): Promise<Buffer> {
  const file = await SourceFile.open(path);
  try {
    if (file.size < length) {
      throw new CertificateRefused(`«${basename(path)}» no tiene una versión firmada de ${length} bytes`);
    }
    const bytes = Buffer.alloc(length);
    const read = await file.readAt(bytes, 0, length, 0);
    return bytes.subarray(0, read);
  } finally {
    await file.close();
  }
}
