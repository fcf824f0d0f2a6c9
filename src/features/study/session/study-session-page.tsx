/** STAND-IN: the study session page and its extra object arrive with the study engine. */
import { PlaceholderPage } from '@/core/router/placeholder-page';

/** The object callers may attach to "/study/session"; the route hands it on unchanged. */
export class StudySessionRouteExtra {
  constructor(readonly fields: Readonly<Record<string, unknown>> = {}) {}
}

export interface StudySessionPageProps {
  readonly ahead: boolean;
  readonly review: boolean;
  readonly weakClean: boolean;
  readonly sort: string;
  readonly order: string;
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
