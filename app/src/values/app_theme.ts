// Sizes as CSS lengths that follow the screen (the root keeps --h, --w and --f current):
// h(2) is 2 % of the screen height, w(50) half its width, f(11) the font size 11.
export const h = (n: number): string => `calc(var(--h) * ${n})`;
/** @public Documented sizing helper, kept beside h() for screens that need it. */
export const w = (n: number): string => `calc(var(--w) * ${n})`;
/** @public */
export const f = (n: number): string => `calc(var(--f) * ${n})`;

export const AppColors = {
  primary: '#BC204B',
  accent: '#FFAA4D',
  /** Text on the accent orange (white on it is 1.89:1). */
  onAccent: 'rgba(0, 0, 0, 0.87)',
  /** The accent as a text colour on white: a deeper orange that reaches 4.5:1. */
  accentText: '#A65400',
  hint: 'rgba(0, 0, 0, 0.38)',
  success: '#2E7D32',
  error: '#D32F2F',
  amber: '#FFD740',
  blue: '#2196F3',
  text: 'rgba(0, 0, 0, 0.87)',
  textSecondary: 'rgba(0, 0, 0, 0.6)',
} as const;
