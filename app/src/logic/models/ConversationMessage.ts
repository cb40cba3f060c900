import type { ChatMessageItem } from '../../api/models/ChatMessageItem';

/** One bubble of the conversation page. */
export interface ConversationMessage {
  /** Spoken by side B: its source is language B and its translation is in A. */
  readonly isOther: boolean;
  /** The page's own id ("local_" and a counter), unique within one page. */
  readonly local_id: string;
  /** Set only for messages loaded from the window's history. */
  readonly message_id: number | undefined;
  readonly text: string;
  readonly translated: string;
}

export function createConversationMessage(fields: {
  isOther: boolean;
  local_id: string;
  message_id?: number | undefined;
  text: string;
  translated: string;
}): ConversationMessage {
  return {
    isOther: fields.isOther,
    local_id: fields.local_id,
    message_id: fields.message_id,
    text: fields.text,
    translated: fields.translated,
  };
}

/** A stored message as a bubble; its kind and time are not shown. */
export function conversationMessageFromItem(item: ChatMessageItem, local_id: string): ConversationMessage {
  return createConversationMessage({
    isOther: !item.source_lang_is_a,
    local_id,
    message_id: item.message_id,
    text: item.source_text,
    translated: item.target_text,
  });
}
