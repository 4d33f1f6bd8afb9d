import { memo } from 'react';
import type { InstoreFact } from '../../../pojo/customPojo/instore_fact';
import { useProvided } from '../../bloc_react';
import { FactRowHost, InstoreFactWidgetItem } from '../fact_row/instore_fact_widget_item';
import { VisitPageBloc } from '../visit_page/visit_page_bloc';
import { VisitPageRepo } from '../visit_page_repo';
import { InstoreActivityBloc } from './instore_activity_bloc';

export interface FactRowProps {
  fact: InstoreFact;
  isEditable: boolean;
  groupTitle?: string;
  isInRow: boolean;
}

export const FactRow = memo(function FactRow(props: FactRowProps) {
  const page = useProvided(VisitPageBloc);
  const repo = useProvided(VisitPageRepo);
  let activityBloc: object | null = null;
  try {
    activityBloc = useProvided(InstoreActivityBloc);
  } catch {
    activityBloc = null;
  }
  return (
    <FactRowHost value={{ page: page as never, repo: repo as never, activityBloc }}>
      <InstoreFactWidgetItem {...props} />
    </FactRowHost>
  );
});
