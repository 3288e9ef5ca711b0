/*
 * Takes the collection's id from the URL and passes it on as a prop.
 */
import { useLocalSearchParams } from 'expo-router';

import { CollectionDetailScreen } from '../../views/collections/CollectionDetailScreen';

export default function CollectionRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // Without an id the screen gets an empty string, never undefined.
  return <CollectionDetailScreen id={id ?? ''} />;
}
