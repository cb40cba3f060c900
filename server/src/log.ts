/**
 * What a part of the backend below the routes may say to the log; the server's or a request's
 * logger fits (a message, or fields and then a message).
 */
export interface Log {
  info(message: string): void;
  info(fields: Record<string, unknown>, message: string): void;
  warn(message: string): void;
}
