/*
 * Lists the guide titles on the shared list page under the tag the Help page launches, and opens
 * the tapped guide by its index.
 */
import type { JSX } from 'react';

import { UserGuides } from '../../../../core/models/user_guide';
import { GuideDetailScreen } from './guide_detail_screen';
import { HelpListPage } from './help_list_page';

/** The list of user guides. */
export function UserGuideScreen(): JSX.Element {
  return (
    <HelpListPage
      title="User guide"
      heroTag="titleGuide"
      entries={new UserGuides().titles}
      sheetFor={(index) => <GuideDetailScreen index={index} />}
    />
  );
}
