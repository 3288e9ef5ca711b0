import { RoutePlaceholder } from '../../shell/frame/RoutePlaceholder';

export default function CatScreen() {
  return <RoutePlaceholder testID="cat-screen" />;
}
