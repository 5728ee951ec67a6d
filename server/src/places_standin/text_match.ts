// Folds case, accents and punctuation character by character, so offsets in the folded text are
// offsets in the original (needed for the matched substrings of predictions).
function foldText(text: string): string {
  let out = '';
  for (const ch of text) {
    const base = ch.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
    const c = base.length > 0 ? base[0] : ch;
    out += /[\p{L}\p{N}]/u.test(c) ? c : ' ';
    // Characters outside the BMP take two code units; keep lengths aligned.
    if (ch.length === 2) out += ' ';
  }
  return out;
}

function tokens(text: string): string[] {
  return foldText(text)
    .split(' ')
    .filter((t) => t.length > 0);
}

export type MatchQuality = 0 | 1 | 2;

// 0: the candidate starts with the query; 1: the query starts a word of the candidate;
// 2: every query word starts some word of the candidate; undefined: no match.
export function matchQuality(query: string, candidate: string): MatchQuality | undefined {
  const q = tokens(query).join(' ');
  if (q.length === 0) return undefined;
  const c = tokens(candidate).join(' ');
  if (c.startsWith(q)) return 0;
  if (c.includes(` ${q}`)) return 1;
  const words = c.split(' ');
  return tokens(query).every((t) => words.some((w) => w.startsWith(t))) ? 2 : undefined;
}

// Where the query's words occur in the text, as the service's matched substrings.
export function matchedSubstrings(query: string, text: string): { offset: number; length: number }[] {
  const folded = foldText(text);
  const found: { offset: number; length: number }[] = [];
  const q = tokens(query).join(' ');
  const whole = wordStartIndex(folded, q);
  if (whole >= 0) return [{ offset: whole, length: q.length }];
  for (const t of tokens(query)) {
    const at = wordStartIndex(folded, t);
    if (at >= 0 && !found.some((f) => f.offset === at)) found.push({ offset: at, length: t.length });
  }
  return found.sort((a, b) => a.offset - b.offset);
}

function wordStartIndex(folded: string, needle: string): number {
  if (needle.length === 0) return -1;
  let from = 0;
  while (from <= folded.length) {
    const at = folded.indexOf(needle, from);
    if (at < 0) return -1;
    if (at === 0 || folded[at - 1] === ' ') return at;
    from = at + 1;
  }
  return -1;
}
