import { type FileHandle, open } from 'node:fs/promises';

/** Bytes of one entry of a classic cross-reference table: "0000012345 00000 n \n". */
const ENTRY_BYTES = 20;
/** The tail holds "startxref", its offset and "%%EOF"; a kilobyte is ample. */
const TAIL_BYTES = 1024;
/** Enough to see where any object starts: "12345 0 obj". */
const OBJECT_HEAD_BYTES = 32;
/** The page tree's root lists every page (about 10 bytes each): room for a million pages. */
const LONGEST_OBJECT = 16 * 1024 * 1024;

interface Entry {
  offset: number;
  inUse: boolean;
}

/**
 * The page count of a PDF as the page-image writer makes them (one classic
 * cross-reference table, one page-tree node listing every page), read from the
 * file's end without loading the file: the cross-reference table, every object
 * it names (each must start where the table says), the catalog and the page
 * tree. It stands in for reopening the file where the renderer cannot read it
 * (files past 4 GiB), and throws, saying what is wrong, on anything else.
 */
export async function xrefPageCount(path: string): Promise<number> {
  const file = await open(path, 'r');
  try {
    const size = (await file.stat()).size;
    const tail = await readText(file, Math.max(0, size - TAIL_BYTES), Math.min(size, TAIL_BYTES));
    const start = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(tail);
    if (!start) throw new Error('falta el final del archivo (startxref)');
    const xrefAt = Number(start[1]);
    const header = /^xref\s+0 (\d+)\r?\n/.exec(await readText(file, xrefAt, 64));
    if (!header) throw new Error('la tabla de referencias no está donde dice el final');
    const count = Number(header[1]);
    const entriesAt = xrefAt + header[0].length;
    const entries = parseEntries(await readText(file, entriesAt, count * ENTRY_BYTES), count);
    const trailer = await readText(file, entriesAt + count * ENTRY_BYTES, TAIL_BYTES);
    const root = /^trailer\s*<<[\s\S]*?\/Root (\d+) 0 R/.exec(trailer);
    if (!root || Number(/\/Size (\d+)/.exec(trailer)?.[1]) !== count) throw new Error('el trailer no cuadra');

    await checkObjectsStart(file, entries, xrefAt);
    const object = (number: number) => {
      const entry = entries[number];
      if (!entry?.inUse) throw new Error(`falta el objeto ${number}`);
      return readObject(file, entry.offset, Math.min(LONGEST_OBJECT, xrefAt - entry.offset));
    };
    const pagesRef = /\/Pages (\d+) 0 R/.exec(await object(Number(root[1])));
    if (!pagesRef) throw new Error('el catálogo no tiene árbol de páginas');
    const pages = await object(Number(pagesRef[1]));
    const declared = Number(/\/Count (\d+)/.exec(pages)?.[1]);
    const kids = /\/Kids\s*\[([^\]]*)\]/.exec(pages)?.[1].match(/\d+ 0 R/g) ?? [];
    if (kids.some((kid) => !entries[Number.parseInt(kid, 10)]?.inUse)) throw new Error('falta una página');
    if (declared !== kids.length) throw new Error(`el árbol dice ${declared} páginas y lista ${kids.length}`);
    return declared;
  } finally {
    await file.close();
  }
}

/** Every object in use starts where the table says, before the table. */
async function checkObjectsStart(file: FileHandle, entries: readonly Entry[], xrefAt: number): Promise<void> {
  const check = async (number: number) => {
    const entry = entries[number];
    if (!entry.inUse) return;
    if (entry.offset >= xrefAt) throw new Error(`el objeto ${number} queda fuera del archivo`);
    const head = await readText(file, entry.offset, OBJECT_HEAD_BYTES);
    if (!head.startsWith(`${number} 0 obj`))
      throw new Error(`el objeto ${number} no está donde dice la tabla`);
  };
  // A few reads in flight at once: one at a time, the round trips would dominate.
  for (let first = 0; first < entries.length; first += 256) {
    const batch = Array.from({ length: Math.min(256, entries.length - first) }, (_, k) => check(first + k));
    await Promise.all(batch);
  }
}

function parseEntries(table: string, count: number): Entry[] {
  const entries: Entry[] = [];
  for (let i = 0; i < count; i++) {
    const line = table.slice(i * ENTRY_BYTES, (i + 1) * ENTRY_BYTES);
    const entry = /^(\d{10}) (\d{5}) ([nf])[ \r][\r\n]$/.exec(line);
    if (!entry) throw new Error(`la entrada ${i} de la tabla de referencias está mal escrita`);
    entries.push({ offset: Number(entry[1]), inUse: entry[3] === 'n' });
  }
  return entries;
}

async function readText(file: FileHandle, position: number, length: number): Promise<string> {
  const buffer = Buffer.alloc(Math.max(0, length));
  const { bytesRead } = await file.read(buffer, 0, buffer.length, position);
  return buffer.toString('latin1', 0, bytesRead);
}

/** One object's text up to its "endobj" (dictionaries only: no stream is read). */
async function readObject(file: FileHandle, position: number, limit: number): Promise<string> {
  let length = 4096;
  for (;;) {
    const text = await readText(file, position, Math.min(length, limit));
    const end = text.indexOf('endobj');
    if (end >= 0) return text.slice(0, end);
    if (length >= limit) throw new Error('un objeto no termina');
    length *= 4;
  }
}
