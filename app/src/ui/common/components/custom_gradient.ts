/** The program's gradient colours, crimson to orange, from the top-left to the bottom-right corner. */
export const CustomGradient = {
  begin: '#BC204B',
  end: '#FFAA4D',
  /** As a CSS background value. */
  css: 'linear-gradient(to bottom right, #BC204B, #FFAA4D)',
} as const;
