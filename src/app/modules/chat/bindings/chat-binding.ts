import { type Binding, registry } from '@framework';
import { ChatController } from '../controllers/chat-controller';

/**
 * "/chat": the screen's own builder makes the controller from each opening's argument. A chat still
 * registered (one screen below, for another booking) is ended first, so a second opening never
 * shows or sends to the first conversation.
 */
export class ChatBinding implements Binding {
  dependencies(): void {
    if (registry.isRegistered(ChatController)) registry.delete(ChatController);
  }
}
