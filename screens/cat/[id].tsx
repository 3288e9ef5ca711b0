/*
 * Makes CatDetailScreen the route for one cat; the `id` segment is not read here.
 */
import { CatDetailScreen } from '../../views/catDetail/CatDetailScreen';

export default CatDetailScreen;
