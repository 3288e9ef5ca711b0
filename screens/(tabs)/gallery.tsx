/*
 * Makes GalleryScreen itself the route component, with no wrapper in between.
 */
import { GalleryScreen } from '../../views/gallery/GalleryScreen';

export default GalleryScreen;
