// Texts the conversation page and the inboxes share.
export const UNSENT_TEXT = 'This message has been unsent';
