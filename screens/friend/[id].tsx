import { useLocalSearchParams } from 'expo-router';

import { FriendCollectionScreen } from '../../views/friends/FriendCollectionScreen';

export default function FriendRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <FriendCollectionScreen id={id} />;
}
