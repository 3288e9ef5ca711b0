// One sync engine run at a time, across the whole app. The automatic sync, "Sync now" and
// "Restore" all go through here, so a run reads the last sync time that the run before it left,
// and nothing goes out twice. A run that arrives meanwhile waits (the user who presses "Sync now"
// during an automatic sync expects the operation they asked for); the automatic sync keeps its own
// mark against starting twice, so it never piles up here.
//
// This queue keeps runs of the engine apart; the store's write lock keeps their database work
// apart from the app's other writers (a backup's restore, the erase). A run takes the write lock
// inside this queue, and no writer holding the write lock ever waits here, so neither waits on
// the other in a circle.
import { exclusiveQueue } from '../../store';

export const runExclusive = exclusiveQueue();
