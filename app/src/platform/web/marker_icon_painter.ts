import { mdiMapMarker, mdiPaw } from '@mdi/js';
import type { MarkerIcon } from '../../models/map_marker';

const CRIMSON = '#BC204B';

type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function makeCanvas(side: number): { ctx: Canvas2D } {
  if (typeof OffscreenCanvas !== 'undefined') {
    const ctx = new OffscreenCanvas(side, side).getContext('2d');
    if (ctx) return { ctx };
  }
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  return { ctx };
}

// Marker images are sized in device pixels, as the phone platforms size bitmap markers, so an
// icon of S pixels shows S / devicePixelRatio CSS pixels wide.
function pixelRatio(): number {
  return typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
}

/**
 * The paw of size S (the pets glyph, from its SVG path, laid out in a width of S) in crimson, with
 * the count in white bold S/4 on its pad; a square of side 2 × ⌊S/2⌋.
 */
export function paintPawIcon(size: number, count: number | null): MarkerIcon {
  const side = 2 * Math.floor(size / 2);
  const { ctx } = makeCanvas(Math.max(side, 2));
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
  return {
    id: count == null ? `paw-${side}` : `paw-${side}-${count}`,
    image: ctx.getImageData(0, 0, Math.max(side, 2), Math.max(side, 2)),
    pixelRatio: pixelRatio(),
  };
}

const pins = new Map<number, MarkerIcon>();

/** The classic map pin filled with the hue at full saturation, about 40 CSS pixels high. */
export function paintDefaultPin(hue: number): MarkerIcon {
  const cached = pins.get(hue);
  if (cached) return cached;
  const ratio = pixelRatio();
  const side = Math.round(40 * ratio);
  const { ctx } = makeCanvas(side);
  ctx.save();
  ctx.scale(side / 24, side / 24);
  ctx.fillStyle = `hsl(${hue}, 100%, 50%)`;
  ctx.strokeStyle = 'rgba(0, 0, 0, 0.35)';
  ctx.lineWidth = 0.6;
  const pin = new Path2D(mdiMapMarker);
  ctx.fill(pin);
  ctx.stroke(pin);
  ctx.restore();
  const icon: MarkerIcon = { id: `pin-${hue}`, image: ctx.getImageData(0, 0, side, side), pixelRatio: ratio };
  pins.set(hue, icon);
  return icon;
}
