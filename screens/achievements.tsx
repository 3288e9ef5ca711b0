/*
 * Serves ProgressScreen under the `achievements` path, which differs from the screen's name.
 */
import { ProgressScreen } from '../views/progress/ProgressScreen';

export default ProgressScreen;
