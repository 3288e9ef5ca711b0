import { RoutePlaceholder } from '../../shell/frame/RoutePlaceholder';

export default function CollectionScreen() {
  return <RoutePlaceholder testID="collection-screen" />;
}
