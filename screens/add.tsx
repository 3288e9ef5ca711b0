/*
 * Binds the `add` path to AddScreen, adding no logic of its own.
 */
import { AddScreen } from '../capture/AddScreen';

export default AddScreen;
