import type { JSX } from 'react';

import { BasicQuestions } from '../../../../core/models/basic_questions';
import { AnswerSheet } from './answer_sheet';

/** The answer to the basic question at `index`. */
export function AnswerTheQuestions(props: { index: number }): JSX.Element {
  const questions = new BasicQuestions();
  return <AnswerSheet title={questions.questions[props.index]} text={questions.answers[props.index]} />;
}
