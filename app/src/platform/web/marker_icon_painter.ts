import { mdiMapMarker, mdiPaw } from '@mdi/js';
import type { MarkerIcon } from '../../models/map_marker';

const CRIMSON = '#BC204B';

// Marker images are sized in device pixels, as the phone platforms size bitmap markers, so an
// icon of S pixels shows S / devicePixelRatio CSS pixels wide.
function pixelRatio(): number {
  return typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
}

type Surface = {
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  png: () => Promise<Blob>;
};

function surface(side: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(side, side);
    const ctx = canvas.getContext('2d');
    if (ctx) return { ctx, png: () => canvas.convertToBlob({ type: 'image/png' }) };
  }
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  return {
    ctx,
    png: () =>
      new Promise((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error('PNG encoding failed'))),
          'image/png',
        ),
      ),
  };
}

/** The PNG as a data address, read asynchronously (object addresses cost a blocking call each). */
function dataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

// One picture per size and count for the whole run: the same cluster count looks the same.
const painted = new Map<string, Promise<MarkerIcon>>();

/**
 * The paw of size S (the pets glyph, from its SVG path, laid out in a width of S) in crimson, with
 * the count in white bold S/4 on its pad; a square of side 2 × ⌊S/2⌋, encoded as PNG (the encoding
 * runs off the main thread).
 */
export function paintPawIcon(size: number, count: number | null): Promise<MarkerIcon> {
  const side = Math.max(2, 2 * Math.floor(size / 2));
  const id = count == null ? `paw-${side}` : `paw-${side}-${count}`;
  let icon = painted.get(id);
  if (!icon) {
    icon = paint(id, size, side, count);
    painted.set(id, icon);
    icon.catch(() => painted.delete(id));
  }
  return icon;
}

async function paint(id: string, size: number, side: number, count: number | null): Promise<MarkerIcon> {
  const { ctx, png } = surface(side);
  ctx.save();
  ctx.scale(size / 24, size / 24);
  ctx.fillStyle = CRIMSON;
  ctx.fill(new Path2D(mdiPaw));
  ctx.restore();
  if (count != null) {
    const text = String(count);
    ctx.fillStyle = '#FFFFFF';
    ctx.font = `700 ${size / 4}px Roboto, "Helvetica Neue", Arial, sans-serif`;
    ctx.textBaseline = 'middle';
    const width = ctx.measureText(text).width;
    ctx.fillText(text, size / 2 - width / 2, size / 2 + size / 5);
  }
  const url = await dataUrl(await png());
  const ratio = pixelRatio();
  return { id, url, width: side / ratio, height: side / ratio };
}

/** The classic map pin filled with the hue at full saturation, 31 CSS pixels high. */
export function paintDefaultPin(hue: number): MarkerIcon {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="4.5 1.5 15 21">` +
    `<path d="${mdiMapMarker}" fill="hsl(${hue},100%,50%)" stroke="rgba(0,0,0,0.35)" stroke-width="0.6"/></svg>`;
  return { id: `pin-${hue}`, url: `data:image/svg+xml,${encodeURIComponent(svg)}`, width: 22, height: 31 };
}
