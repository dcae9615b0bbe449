import { TabPlaceholder } from '../../pending_feature/tab_placeholder';

/** The Tasks tab of the shell. */
export function AllTasksPage() {
  return <TabPlaceholder title="Tasks" />;
}
