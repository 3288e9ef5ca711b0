import { TrashScreen } from '../views/trash/TrashScreen';

export default TrashScreen;
