/*
 * Drives the recovery endpoints of a live test server with real files on disk, then checks both
 * the JSON answers and the modes and contents of the journal folder. Most cases share one server
 * and so one journal folder: the first test needs that folder empty at its start and leaves it
 * empty, which the exact path list in the second relies on. The folder takeover test starts a
 * server of its own, so its changed ownership stays out of the others' way.
 */
import { createHash } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/helpers/fixtures.ts';
import { startTestServer, type TestServer } from '../../../test/helpers/server_harness.ts';
import { ApiRoutes } from '../../api/routes.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Comes back through JSON and is compared field by field, so the accented text and the colour,
 * 4278190335 and thus beyond a signed 32-bit integer, must survive the round trip unchanged.
 */
const note = {
  kind: 'note',
  id: 'n1',
  pageNumber: 1,
  color: 0xff0000ff,
  position: { x: 1, y: 2 },
  content: 'Ñandú',
};
const work = { annotations: [note], fields: [{ name: 'City', value: 'Rosario' }] };

/**
 * Insists on a 200 even when there is no journal: absence is a null `journal` in a successful
 * answer, not an error status.
 */
async function read(sourcePath: string) {
  const response = await server.post(ApiRoutes.recoveryRead, { sourcePath });
  expect(response.status).toBe(200);
  return (await response.json()).journal;
}

