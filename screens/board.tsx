/*
 * Binds the `board` path to BoardScreen; query parameters are not read here.
 */
import { BoardScreen } from '../capture/BoardScreen';

export default BoardScreen;
