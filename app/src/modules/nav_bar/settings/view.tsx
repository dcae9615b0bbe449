import { TabPlaceholder } from '../../pending_feature/tab_placeholder';

/** The Settings tab of the shell. */
export function SettingsPage() {
  return <TabPlaceholder title="Settings" />;
}
