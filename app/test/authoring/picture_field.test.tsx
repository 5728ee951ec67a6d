import { mdiImage } from '@mdi/js';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { FormProvider, useForm } from 'react-hook-form';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalFile } from '../../src/api/services/local_file';
import type { FakeImagePicker } from '../../src/platform/fake/fake_image_picker';
import { FakePictureFileStore } from '../../src/platform/fake/fake_picture_file_store';
import { UnreadablePictureError } from '../../src/platform/image_picker';
import { platform } from '../../src/platform/platform';
import { webImagePicker } from '../../src/platform/web/web_image_picker';
import { ImagesPickerFormField } from '../../src/ui/common/form/images_picker_form_field';
import { AddPicturesStep } from '../../src/ui/screens/create_report/steps/add_pictures_step';
import { renderScreen, selectEnglish } from '../browsing/screen_harness';

const REQUIRED = 'This field is required';
const jpeg = (text = 'jpeg') => new Blob([text], { type: 'image/jpeg' });

let submitted: Record<string, unknown>[] = [];

function PictureForm({ images, sources }: { images?: unknown; sources?: ('camera' | 'gallery')[] }) {
  const form = useForm({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: images === undefined ? {} : { images },
  });
  return (
    <FormProvider {...form}>
      <form onSubmit={form.handleSubmit((values) => void submitted.push(values))}>
        {sources ? <ImagesPickerFormField imageSources={sources} /> : <AddPicturesStep />}
        <button type="submit">send</button>
      </form>
    </FormProvider>
  );
}

function show(images?: unknown, sources?: ('camera' | 'gallery')[]) {
  const screenState = renderScreen(<PictureForm images={images} sources={sources} />);
  return { ...screenState, picker: screenState.fakes.imagePicker as FakeImagePicker };
}

const addTile = () => screen.queryByRole('button', { name: 'Add a picture' });
const removeButtons = () => screen.queryAllByRole('button', { name: /^Remove picture \d$/ });
const sheet = () => screen.queryByRole('dialog');

async function pickFromGallery() {
  fireEvent.click(addTile() as HTMLElement);
  fireEvent.click(within(sheet() as HTMLElement).getByRole('button', { name: 'Gallery' }));
  await waitFor(() => expect(sheet()).toBeNull());
}

async function submit(): Promise<Record<string, unknown> | undefined> {
  const before = submitted.length;
  fireEvent.click(screen.getByRole('button', { name: 'send' }));
  await act(async () => {});
  return submitted.length > before ? submitted.at(-1) : undefined;
}

function pathsOf(values: Record<string, unknown> | undefined): unknown[] {
  return ((values?.images as unknown[]) ?? []).map((item) => (item instanceof LocalFile ? item.path : item));
}

