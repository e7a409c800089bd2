export { AttendanceProvider, AttendanceTexts, isActiveSession } from './attendance_provider';
export { AttendanceScreen } from './attendance_screen';
