// The screens chat adds to the catalogue, with their parameters.

import type { ChatThread } from '@core/records/chat';

declare module '@core/navigation/routes' {
  interface ScreenParams {
    /** One conversation, as the list (or the start of a new chat) received it. */
    ChatThreadScreen: { conversation: ChatThread };
  }
}