beforeEach(() => {
  selectEnglish();
  submitted = [];
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:picture-${++n}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the picture field', () => {
  it('adds up to three pictures, hides the add tile at three and brings it back on removal', async () => {
    const { picker } = show();
    picker.answers.push(jpeg('a'), jpeg('b'), jpeg('c'));
    for (let i = 0; i < 3; i++) await pickFromGallery();

    expect(addTile()).toBeNull();
    expect(removeButtons().map((b) => b.getAttribute('aria-label'))).toEqual([
      'Remove picture 1',
      'Remove picture 2',
      'Remove picture 3',
    ]);
    expect(picker.calls.map((c) => c.source)).toEqual(['gallery', 'gallery', 'gallery']);
    expect(picker.calls[0]).toMatchObject({
      maxWidth: 1024,
      maxHeight: 1024,
      imageQuality: 80,
      preferredCameraDevice: 'rear',
    });

    fireEvent.click(screen.getByRole('button', { name: 'Remove picture 2' }));
    expect(addTile()).not.toBeNull();
    expect(pathsOf(await submit())).toEqual(['pictures/picture_1.jpg', 'pictures/picture_3.jpg']);
  });

  it('fails an empty list with the required message under the row', async () => {
    show();
    expect(await submit()).toBeUndefined();
    const message = screen.getByText(REQUIRED);
    const row = screen.getByRole('list');
    expect(row.compareDocumentPosition(message) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(row).toHaveAttribute('aria-describedby', message.id);
  });

  it('keeps the list and the sheet when the user cancels the camera', async () => {
    const { picker } = show([new LocalFile('pictures/kept.jpg')]);
    picker.answers.push(null);
    fireEvent.click(addTile() as HTMLElement);
    fireEvent.click(screen.getByRole('button', { name: 'Camera' }));
    await act(async () => {});

    expect(picker.calls.map((c) => c.source)).toEqual(['camera']);
    expect(sheet()).not.toBeNull();
    expect(removeButtons()).toHaveLength(1);
    expect(pathsOf(await submit())).toEqual(['pictures/kept.jpg']);
  });

  it('lists the same picture picked twice twice', async () => {
    const { picker } = show();
    picker.answers.push('pictures/same.jpg', 'pictures/same.jpg');
    await pickFromGallery();
    await pickFromGallery();
    expect(removeButtons()).toHaveLength(2);
    expect(pathsOf(await submit())).toEqual(['pictures/same.jpg', 'pictures/same.jpg']);
  });

  it('reports an unreadable picture and adds nothing', async () => {
    const { picker } = show();
    picker.answers.push(new UnreadablePictureError());
    await pickFromGallery();
    expect(
      await screen.findByText(
        'This picture cannot be read. Choose a JPEG or PNG picture, or take a new one.',
      ),
    ).toBeInTheDocument();
    expect(removeButtons()).toHaveLength(0);
    expect(addTile()).not.toBeNull();
  });

  it('picks directly, without the sheet, when only one source is offered', async () => {
    const { picker } = show(undefined, ['camera']);
    picker.answers.push(jpeg());
    fireEvent.click(addTile() as HTMLElement);
    await waitFor(() => expect(removeButtons()).toHaveLength(1));
    expect(sheet()).toBeNull();
    expect(picker.calls.map((c) => c.source)).toEqual(['camera']);
  });
});

describe('restored pictures', () => {
  it('shows files from the store, a placeholder for a missing file, and removes them one by one', async () => {
    const store = new FakePictureFileStore();
    const stored = await store.write(jpeg());
    renderScreen(<PictureForm images={[new LocalFile(stored), new LocalFile('pictures/gone.jpg')]} />, {
      pictureFileStore: store,
    });
    await waitFor(() => expect(document.querySelectorAll('img')).toHaveLength(1));
    expect(document.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/);
    const tiles = screen.getAllByRole('listitem');
    // The missing file keeps its tile, with the placeholder instead of a picture.
    expect(tiles[1].querySelector('img')).toBeNull();
    expect(tiles[1].querySelector(`path[d="${mdiImage}"]`)).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Remove picture 1' }));
    expect(removeButtons().map((b) => b.getAttribute('aria-label'))).toEqual(['Remove picture 1']);
    fireEvent.click(screen.getByRole('button', { name: 'Remove picture 1' }));
    expect(removeButtons()).toHaveLength(0);
    expect(await submit()).toBeUndefined();
  });

  it('shows server addresses as downloaded pictures and removes them one by one', async () => {
    const urls = ['https://api.test/media/a.jpg', 'https://api.test/media/b.jpg'];
    show(urls);
    expect([...document.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(urls);
    fireEvent.click(screen.getByRole('button', { name: 'Remove picture 1' }));
    expect(pathsOf(await submit())).toEqual([urls[1]]);
    fireEvent.click(screen.getByRole('button', { name: 'Remove picture 1' }));
    expect(await submit()).toBeUndefined();
  });

  it('starts empty when the form holds no list under "images"', () => {
    show(null);
    expect(removeButtons()).toHaveLength(0);
    expect(addTile()).not.toBeNull();
  });
});

describe('the source sheet and the back gesture', () => {
  it('refuses closing while a pick runs, shows progress in the add tile, and closes when idle', async () => {
    const fakes = renderScreen(<p>below</p>);
    const picker = fakes.fakes.imagePicker as FakeImagePicker;
    act(() => void fakes.controller.push(<PictureForm />));
    let finish: (path: string | null) => void = () => {};
    picker.answers.push(() => new Promise((resolve) => (finish = resolve)));

    fireEvent.click(addTile() as HTMLElement);
    fireEvent.click(screen.getByRole('button', { name: 'Gallery' }));
    await act(async () => {});
    expect(screen.getByRole('progressbar', { name: 'Preparing the picture' })).toBeInTheDocument();

    // A second tap while the first pick runs starts nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Camera' }));
    expect(picker.calls).toHaveLength(1);

    await act(async () => expect(await fakes.controller.pop()).toBe(false));
    expect(sheet()).not.toBeNull();

    await act(async () => finish(null));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(sheet()).not.toBeNull();

    // Idle: the back gesture closes the sheet and keeps the page.
    await act(async () => expect(await fakes.controller.pop()).toBe(false));
    expect(sheet()).toBeNull();
    expect(addTile()).not.toBeNull();
    // Without the sheet the page itself closes.
    await act(async () => expect(await fakes.controller.pop()).toBe(true));
  });
});

describe('the web picker', () => {
  const options = {
    maxWidth: 1024,
    maxHeight: 1024,
    imageQuality: 80,
    preferredCameraDevice: 'rear' as const,
  };
  let clicked: HTMLInputElement[] = [];

  beforeEach(() => {
    clicked = [];
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      clicked.push(this);
    });
  });

  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)(
    'opens a file input in the document for the %s, removed once cancelled',
    async (source, capture) => {
      const answer = webImagePicker.pickImage({ ...options, source });
      const [input] = clicked;
      expect(input.isConnected).toBe(true);
      expect(input.type).toBe('file');
      expect(input.accept).toBe('image/*');
      expect(input.getAttribute('capture')).toBe(capture);
      input.dispatchEvent(new Event('cancel'));
      expect(await answer).toBeNull();
      expect(input.isConnected).toBe(false);
    },
  );

  it('counts focus coming back without a chosen file as a cancel', async () => {
    vi.useFakeTimers();
    try {
      const answer = webImagePicker.pickImage({ ...options, source: 'gallery' });
      window.dispatchEvent(new Event('focus'));
      await vi.advanceTimersByTimeAsync(2000);
      expect(await answer).toBeNull();
      expect(clicked[0].isConnected).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('turns a file the browser cannot decode into UnreadablePictureError and stores nothing', async () => {
    const written = vi.spyOn(platform.pictureFileStore, 'write');
    const answer = webImagePicker.pickImage({ ...options, source: 'gallery' });
    const input = clicked[0];
    Object.defineProperty(input, 'files', { value: [new File(['%PDF-1.7'], 'doc.pdf')] });
    input.dispatchEvent(new Event('change'));
    await expect(answer).rejects.toBeInstanceOf(UnreadablePictureError);
    expect(written).not.toHaveBeenCalled();
  });
});
