/*
 * Feeds the questions to the shared list page; a tapped row's index selects the answer, so
 * questions and answers must keep the same order.
 */
import type { JSX } from 'react';

import { BasicQuestions } from '../../../../core/models/basic_questions';
import { AnswerTheQuestions } from './answer_the_questions';
import { HelpListPage } from './help_list_page';

/** The list of basic questions. */
export function BasicQuestionsScreens(): JSX.Element {
  return (
    <HelpListPage
      title="Basic Questions"
      heroTag="titleQuestion"
      entries={new BasicQuestions().questions}
      sheetFor={(index) => <AnswerTheQuestions index={index} />}
    />
  );
}
