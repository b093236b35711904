/*
 * Guards the built-in help texts: questions and answers, and guide titles and texts, must match in
 * number and hold more than blanks, and a few exact wordings are pinned.
 */
import { describe, expect, it } from 'vitest';

import { BasicQuestions } from './basic_questions';
import { UserGuides } from './user_guide';

describe('the help texts', () => {
  it('pairs every question with an answer and every guide title with a text', () => {
    const questions = new BasicQuestions();
    const guides = new UserGuides();
    expect(questions.answers).toHaveLength(questions.questions.length);
    expect(guides.texts).toHaveLength(guides.titles.length);
    for (const text of [...questions.questions, ...questions.answers, ...guides.titles, ...guides.texts])
      expect(text.trim()).not.toBe('');
  });

  // The blanks and the line break are part of the texts, so trimming them fails a row. Each text
  // is fetched through a function, so the objects are built inside the test that checks them.
  it.each<[string, () => string, RegExp]>([
    ['the first answer ends with a line break', () => new BasicQuestions().answers[0], /\n$/],
    ['the second answer keeps its two blanks', () => new BasicQuestions().answers[1], /Android {2}right now\.$/],
    ['the third guide keeps its closing blank', () => new UserGuides().texts[2], /weekend trip $/],
  ])('%s', (_name, text, pattern) => {
    expect(text()).toMatch(pattern);
  });

  // A question added after this one fails the test.
  it('ends the questions with the one about supported devices', () => {
    const questions = new BasicQuestions();
    expect(questions.questions.at(-1)).toBe('Which devices supported by Coinloft?');
    expect(questions.answers.at(-1)).toBe('Coinloft supports Android devices right now and ios is coming soon');
  });
});
