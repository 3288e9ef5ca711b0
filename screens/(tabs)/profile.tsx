/*
 * Wraps ProfileScreen in a route component, so no route props reach it.
 */
import { ProfileScreen } from '../../views/profile/ProfileScreen';

export default function ProfileRoute() {
  return <ProfileScreen />;
}
