import { TabPlaceholder } from '../../pending_feature/tab_placeholder';

/** The Rewards tab of the shell. */
export function AllRewardsPage() {
  return <TabPlaceholder title="Rewards" />;
}
