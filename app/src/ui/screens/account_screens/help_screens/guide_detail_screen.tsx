/*
 * Picks one guide by index from the parallel `titles` and `texts` arrays and shows it in the
 * shared sheet.
 */
import type { JSX } from 'react';

import { UserGuides } from '../../../../core/models/user_guide';
import { AnswerSheet } from './answer_sheet';

/** The user guide at `index`. */
export function GuideDetailScreen(props: { index: number }): JSX.Element {
  const guides = new UserGuides();
  return <AnswerSheet title={guides.titles[props.index]} text={guides.texts[props.index]} />;
}
