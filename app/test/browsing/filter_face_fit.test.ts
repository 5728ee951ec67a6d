import { fitTextWidth, SMALLEST_SCALE } from '../../src/ui/common/report_filters/dropdown_button_caption';

/** A text whose drawn width follows its font size, like a browser's, rounded up as scrollWidth is. */
function face(characters: number, boxWidth: number): HTMLSpanElement & { box: number } {
  const element = Object.assign(document.createElement('span'), { box: boxWidth });
  const size = () => Number.parseFloat(element.style.fontSize || '12');
  Object.defineProperty(element, 'clientWidth', { get: () => element.box });
  // Glyphs a little wider than in proportion at smaller sizes (hinting), as in real fonts.
  Object.defineProperty(element, 'scrollWidth', {
    get: () => Math.ceil(characters * (0.55 * size() + 0.3)),
  });
  document.body.append(element);
  return element;
}

beforeEach(() => {
  vi.spyOn(window, 'getComputedStyle').mockImplementation(
    (element) => ({ fontSize: (element as HTMLElement).style.fontSize || '12px' }) as CSSStyleDeclaration,
  );
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('a filter face fits its value', () => {
  it.each([
    ['a short value keeps its size', 6, 70, 12],
    ['a long value shrinks until it fits whole', 20, 100, null],
    [
      'a value too long for the floor stops at the floor (then the ellipsis cuts it)',
      60,
      70,
      12 * SMALLEST_SCALE,
    ],
  ])('%s', (_case, characters, width, expected) => {
    const element = face(characters, width);
    fitTextWidth(element);
    const size = Number.parseFloat(element.style.fontSize || '12');
    if (expected !== null) expect(size).toBeCloseTo(expected, 5);
    else {
      expect(size).toBeLessThan(12);
      expect(element.scrollWidth).toBeLessThanOrEqual(width);
    }
  });

  it('measures again from its own size, so a wider face grows the text back', () => {
    const element = face(20, 100);
    fitTextWidth(element);
    element.box = 400;
    fitTextWidth(element);
    expect(element.style.fontSize).toBe('');
  });
});
