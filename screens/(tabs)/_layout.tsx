/*
 * Hands the tab group's layout to AppTabs, passing it no props.
 */
import { AppTabs } from '../../shell/frame/AppTabs';

export default function TabsLayout() {
  return <AppTabs />;
}
