import type { Insertable, Selectable, Updateable } from 'kysely';
import {
  type Db,
  nowIso,
  type RegisteredAnimalPictureTable,
  type RegisteredAnimalTable,
} from '../db/database';
import { ownedPage } from './owned_page';

type RegisteredAnimalRow = Selectable<RegisteredAnimalTable>;
export type RegisteredAnimalPictureRow = Selectable<RegisteredAnimalPictureTable>;
export type NewRegisteredAnimal = Omit<Insertable<RegisteredAnimalTable>, 'created_at' | 'updated_at'>;
export type RegisteredAnimalChanges = Omit<
  Updateable<RegisteredAnimalTable>,
  'id' | 'user_id' | 'created_at'
>;

export interface PictureNames {
  image: string;
  thumbnail: string;
}

export interface RegisteredAnimalWithPictures extends RegisteredAnimalRow {
  pictures: RegisteredAnimalPictureRow[];
}

export class RegisteredAnimalRepository {
  constructor(private readonly db: Db) {}

  async create(animal: NewRegisteredAnimal, pictures: PictureNames[]): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      const now = nowIso();
      const { id } = await trx
        .insertInto('registered_animals')
        .values({ ...animal, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await new RegisteredAnimalRepository(trx).insertPictures(id, pictures, 0);
      return id;
    });
  }

  private async insertPictures(
    animalId: number,
    pictures: Array<PictureNames & { position?: number }>,
    from: number,
  ) {
    if (pictures.length === 0) return;
    const now = nowIso();
    await this.db
      .insertInto('registered_animal_pictures')
      .values(
        pictures.map((p, i) => ({
          registered_animal_id: animalId,
          media_key: p.image,
          thumbnail_key: p.thumbnail,
          position: p.position ?? from + i,
          created_at: now,
        })),
      )
      .execute();
  }

  /**
   * Saves the fields and the new picture list in one transaction: rows not in `keep` are deleted,
   * kept ones get their new position, `added` ones are inserted at theirs.
   */
  async update(
    id: number,
    changes: RegisteredAnimalChanges,
    keep: Array<{ id: number; position: number }>,
    added: Array<PictureNames & { position: number }>,
  ): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('registered_animals')
        .set({ ...changes, updated_at: nowIso() })
        .where('id', '=', id)
        .execute();
      let drop = trx.deleteFrom('registered_animal_pictures').where('registered_animal_id', '=', id);
      if (keep.length > 0)
        drop = drop.where(
          'id',
          'not in',
          keep.map((k) => k.id),
        );
      await drop.execute();
      for (const k of keep) {
        await trx
          .updateTable('registered_animal_pictures')
          .set({ position: k.position })
          .where('id', '=', k.id)
          .execute();
      }
      await new RegisteredAnimalRepository(trx).insertPictures(id, added, 0);
    });
  }

  async findById(id: number): Promise<RegisteredAnimalWithPictures | undefined> {
    const row = await this.db
      .selectFrom('registered_animals')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) return undefined;
    return { ...row, pictures: await this.picturesOf([id]) };
  }

  private picturesOf(ids: number[]): Promise<RegisteredAnimalPictureRow[]> {
    if (ids.length === 0) return Promise.resolve([]);
    return this.db
      .selectFrom('registered_animal_pictures')
      .selectAll()
      .where('registered_animal_id', 'in', ids)
      .orderBy('registered_animal_id')
      .orderBy('position')
      .orderBy('id')
      .execute();
  }

  /** Newest first, each with its pictures. */
  async pageForUser(
    userId: number,
    page: number,
    perPage: number,
  ): Promise<{ rows: RegisteredAnimalWithPictures[]; total: number }> {
    const { rows, total } = await ownedPage(this.db, 'registered_animals', userId, page, perPage);
    const pictures = await this.picturesOf(rows.map((r) => r.id));
    return {
      rows: rows.map((r) => ({ ...r, pictures: pictures.filter((p) => p.registered_animal_id === r.id) })),
      total,
    };
  }

  async delete(id: number): Promise<void> {
    await this.db.deleteFrom('registered_animals').where('id', '=', id).execute();
  }
}
