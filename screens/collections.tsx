/*
 * Makes CollectionsScreen the `collections` route directly, without a wrapper.
 */
import { CollectionsScreen } from '../views/collections/CollectionsScreen';

export default CollectionsScreen;
