import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_AN_IMAGE, smallJpeg, webpPicture } from '../media/media_fixtures';
import {
  createTestApp,
  createUser,
  type FormInput,
  form,
  snapshot,
  type TestApp,
  type TestUser,
} from '../support/app';

let t: TestApp;
let owner: TestUser;
let jpeg: Buffer;
let webp: Buffer;
beforeAll(async () => {
  t = await createTestApp();
  owner = await createUser(t, { is_premium: 1 });
  jpeg = await smallJpeg();
  webp = await webpPicture();
});
afterAll(async () => t.close());

const MEDIA = 'http://localhost:8080/media/';
const picture = (data: Buffer, filename = 'photo.jpg', type = 'image/jpeg') => ({
  file: data,
  filename,
  type,
});
const fields = (overrides: Record<string, FormInput> = {}): Record<string, FormInput> => ({
  name: 'Rex',
  animal_species: 'pet_dog_labrador',
  identification_type: 'microchip',
  identification_number: '981000001234567',
  comment: 'Friendly',
  ...overrides,
});

const create = (who: TestUser, body: Record<string, FormInput>) =>
  t.app.inject({ method: 'POST', url: '/api/registered_animals', headers: who.headers, payload: form(body) });
const edit = (who: TestUser, id: number, body: Record<string, FormInput>) =>
  t.app.inject({
    method: 'POST',
    url: `/api/registered_animals/${id}`,
    headers: who.headers,
    payload: form({ ...body, _method: 'PUT' }),
  });
const list = (who: TestUser) =>
  t.app.inject({ method: 'GET', url: '/api/account/registered_animals', headers: who.headers });

const mediaFiles = () => {
  const dir = path.join(t.dataDir, 'media');
  return fs.existsSync(dir)
    ? fs.readdirSync(dir, { recursive: true }).filter((f) => String(f).includes('.')).length
    : 0;
};

