import type { Db } from '../db/database';

/** The picture names that records hold, read page by page in id order (the media sweep). */
export class PictureReferenceRepository {
  constructor(private readonly db: Db) {}

  /** Reports after `after` with their pictures column as stored (a JSON list). */
  async reportPictures(after: number, limit: number): Promise<Array<{ id: number; pictures: string }>> {
    const rows = await this.db
      .selectFrom('reports')
      .select(['id', 'pictures'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(limit)
      .execute();
    return rows.map((r) => ({ id: Number(r.id), pictures: r.pictures }));
  }

  async registeredAnimalPictures(
    after: number,
    limit: number,
  ): Promise<Array<{ id: number; media_key: string; thumbnail_key: string }>> {
    const rows = await this.db
      .selectFrom('registered_animal_pictures')
      .select(['id', 'media_key', 'thumbnail_key'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(limit)
      .execute();
    return rows.map((r) => ({ ...r, id: Number(r.id) }));
  }
}
