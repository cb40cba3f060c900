import type { Generated, Kysely, Selectable } from 'kysely';
import type { PhotoItem } from '@loqora/wire';
import type { Database } from '../schema.ts';

/**
 * The structured result of a photo translation, beside the image message it was stored as. The
 * image itself is not kept: only what was read from it.
 */
export interface PhotosTable {
  id: Generated<number>;
  user_id: number;
  window_id: number;
  message_id: number;
  summary_text: string;
  quality_note: string;
  quality_warning: number;
  document_type: string;
  result_mode: string;
  /** The located blocks with their translations, as a JSON list. */
  items: string;
  /** Size of the uploaded JPEG. */
  image_bytes: number;
  created_at: number;
}

declare module '../schema.ts' {
  interface Database {
    photos: PhotosTable;
  }
}

export interface NewPhoto {
  user_id: number;
  window_id: number;
  message_id: number;
  summary_text: string;
  quality_note: string;
  quality_warning: boolean;
  document_type: string;
  result_mode: string;
  items: PhotoItem[];
  image_bytes: number;
  created_at: number;
}

export type PhotoRow = Selectable<PhotosTable>;

export class PhotosRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async insert(photo: NewPhoto): Promise<number> {
    const row = await this.db
      .insertInto('photos')
      .values({
        ...photo,
        quality_warning: photo.quality_warning ? 1 : 0,
        items: JSON.stringify(photo.items),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** The photo if it exists and belongs to the user. */
  findOwned(userId: number, photoId: number): Promise<PhotoRow | undefined> {
    return this.db
      .selectFrom('photos')
      .selectAll()
      .where('id', '=', photoId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
  }

  async deleteForWindow(windowId: number): Promise<void> {
    await this.db.deleteFrom('photos').where('window_id', '=', windowId).execute();
  }
}
