export { kindLabel, OutboxScreen, OutboxTexts } from './outbox_screen';
