/*
 * Takes a real launch from start to exit: launchWithWindow gives the process, its output and the
 * page of its browser window, a second launch on the same home adds a tab there, and closing the
 * window ends the process. Each step builds on the state the one before left, and dispose ends
 * whatever still runs if a step fails.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { copyFixture } from '../helpers/fixtures.ts';
import { runSecondLaunch } from './app_process.ts';
import { expect, test } from './fixtures.ts';
import { launchWithWindow } from './real_window.ts';

test('pdf-lumra FILE opens its own window on the viewer; a second launch adds a tab; closing the window ends the app', async () => {
  const launch = await launchWithWindow([copyFixture('documents/hello_world_rotated.pdf')]);
  try {
    const { window } = launch;
    await expect(window.getByTestId('viewer-screen')).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => window.getByRole('tab').allTextContents()).toEqual(['hello_world_rotated.pdf']);
    expect(new URL(window.url())).toMatchObject({
      hostname: expect.stringMatching(/^lumra-[0-9a-f]{16}\.localhost$/),
      search: '',
    });
    // The launch page went once it was used.
    const launchPages = join(launch.home, 'run', 'pdf-lumra');
    expect(
      existsSync(launchPages) ? readdirSync(launchPages).filter((n) => n.endsWith('.html')) : [],
    ).toEqual([]);

    const second = await runSecondLaunch(launch.home, [copyFixture('documents/libtasn1.pdf')]);
    expect(second.code).toBe(0);
    await expect
      .poll(() => window.getByRole('tab').allTextContents())
      .toEqual(['hello_world_rotated.pdf', 'libtasn1.pdf']);

    await launch.closeWindow();
    const code = await new Promise<number | null>((resolve) => {
      // The process may have exited before this line, and 'exit' is not emitted twice, so a
      // listener alone could wait forever.
      if (launch.child.exitCode !== null) resolve(launch.child.exitCode);
      else launch.child.once('exit', resolve);
    });
    expect(code).toBe(0);
    expect(launch.output()).toContain('PDF Lumra se cierra: no hay ninguna ventana conectada.');
  } finally {
    await launch.dispose();
  }
});
