/*
 * Tries the form service from both ends of the HTTP call: raw posts whose NDJSON lines or 400
 * answers are read as they come, then PdfFormClient with its fetch pointed at the same server. One
 * server, started before the tests, serves both groups. The expected detection is worked out in
 * this process by the local service, so the first test compares two ways to the same answer and
 * keeps no list of fields of its own.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixture, makeTempDir } from '../../../test/helpers/fixtures.ts';
import {
  fetchAsWindow,
  ndjsonLines,
  startTestServer,
  type TestServer,
} from '../../../test/helpers/server_harness.ts';
import { FormRoutes } from '../../api/service_routes.ts';
import { withPageCaptions } from '../../services/forms/field_captions.ts';
import { PdfFormService as LocalFormService } from '../../services/forms/pdf_form_service.ts';
import { RenderPool } from '../../services/page_images/render_pool.ts';
import { PdfFormClient } from '../../ui/platform/pdf_form_client.ts';

const sample = fixture('forms/sample_form.pdf');

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('form routes', () => {
  it('answer a detection with the fields, named by their page where the file gives no tooltip, and a file it cannot read with none', async () => {
    const form = fixture('forms/fancy_fields.pdf');
    const lines = await ndjsonLines(await server.post(FormRoutes.detect, { path: form }));
    // Captions need a render pool: this one is made for the expected answer alone and closed as
    // soon as it is ready. The `undefined` is the password's place.
    const pool = new RenderPool({ size: 1 });
    const detected = await LocalFormService.detectForm(form);
    const expected = (await withPageCaptions(detected.fields, form, undefined, pool)).map((f) => f.toJson());
    await pool.close();
    // Without at least one caption the two sides could agree and say nothing about the naming.
    expect(expected.filter((f) => f.caption).length).toBeGreaterThan(0);
    expect(lines).toEqual([{ result: { fields: expected, resetButtons: detected.resetButtons } }]);
    const damaged = await server.post(FormRoutes.detect, { path: fixture('damaged/empty.pdf') });
    expect(await ndjsonLines(damaged)).toEqual([{ result: { fields: [], resetButtons: [] } }]);
  });

  // Rows hold the case, the route, the body and a piece of the message. Positions are told
  // counting from one, so the field at index 0 is `nº 1`.
  it.each([
    ['a relative path', FormRoutes.detect, { path: 'form.pdf' }, 'ruta: La ruta debe ser absoluta'],
    ['a fill without fields', FormRoutes.fill, { sourcePath: sample, outputPath: '/tmp/x.pdf' }, 'campos'],
    [
      'an unknown kind of field',
      FormRoutes.fill,
      {
        sourcePath: sample,
        outputPath: '/tmp/x.pdf',
        fields: [
          {
            name: 'a',
            type: 'button',
            pageNumber: 1,
            bounds: { left: 0, top: 0, right: 1, bottom: 1 },
            value: '',
            options: null,
            isReadOnly: false,
          },
        ],
      },
      'campos › nº 1 › tipo de campo',
    ],
  ])('refuse %s with a 400 before touching any file', async (_what, path, body, message) => {
    const response = await server.post(path, body);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toContain(message);
  });
});

describe('UI proxy of the form service', () => {
  let restoreFetch: () => void;
  beforeAll(() => {
    restoreFetch = fetchAsWindow(server);
  });
  afterAll(() => restoreFetch());

  it('detects and fills as if the service were local', async () => {
    const fields = await PdfFormClient.detectFormFields(sample);
    const checkBox = fields.find((f) => f.type === 'checkbox')!;
    const outputPath = join(makeTempDir(), 'sample_form_rellenado.pdf');
    // Flips whatever the fixture holds, so the value read back later cannot be the source's own.
    const toggled = checkBox.copyWith(checkBox.value === 'true' ? 'false' : 'true');
    // Only the changed field is sent, hence 1 written however many the form has.
    expect(await PdfFormClient.fillFormFields(sample, [toggled], outputPath)).toEqual({
      outputPath,
      writtenFields: 1,
    });
    const readBack = await PdfFormClient.detectFormFields(outputPath);
    expect(readBack.find((f) => f.name === checkBox.name)?.value).toBe(toggled.value);
  });

  it('rejects with the server error text and writes nothing', async () => {
    const outputPath = join(makeTempDir(), 'x_rellenado.pdf');
    // No password is given, so the fill fails on opening the source, before the empty list of
    // fields matters.
    await expect(
      PdfFormClient.fillFormFields(fixture('encrypted/fancy_fields.aes256-pw-user.pdf'), [], outputPath),
    ).rejects.toThrow('El PDF está protegido con contraseña');
    expect(existsSync(outputPath)).toBe(false);
  });
});
