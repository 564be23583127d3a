/*
 * Drives `InputPasswords` against real encrypted copies, with a scripted function in place of the
 * terminal. Each test makes its own folder of files, so no typed password carries over between
 * tests. Calls go through `forFile`, which tries known passwords before it queues a question, and
 * the counters in the scripted prompt show how often and when it was reached.
 */
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fixture, makeTempDir } from '../../test/helpers/fixtures.ts';
import { InputPasswords } from './passwords.ts';

/** Three copies of the 19 pages behind "clave", and one file that needs no password. */
function files(): { locked: string[]; open: string } {
  const folder = makeTempDir('lumra-cli-pw-');
  const locked = ['uno', 'dos', 'tres'].map((name) => {
    const path = join(folder, `${name}.pdf`);
    copyFileSync(fixture('encrypted/us_constitution.aes256-pw-clave.pdf'), path);
    return path;
  });
  const open = join(folder, 'abierto.pdf');
  copyFileSync(fixture('documents/hello_world_rotated.pdf'), open);
  return { locked, open };
}

describe('passwords of protected inputs', () => {
  it('asks one question at a time for files that run at once, and a typed password serves the next files', async () => {
    const { locked, open } = files();
    const questions: string[] = [];
    let asking = 0;
    const passwords = new InputPasswords(undefined, async (question) => {
      asking++;
      expect(asking).toBe(1);
      questions.push(question);
      // Holding the answer back leaves time for a second prompt to overlap, which would raise
      // `asking` to 2.
      await new Promise((resolve) => setTimeout(resolve, 20));
      asking--;
      // This question is already in the list: length 1 answers "mal", length 2 answers "clave".
      return questions.length === 1 ? 'mal' : 'clave';
    });
    const got = await Promise.all([...locked, open].map((path) => passwords.forFile(path)));
    // Results keep the order of the paths, whichever file asked; the open file returns before
    // reaching the queue.
    expect(got).toEqual(['clave', 'clave', 'clave', undefined]);
    // whichever file reaches the question first asks it; the others wait and take its answer
    expect(questions).toHaveLength(2);
    expect(questions[0]).toMatch(/^«(uno|dos|tres)\.pdf» está protegido\. Contraseña: $/);
    expect(questions[1]).toBe('Contraseña incorrecta. Contraseña: ');
  });

  it.each([
    ['no terminal and none given', undefined, /dé la suya con --password-file o PDF_LUMRA_PASSWORD/],
    ['a given password that does not open it', 'otra', /La contraseña dada no abre «uno.pdf»/],
  ])('with %s the file fails saying so, and nobody is asked', async (_, given, sentence) => {
    const { locked } = files();
    // A null answer ends the attempts at once, so only `given` decides which sentence is thrown.
    const passwords = new InputPasswords(given, async () => null);
    await expect(passwords.forFile(locked[0])).rejects.toThrow(sentence);
  });

  it('stops asking after three wrong answers', async () => {
    const { locked } = files();
    let asked = 0;
    const passwords = new InputPasswords(undefined, async () => {
      asked++;
      return 'mal';
    });
    // A wrong answer is never remembered, so each attempt asks again until the third fails.
    await expect(passwords.forFile(locked[0])).rejects.toThrow(/está protegido con contraseña/);
    expect(asked).toBe(3);
  });
});