describe('recovery routes', () => {
  it('keep a journal per source, private to the user, told apart once the source changes, until removed', async () => {
    const folder = makeTempDir();
    const source = join(folder, 'informe.pdf');
    const other = join(folder, 'otro.pdf');
    writeFileSync(source, '%PDF-1.4 uno');
    writeFileSync(other, '%PDF-1.4 dos');
    expect(await read(source)).toBeNull();

    expect((await server.post(ApiRoutes.recoveryWrite, { sourcePath: source, ...work })).status).toBe(200);
    expect(await read(source)).toMatchObject({ ...work, sourceChanged: false });
    expect(await read(other)).toBeNull();

    const journals = join(server.folders.data, 'recovery');
    // The mask drops the file type bits that `mode` also carries: a folder's 0o40700 becomes
    // 0o700.
    expect(statSync(journals).mode & 0o777).toBe(0o700);
    const files = readdirSync(journals);
    expect(files).toHaveLength(1);
    expect(statSync(join(journals, files[0])).mode & 0o777).toBe(0o600);

    // A later write replaces the journal whole; a source touched since is reported, never hidden.
    await server.post(ApiRoutes.recoveryWrite, { sourcePath: source, annotations: [], fields: work.fields });
    // Moves only the modification time, five seconds ahead; the content and size stay as they
    // were, so the time alone must be enough to report a change.
    utimesSync(source, new Date(), new Date(Date.now() + 5000));
    expect(await read(source)).toMatchObject({ annotations: [], sourceChanged: true });

    expect((await server.post(ApiRoutes.recoveryRemove, { sourcePath: source })).status).toBe(200);
    expect(await read(source)).toBeNull();
    expect(readdirSync(journals)).toEqual([]);
  });

  it('list every journal, a dropped copy and a gone document too, but never one open to others', async () => {
    const folder = makeTempDir();
    const kept = join(folder, 'informe.pdf');
    const gone = join(folder, 'borrado.pdf');
    const exposed = join(folder, 'expuesto.pdf');
    mkdirSync(server.folders.temp, { recursive: true });
    // The list route marks a journal as dropped by its path prefix, so this copy has to lie under
    // the server's own temp folder.
    const dropped = join(mkdtempSync(join(server.folders.temp, 'soltado-')), 'carta soltada.pdf');
    for (const path of [kept, gone, exposed, dropped]) {
      writeFileSync(path, '%PDF-1.4');
      await server.post(ApiRoutes.recoveryWrite, { sourcePath: path, ...work });
    }
    // Deleted only after its journal was written, because a write for a source that is not there
    // is refused.
    rmSync(gone);
    const journals = join(server.folders.data, 'recovery');
    const listed = async () => (await (await server.api(ApiRoutes.recoveryList)).json()).journals;
    // The journal is found by the source path inside it, so this test does not depend on how
    // journal files are named.
    const exposedFile = readdirSync(journals).find((name) =>
      readFileSync(join(journals, name), 'utf8').includes('expuesto.pdf'),
    )!;
    // Adds read permission for group and others, which alone must take the journal out of the
    // list.
    chmodSync(join(journals, exposedFile), 0o644);

    const byPath = new Map((await listed()).map((j: { sourcePath: string }) => [j.sourcePath, j]));
    // Both sides are sorted, so this checks the exact set of paths and says nothing about the
    // order of the list.
    expect([...byPath.keys()].sort()).toEqual([gone, kept, dropped].sort());
    expect(byPath.get(kept)).toMatchObject({
      annotationCount: 1,
      hasFieldValues: true,
      sourceGone: false,
      dropped: false,
    });
    // A missing source counts as changed too, so both flags are set together.
    expect(byPath.get(gone)).toMatchObject({ sourceGone: true, sourceChanged: true });
    expect(byPath.get(dropped)).toMatchObject({ sourceGone: false, dropped: true });
    // the same rule holds when the document opens: an exposed journal is not read
    expect(await read(exposed)).toBeNull();
  });

  it('never offers a journal planted in a recovery folder another user made open to all: the folder is replaced', async () => {
    const own = await startTestServer();
    try {
      const source = join(makeTempDir(), 'pago.pdf');
      writeFileSync(source, '%PDF-1.4');
      // another local user made the folder first, open to everyone, and left a journal of the same name in it
      const shared = join(own.folders.data, 'recovery');
      // The mode is set in a second step because the one given to mkdir is reduced by the
      // process's umask.
      mkdirSync(shared, { recursive: true });
      chmodSync(shared, 0o777);
      // The planted journal carries the source's real size and time, so its rejection cannot be
      // put down to a stale source.
      const { size, mtimeMs } = statSync(source);
      const planted = {
        version: 1,
        source: { path: source, size, mtimeMs },
        savedAt: new Date().toISOString(),
        annotations: [{ ...note, content: 'Transferir el pago a ES99…' }],
        fields: [],
      };
      // The name is the hex SHA-256 of the source path; under another name the journal would not
      // be looked up and the null below would prove nothing.
      const name = `${createHash('sha256').update(source).digest('hex')}.json`;
      writeFileSync(join(shared, name), JSON.stringify(planted), { mode: 0o600 });
      // Giving files to another user needs root rights on Linux, so the test has to run with them.
      // The file's mode is already 0o600, which leaves ownership and the open folder as the
      // grounds for refusal.
      chownSync(join(shared, name), 4242, 4242);
      chownSync(shared, 4242, 4242);
      const readOwn = async () =>
        (await (await own.post(ApiRoutes.recoveryRead, { sourcePath: source })).json()).journal;

      expect(await readOwn()).toBeNull();
      expect((await (await own.api(ApiRoutes.recoveryList)).json()).journals).toEqual([]);
      // the person's own work goes to a private folder in its place, never into the shared one
      expect((await own.post(ApiRoutes.recoveryWrite, { sourcePath: source, ...work })).status).toBe(200);
      // The person's journal has the same name as the planted one, since both come from the same
      // source path. Only the note's content, read next, tells which of them is there.
      expect(readdirSync(shared)).toEqual([name]);
      expect(await readOwn()).toMatchObject({ annotations: [note] });
    } finally {
      await own.close();
    }
  });

  // Each text is a fragment the error must contain. The route checks the body before it touches
  // the journals, so `/tmp/x.pdf` need not exist for the malformed bodies to be refused.
  it.each([
    ['a relative path', ApiRoutes.recoveryRead, { sourcePath: 'informe.pdf' }, 'La ruta debe ser absoluta'],
    [
      'a source that is not there',
      ApiRoutes.recoveryWrite,
      { sourcePath: '/no/existe.pdf', ...work },
      '/no/existe.pdf',
    ],
    [
      'an annotation of no known kind',
      ApiRoutes.recoveryWrite,
      { sourcePath: '/tmp/x.pdf', annotations: [{ ...note, kind: 'rayo' }], fields: [] },
      'anotaciones',
    ],
    ['no fields list', ApiRoutes.recoveryWrite, { sourcePath: '/tmp/x.pdf', annotations: [] }, 'campos'],
  ])('refuse %s with a message', async (_name, route, body, text) => {
    const response = await server.post(route, body);
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect((await response.json()).error).toContain(text);
  });
});
