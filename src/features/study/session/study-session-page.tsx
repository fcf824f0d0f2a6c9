/** STAND-IN: the study session page arrives with the study engine; its route arguments are real. */
import { PlaceholderPage } from '@/core/router/placeholder-page';

import type { StudyWeakWordsSortField, StudyWeakWordsSortOrder } from '@/features/wordbooks/study-list-order';

import type { StudySessionRouteExtra } from './study-session-route-args';

export interface StudySessionPageProps {
  readonly ahead: boolean;
  readonly review: boolean;
  readonly weakClean: boolean;
  /** The weak-word clean-up's sort and order. */
  readonly sort: StudyWeakWordsSortField;
  readonly order: StudyWeakWordsSortOrder;
  readonly l4: number | null;
  readonly l3: number | null;
  readonly routeExtra: StudySessionRouteExtra | null;
}

export function StudySessionPage(props: StudySessionPageProps) {
  const { ahead, review, weakClean, sort, order, l4, l3, routeExtra } = props;
  return (
    <PlaceholderPage
      testID="study-session-page"
      en="Study"
      zh="学习"
      details={`ahead=${ahead} review=${review} weakClean=${weakClean} sort=${sort} order=${order} l4=${l4 ?? 'none'} l3=${l3 ?? 'none'} extra=${routeExtra ? 'yes' : 'none'}`}
    />
  );
}
