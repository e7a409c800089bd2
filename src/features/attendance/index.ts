export { AttendanceProvider, AttendanceTexts, isActiveSession } from './attendance_provider';
