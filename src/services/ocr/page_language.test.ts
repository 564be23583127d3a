/*
 * Checks that likelyLanguage chooses by counting each language's short words, and stays with the
 * first candidate when the count is too thin to decide.
 */
import { describe, expect, it } from 'vitest';
import { likelyLanguage } from './page_language.ts';

const words = (text: string) => text.split(' ');

describe('likelyLanguage', () => {
  it.each([
    ['a Spanish page', 'El informe de la reunión se envió a los vecinos por correo.', 'spa'],
    ['an English page', 'The report of the meeting was sent to all of the members by mail.', 'eng'],
    [
      'a Spanish page quoting English',
      'La empresa, que se llama "The Best of the West", está en la plaza de la villa.',
      'spa',
    ],
    ['too few words to tell', 'The end.', 'spa'],
    ['capitals and punctuation around the words', 'THE REPORT, AND THE MINUTES; OF THE MEETING.', 'eng'],
  ])('%s', (_, text, expected) => {
    expect(likelyLanguage(words(text), ['spa', 'eng'])).toBe(expected);
  });

  it('keeps the first language the caller gives', () => {
    expect(likelyLanguage(words('The end.'), ['eng', 'spa'])).toBe('eng');
    // Counts el, de, la, de and los: 5 for Spanish against 0 for English, which passes both the
    // minimum of 3 and the double of the first candidate's count.
    expect(likelyLanguage(words('El informe de la reunión de los vecinos.'), ['eng', 'spa'])).toBe('spa');
  });
});
