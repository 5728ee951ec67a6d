import { mkdir, readdir, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { picturesOf } from '../../src/media/media_settings';
import { MediaSweeper } from '../../src/media/media_sweeper';
import { ReportService } from '../../src/services/report_service';
import { smallJpeg } from '../media/media_fixtures';
import { createTestApp, createUser, type TestApp } from '../support/app';

const valid = {
  animal_species: 'pet_dog_labrador',
  animal_condition: 'hurt',
  final_location: 'With me at the vet',
  location_latitude: '50.8466',
  location_longitude: '4.3528',
  location_zipcode: '1000',
  location_country: 'BE',
};

const name = (n: number, ext = 'jpg') => `${n.toString(16).padStart(32, '0')}.${ext}`;
const twoHoursAgo = () => new Date(Date.now() - 2 * 60 * 60 * 1000);

describe('files left behind by a stopped server', () => {
  let t: TestApp;
  let media: string;
  let uploads: string;
  let named: string[];

  beforeAll(async () => {
    t = await createTestApp();
    media = path.join(t.dataDir, 'media');
    uploads = path.join(t.dataDir, 'uploads');
    const author = await createUser(t);
    const reports = new ReportService({ db: t.db, pictures: picturesOf(t.app) });
    const report = await reports.createReport(author.user, valid, [await smallJpeg()], { notify: false });
    named = [report.images[0], report.thumbnail as string].map((url) => url.slice(url.lastIndexOf('/') + 1));
    // A registered animal names its pictures in a table of their own.
    const animal = await t.db
      .insertInto('registered_animals')
      .values({
        user_id: author.user.id,
        name: 'Rex',
        created_at: '2024-01-01T00:00:00.000Z',
        updated_at: '2024-01-01T00:00:00.000Z',
      } as never)
      .returning('id')
      .executeTakeFirstOrThrow();
    const animalPictures = [name(10), name(11, 'webp')];
    await t.db
      .insertInto('registered_animal_pictures')
      .values({
        registered_animal_id: animal.id,
        media_key: animalPictures[0],
        thumbnail_key: animalPictures[1],
        position: 0,
        created_at: '2024-01-01T00:00:00.000Z',
      } as never)
      .execute();
    for (const file of animalPictures) await writeFile(path.join(media, file), 'x');
    named.push(...animalPictures);
  });
  afterAll(() => t.close());

  it('are gone after a start; pictures that records name, and young ones, stay', async () => {
    await mkdir(uploads, { recursive: true });
    const orphans = [name(1), name(2, 'webp')];
    const young = name(3);
    const leftovers = [`.${name(4)}.part`, `.${name(5, 'webp')}.part`];
    for (const file of [...orphans, young, ...leftovers]) await writeFile(path.join(media, file), 'x');
    await writeFile(path.join(uploads, 'abc.upload'), 'x');
    // Named pictures are as old as the orphans: age alone must not remove them.
    for (const file of [...orphans, ...named])
      await utimes(path.join(media, file), twoHoursAgo(), twoHoursAgo());

    const restarted = await buildApp({
      database: { db: t.db, kind: t.kind, destroy: async () => undefined },
      logger: false,
      config: { ...t.app.config },
    });
    await restarted.ready();
    await restarted.tasks.idle();
    await restarted.close();

    expect((await readdir(media)).sort()).toEqual([...named, young].sort());
    expect(await readdir(uploads)).toEqual([]);
  });

  it('leaves young ".part" files alone in a later sweep, and removes old ones', async () => {
    const sweeper = new MediaSweeper(t.db, { media, uploads, uploadSuffix: '.upload' });
    const old = `.${name(6)}.part`;
    const fresh = `.${name(7)}.part`;
    await writeFile(path.join(media, old), 'x');
    await writeFile(path.join(media, fresh), 'x');
    await utimes(path.join(media, old), twoHoursAgo(), twoHoursAgo());

    const removed = await sweeper.sweep(false);
    expect(removed.map((file) => path.basename(file))).toEqual([old]);
    expect(await readdir(media)).toContain(fresh);
    expect(await readdir(media)).toEqual(expect.arrayContaining(named));
  });

  it('removes nothing named when a record cannot be read', async () => {
    const orphan = name(8);
    await writeFile(path.join(media, orphan), 'x');
    await utimes(path.join(media, orphan), twoHoursAgo(), twoHoursAgo());
    await t.db.updateTable('reports').set({ pictures: 'not json' }).execute();
    const sweeper = new MediaSweeper(t.db, { media, uploads, uploadSuffix: '.upload' });
    await sweeper.sweep(true);
    expect(await readdir(media)).toEqual(expect.arrayContaining([...named, orphan]));
  });
});
