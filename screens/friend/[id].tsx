import { RoutePlaceholder } from '../../shell/frame/RoutePlaceholder';

export default function FriendScreen() {
  return <RoutePlaceholder testID="friend-screen" />;
}
