/** A failure to save a file, with what the user can be told. */
export class FileSaveError extends Error {
  constructor(message = 'file could not be saved') {
    super(message);
    this.name = 'FileSaveError';
  }
}

/** Saves a document the user keeps (a copy of a conversation) where the device keeps its files. */
export interface FileSaver {
  /**
   * Saves `text` as a UTF-8 file named `name` (with its extension) of type `mimeType`; rejects with
   * a `FileSaveError` when it could not be handed over.
   */
  saveText(text: string, name: string, mimeType: string): Promise<void>;
}
