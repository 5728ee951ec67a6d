import { mayRegisterAnimals } from '../domain/account_rights';
import { isUploadedFile } from '../http/form_body';
import { HttpError } from '../http/http_error';
import { page } from '../http/pagination';
import { Validator } from '../http/validator';
import { MAX_PICTURE_BYTES, MAX_PICTURES_PER_RECORD } from '../media/picture_processor';
import { InvalidPictureError, type PictureStore, TooManyPicturesError } from '../media/picture_store';
import { RegisteredAnimalPresenter } from '../presenters/registered_animal_presenter';
import type {
  RegisteredAnimalWithPictures,
  RegisteredAnimalRepository as Repository,
} from '../repositories/registered_animal_repository';
import type { UserRow } from '../repositories/user_repository';
import { isSpeciesCode } from '../vocabulary/species';
import { IDENTIFICATION_TYPES } from '../vocabulary/vocabularies';

const ANIMALS_PER_PAGE = 100;

/** One entry of the "images" list: a kept picture (its address) or a new upload. */
type PictureEntry = { kind: 'kept'; name: string } | { kind: 'new'; data: Buffer };

export class RegisteredAnimalService {
  readonly presenter: RegisteredAnimalPresenter;

  constructor(
    private readonly animals: Repository,
    private readonly pictures: PictureStore,
  ) {
    this.presenter = new RegisteredAnimalPresenter(pictures);
  }

  private gate(user: UserRow): void {
    if (!mayRegisterAnimals(user)) throw HttpError.forbidden('premium_individual_required');
  }

  private fields(v: Validator) {
    const species = v.text('animal_species', { required: true, max: 60 });
    if (species !== null && !isSpeciesCode(species)) v.fail('animal_species', 'validation.in');
    return {
      name: v.text('name', { required: true, max: 30 }),
      animal_species: species,
      identification_type: v.choice('identification_type', IDENTIFICATION_TYPES),
      identification_number: v.text('identification_number', { max: 20 }),
      comment: v.text('comment', { max: 1000 }),
    };
  }

  /**
   * Reads "images": uploaded files are new pictures; texts must be addresses of pictures the
   * animal has now (anything else is refused, so nobody can attach another record's picture).
   */
  private pictureEntries(v: Validator, current: Set<string>): PictureEntry[] {
    const entries: PictureEntry[] = [];
    for (const item of v.list('images')) {
      if (isUploadedFile(item)) {
        entries.push({ kind: 'new', data: item.data });
      } else if (typeof item === 'string' && item !== '') {
        const name = this.pictures.nameOf(item.trim());
        if (!name || !current.has(name)) {
          v.fail('images', 'validation.image');
          return [];
        }
        if (!entries.some((e) => e.kind === 'kept' && e.name === name)) entries.push({ kind: 'kept', name });
      } else if (item !== '') {
        v.fail('images', 'validation.image');
        return [];
      }
    }
    if (entries.length > MAX_PICTURES_PER_RECORD) {
      v.fail('images', 'validation.max_files', { max: MAX_PICTURES_PER_RECORD });
      return [];
    }
    return entries;
  }

  private checkUploads(v: Validator, buffers: Buffer[], kept: number): void {
    try {
      this.pictures.check(buffers, kept);
    } catch (error) {
      if (error instanceof TooManyPicturesError) v.fail('images', 'validation.max_files', { max: error.max });
      else if (error instanceof InvalidPictureError && error.reason === 'too_large')
        v.fail('images', 'validation.file_too_large', { max: MAX_PICTURE_BYTES / 1024 / 1024 });
      else if (error instanceof InvalidPictureError) v.fail('images', 'validation.image');
      else throw error;
    }
  }

  private async save<T>(buffers: Buffer[], kept: number, commit: Parameters<PictureStore['saveWith']>[1]) {
    try {
      return (await this.pictures.saveWith(buffers, commit, kept)) as T;
    } catch (error) {
      if (error instanceof InvalidPictureError) throw HttpError.invalid('images', 'validation.image');
      if (error instanceof TooManyPicturesError)
        throw HttpError.invalid('images', 'validation.max_files', { max: error.max });
      throw error;
    }
  }