describe('registering animals', () => {
  it('stores the animal with its re-encoded pictures and answers absolute picture addresses', async () => {
    const response = await create(
      owner,
      fields({ images: [picture(jpeg), picture(webp, 'b.webp', 'image/webp')] }),
    );
    expect(response.statusCode).toBe(201);
    const animal = response.json().data;
    expect(animal).toMatchObject({
      name: 'Rex',
      animal_species: 'pet_dog_labrador',
      identification_type: 'microchip',
      identification_number: '981000001234567',
      comment: 'Friendly',
    });
    expect(animal.images).toHaveLength(2);
    for (const url of [...animal.images, animal.thumbnail])
      expect(url).toMatch(/^http:\/\/localhost:8080\/media\/[0-9a-f]{32}\./);
    const served = await t.app.inject({ method: 'GET', url: new URL(animal.images[0]).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toMatch(/^image\//);
  });

  it('reads an empty identification type as none', async () => {
    const response = await create(owner, fields({ identification_type: '', images: [picture(jpeg)] }));
    expect(response.statusCode).toBe(201);
    expect(response.json().data.identification_type).toBeNull();
  });

  it.each([
    ['no picture', () => ({ images: undefined }), 'images'],
    ['a fourth picture', () => ({ images: [1, 2, 3, 4].map(() => picture(jpeg)) }), 'images'],
    ['a text file named .jpg', () => ({ images: [picture(NOT_AN_IMAGE, 'evil.jpg')] }), 'images'],
    [
      'an address that is not its own picture',
      () => ({ images: [`${MEDIA}0123456789abcdef0123456789abcdef.jpg`] }),
      'images',
    ],
    ['no name', () => ({ name: '' }), 'name'],
    ['a name of 31 characters', () => ({ name: 'x'.repeat(31) }), 'name'],
    ['a category instead of a species', () => ({ animal_species: 'pet_dog' }), 'animal_species'],
    ['an unknown species', () => ({ animal_species: 'pet_unicorn' }), 'animal_species'],
    ['an unknown identification type', () => ({ identification_type: 'passport' }), 'identification_type'],
    [
      'an identification number of 21 characters',
      () => ({ identification_number: '1'.repeat(21) }),
      'identification_number',
    ],
    ['a comment of 1001 characters', () => ({ comment: 'c'.repeat(1001) }), 'comment'],
  ] as const)('refuses %s with 422 and stores nothing', async (_label, overrides, field) => {
    const rows = await snapshot(t, 'registered_animals');
    const files = mediaFiles();
    const response = await create(owner, fields({ images: [picture(jpeg)], ...overrides() }));
    expect(response.statusCode).toBe(422);
    expect(Object.keys(response.json().errors)).toContain(field);
    expect(await snapshot(t, 'registered_animals')).toEqual(rows);
    expect(mediaFiles()).toBe(files);
  });

  it.each([
    ['individual, not premium', { account_type: 'individual', is_premium: 0 }],
    ['organization, premium', { account_type: 'organization', is_premium: 1 }],
    ['access', { account_type: 'access', is_premium: 1 }],
  ])('is refused to %s accounts with 403', async (_label, kind) => {
    const who = await createUser(t, kind);
    const response = await create(who, fields({ images: [picture(jpeg)] }));
    expect(response.statusCode).toBe(403);
    expect(response.json().error).toBe('premium_individual_required');
    expect((await list(who)).statusCode).toBe(403);
  });
});

describe('editing, listing and deleting', () => {
  it('keeps the addresses sent back, adds the new files and drops the missing pictures', async () => {
    const created = (
      await create(
        owner,
        fields({ images: [picture(jpeg), picture(jpeg), picture(webp, 'c.webp', 'image/webp')] }),
      )
    ).json().data;
    const [first, second, third] = created.images as string[];
    const files = mediaFiles();

    const response = await edit(
      owner,
      created.id,
      fields({ name: 'Rexie', images: [third, picture(jpeg), first] }),
    );
    expect(response.statusCode).toBe(200);
    const edited = response.json().data;
    expect(edited.name).toBe('Rexie');
    expect(edited.images).toHaveLength(3);
    expect(edited.images[0]).toBe(third);
    expect(edited.images[2]).toBe(first);
    expect(edited.images).not.toContain(second);
    expect(edited.images[1]).not.toBe(second);
    // The dropped picture (and its thumbnail) is gone, the new one written: the count is unchanged.
    expect(mediaFiles()).toBe(files);
    expect((await t.app.inject({ method: 'GET', url: new URL(second).pathname })).statusCode).toBe(404);

    const untouched = await edit(owner, created.id, fields({ name: 'Rex again' }));
    expect(untouched.json().data.images).toEqual(edited.images);
  });

  it('refuses an edit that would leave more than three pictures, changing nothing', async () => {
    const created = (await create(owner, fields({ images: [picture(jpeg), picture(jpeg)] }))).json().data;
    const before = await snapshot(t, 'registered_animal_pictures');
    const response = await edit(
      owner,
      created.id,
      fields({ images: [...created.images, picture(jpeg), picture(jpeg)] }),
    );
    expect(response.statusCode).toBe(422);
    expect(await snapshot(t, 'registered_animal_pictures')).toEqual(before);
  });

  it('lists the own animals with a page record', async () => {
    const who = await createUser(t, { is_premium: 1 });
    await create(who, fields({ name: 'Mia', images: [picture(jpeg)] }));
    await create(who, fields({ name: 'Tom', images: [picture(jpeg)] }));
    const response = await list(who);
    expect(response.statusCode).toBe(200);
    expect(response.json().data.map((a: { name: string }) => a.name)).toEqual(['Tom', 'Mia']);
    expect(response.json().meta).toMatchObject({ current_page: 1, last_page: 1, total: 2 });
  });

  it('deletes an own animal with its picture files', async () => {
    const created = (await create(owner, fields({ images: [picture(jpeg)] }))).json().data;
    const files = mediaFiles();
    const response = await t.app.inject({
      method: 'DELETE',
      url: `/api/registered_animals/${created.id}`,
      headers: owner.headers,
    });
    expect(response.statusCode).toBe(200);
    expect(mediaFiles()).toBe(files - 2);
    expect((await list(owner)).json().data.map((a: { id: number }) => a.id)).not.toContain(created.id);
  });

  it("lets user B neither change, delete nor see user A's animal", async () => {
    const a = await createUser(t, { is_premium: 1 });
    const b = await createUser(t, { is_premium: 1 });
    const created = (await create(a, fields({ images: [picture(jpeg)] }))).json().data;
    const animals = await snapshot(t, 'registered_animals');
    const pictures = await snapshot(t, 'registered_animal_pictures');
    const responses = [
      await edit(b, created.id, fields({ name: 'Stolen', images: created.images })),
      await t.app.inject({
        method: 'PUT',
        url: `/api/registered_animals/${created.id}`,
        headers: b.headers,
        payload: { name: 'X' },
      }),
      await t.app.inject({
        method: 'DELETE',
        url: `/api/registered_animals/${created.id}`,
        headers: b.headers,
      }),
      await t.app.inject({
        method: 'POST',
        url: `/api/registered_animals/${created.id}`,
        headers: b.headers,
        payload: form({ _method: 'DELETE' }),
      }),
    ];
    for (const response of responses) expect(response.statusCode).toBe(404);
    // Nor can B take A's picture into an animal of B's own.
    const borrowed = await create(b, fields({ images: created.images }));
    expect(borrowed.statusCode).toBe(422);
    expect((await list(b)).json().data).toEqual([]);
    expect(await snapshot(t, 'registered_animals')).toEqual(animals);
    expect(await snapshot(t, 'registered_animal_pictures')).toEqual(pictures);
  });
});
