import { FavoritesScreen } from '../views/favorites/FavoritesScreen';

export default FavoritesScreen;