  async create(user: UserRow, body: unknown): Promise<RegisteredAnimalWithPictures> {
    this.gate(user);
    const v = new Validator(body);
    const fields = this.fields(v);
    const entries = this.pictureEntries(v, new Set());
    if (entries.length === 0 && !v.hasError('images')) v.fail('images', 'validation.required');
    const buffers = entries.flatMap((e) => (e.kind === 'new' ? [e.data] : []));
    if (!v.hasError('images')) this.checkUploads(v, buffers, 0);
    v.done();
    const id = await this.save<number>(buffers, 0, (saved) =>
      this.animals.create({ ...fields, user_id: user.id, name: fields.name as string }, saved),
    );
    return (await this.animals.findById(id)) as RegisteredAnimalWithPictures;
  }

  /** Someone else's animal answers 404, as an unknown one does. */
  private async owned(user: UserRow, id: number): Promise<RegisteredAnimalWithPictures> {
    const animal = await this.animals.findById(id);
    if (!animal || animal.user_id !== user.id) throw HttpError.notFound();
    return animal;
  }

  /**
   * Replaces the fields; "images" is the whole new list: addresses of pictures to keep, files to
   * add. Pictures missing from it are deleted. Without "images" the pictures stay as they are.
   */
  async update(user: UserRow, id: number, body: unknown): Promise<RegisteredAnimalWithPictures> {
    this.gate(user);
    const animal = await this.owned(user, id);
    const v = new Validator(body);
    const fields = this.fields(v);
    const byName = new Map(animal.pictures.map((p) => [p.media_key, p]));
    const listed = v.value('images') !== undefined;
    const entries = listed
      ? this.pictureEntries(v, new Set(byName.keys()))
      : animal.pictures.map((p): PictureEntry => ({ kind: 'kept', name: p.media_key }));
    if (entries.length === 0 && !v.hasError('images')) v.fail('images', 'validation.required');
    const buffers = entries.flatMap((e) => (e.kind === 'new' ? [e.data] : []));
    const keptCount = entries.length - buffers.length;
    if (!v.hasError('images')) this.checkUploads(v, buffers, keptCount);
    v.done();

    const keep: Array<{ id: number; position: number }> = [];
    entries.forEach((e, position) => {
      if (e.kind === 'kept') keep.push({ id: (byName.get(e.name) as { id: number }).id, position });
    });
    const newPositions = entries.flatMap((e, position) => (e.kind === 'new' ? [position] : []));
    await this.save(buffers, keptCount, (saved) =>
      this.animals.update(
        id,
        { ...fields, name: fields.name as string },
        keep,
        saved.map((s, i) => ({ ...s, position: newPositions[i] })),
      ),
    );
    const keptIds = new Set(keep.map((k) => k.id));
    await this.pictures.delete(
      animal.pictures
        .filter((p) => !keptIds.has(p.id))
        .map((p) => ({ image: p.media_key, thumbnail: p.thumbnail_key })),
    );
    return (await this.animals.findById(id)) as RegisteredAnimalWithPictures;
  }

  async delete(user: UserRow, id: number): Promise<void> {
    this.gate(user);
    const animal = await this.owned(user, id);
    await this.animals.delete(id);
    await this.pictures.delete(
      animal.pictures.map((p) => ({ image: p.media_key, thumbnail: p.thumbnail_key })),
    );
  }

  async list(user: UserRow, pageNumber: number) {
    this.gate(user);
    const { rows, total } = await this.animals.pageForUser(user.id, pageNumber, ANIMALS_PER_PAGE);
    return page(
      rows.map((r) => this.presenter.toJson(r)),
      { page: pageNumber, perPage: ANIMALS_PER_PAGE, total },
    );
  }
}
