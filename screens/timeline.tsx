import { CalendarScreen } from '../views/calendar/CalendarScreen';

export default CalendarScreen;
