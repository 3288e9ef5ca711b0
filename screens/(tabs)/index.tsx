/*
 * Serves HomeScreen as the index route; the `(tabs)` group adds no URL segment.
 */
import { HomeScreen } from '../../views/home/HomeScreen';

export default HomeScreen;
