import sharp from 'sharp';
import { stableHash } from '../places_standin/geo_math';

// Demo pictures drawn here: a simple animal silhouette on a colour field, rasterised by sharp.

type Silhouette = 'dog' | 'cat' | 'bird' | 'rabbit' | 'hedgehog' | 'fox' | 'deer' | 'horse' | 'boar';

function silhouetteFor(species: string): Silhouette {
  if (species.startsWith('pet_dog')) return 'dog';
  if (species.startsWith('pet_cat') || species === 'wild_cat' || species === 'wild_lynx') return 'cat';
  if (['pet_bird', 'wild_duck', 'wild_falcon', 'wild_eagle'].includes(species)) return 'bird';
  if (['pet_rabbit', 'wild_hare', 'pet_rodent', 'wild_squirrel', 'wild_rodent'].includes(species))
    return 'rabbit';
  if (species === 'wild_hedgehog') return 'hedgehog';
  if (species === 'wild_fox' || species === 'wild_wolf') return 'fox';
  if (['wild_roe', 'wild_hind', 'wild_fawn', 'wild_hart', 'wild_ibex', 'wild_chamois'].includes(species))
    return 'deer';
  if (species === 'pet_equine' || species.startsWith('livestock')) return 'horse';
  if (species === 'wild_boar' || species === 'wild_badger') return 'boar';
  return 'dog';
}

const FURS = ['#3b2a1e', '#8a5a2b', '#d9b38c', '#1f1f1f', '#f2efe8', '#b0622b', '#7d7d7d'];
// Wild animals keep their natural colour.
const WILD_FURS: Partial<Record<Silhouette, string>> = {
  fox: '#c8621f',
  deer: '#9a6a3c',
  boar: '#4a3728',
  hedgehog: '#b08a60',
};

function shape(kind: Silhouette, fur: string): string {
  switch (kind) {
    case 'dog':
      return `
        <ellipse cx="400" cy="360" rx="170" ry="80" fill="${fur}"/>
        <rect x="270" y="400" width="32" height="120" rx="12" fill="${fur}"/>
        <rect x="330" y="410" width="32" height="110" rx="12" fill="${fur}"/>
        <rect x="450" y="410" width="32" height="110" rx="12" fill="${fur}"/>
        <rect x="510" y="400" width="32" height="120" rx="12" fill="${fur}"/>
        <path d="M560 330 Q650 250 630 200" stroke="${fur}" stroke-width="22" fill="none" stroke-linecap="round"/>
        <circle cx="250" cy="270" r="70" fill="${fur}"/>
        <ellipse cx="185" cy="300" rx="55" ry="34" fill="${fur}"/>
        <ellipse cx="255" cy="215" rx="28" ry="55" transform="rotate(-25 255 215)" fill="${fur}"/>
        <circle cx="140" cy="295" r="12" fill="#111"/>`;
    case 'cat':
      return `
        <ellipse cx="420" cy="390" rx="150" ry="75" fill="${fur}"/>
        <rect x="310" y="420" width="26" height="100" rx="10" fill="${fur}"/>
        <rect x="500" y="420" width="26" height="100" rx="10" fill="${fur}"/>
        <path d="M560 380 Q680 360 650 230" stroke="${fur}" stroke-width="20" fill="none" stroke-linecap="round"/>
        <circle cx="270" cy="300" r="65" fill="${fur}"/>
        <polygon points="220,260 230,180 275,240" fill="${fur}"/>
        <polygon points="290,240 325,180 325,265" fill="${fur}"/>
        <circle cx="248" cy="295" r="9" fill="#e6d200"/><circle cx="292" cy="295" r="9" fill="#e6d200"/>`;
    case 'bird':
      return `
        <ellipse cx="400" cy="330" rx="130" ry="85" fill="${fur}"/>
        <circle cx="510" cy="240" r="55" fill="${fur}"/>
        <polygon points="560,230 620,250 560,262" fill="#e0a020"/>
        <ellipse cx="370" cy="320" rx="90" ry="45" transform="rotate(-15 370 320)" fill="#00000033"/>
        <polygon points="280,320 170,290 190,370" fill="${fur}"/>
        <line x1="390" y1="410" x2="380" y2="500" stroke="#e0a020" stroke-width="8"/>
        <line x1="430" y1="410" x2="440" y2="500" stroke="#e0a020" stroke-width="8"/>
        <circle cx="525" cy="230" r="8" fill="#111"/>`;
    case 'rabbit':
      return `
        <ellipse cx="420" cy="400" rx="140" ry="95" fill="${fur}"/>
        <circle cx="290" cy="320" r="60" fill="${fur}"/>
        <ellipse cx="270" cy="200" rx="20" ry="80" transform="rotate(-10 270 200)" fill="${fur}"/>
        <ellipse cx="310" cy="200" rx="20" ry="80" transform="rotate(12 310 200)" fill="${fur}"/>
        <circle cx="560" cy="390" r="28" fill="#f5f5f5"/>
        <circle cx="265" cy="315" r="8" fill="#111"/>`;
    case 'hedgehog':
      return `
        <path d="M220 440 Q400 180 600 440 Z" fill="${fur}"/>
        <path d="M230 430 L250 360 L280 420 L300 320 L330 410 L360 290 L390 400 L420 280 L450 400 L480 300 L510 410 L540 340 L560 420 L590 380 L600 440 Z" fill="#2a1d14"/>
        <ellipse cx="210" cy="420" rx="50" ry="30" fill="#c9a57a"/>
        <circle cx="165" cy="420" r="9" fill="#111"/>`;
    case 'fox':
      return `
        <ellipse cx="420" cy="370" rx="160" ry="70" fill="${fur}"/>
        <rect x="300" y="410" width="24" height="110" rx="10" fill="#222"/>
        <rect x="520" y="410" width="24" height="110" rx="10" fill="#222"/>
        <path d="M570 360 Q720 330 690 240" stroke="${fur}" stroke-width="48" fill="none" stroke-linecap="round"/>
        <circle cx="690" cy="240" r="24" fill="#f5f5f5"/>
        <polygon points="200,300 300,240 300,350" fill="${fur}"/>
        <polygon points="250,255 265,180 300,245" fill="${fur}"/>
        <circle cx="240" cy="290" r="8" fill="#111"/>`;
    case 'deer':
      return `
        <ellipse cx="420" cy="330" rx="150" ry="65" fill="${fur}"/>
        <rect x="300" y="360" width="20" height="170" rx="8" fill="${fur}"/>
        <rect x="340" y="360" width="20" height="170" rx="8" fill="${fur}"/>
        <rect x="490" y="360" width="20" height="170" rx="8" fill="${fur}"/>
        <rect x="530" y="360" width="20" height="170" rx="8" fill="${fur}"/>
        <path d="M300 310 L250 190" stroke="${fur}" stroke-width="46" stroke-linecap="round"/>
        <ellipse cx="220" cy="180" rx="55" ry="32" transform="rotate(20 220 180)" fill="${fur}"/>
        <path d="M250 150 L230 80 M240 115 L200 95 M262 150 L290 85 M280 110 L320 100" stroke="#5a4030" stroke-width="8" stroke-linecap="round"/>
        <circle cx="205" cy="170" r="7" fill="#111"/>`;
    case 'horse':
      return `
        <ellipse cx="420" cy="320" rx="170" ry="75" fill="${fur}"/>
        <rect x="285" y="350" width="26" height="180" rx="10" fill="${fur}"/>
        <rect x="330" y="350" width="26" height="180" rx="10" fill="${fur}"/>
        <rect x="500" y="350" width="26" height="180" rx="10" fill="${fur}"/>
        <rect x="545" y="350" width="26" height="180" rx="10" fill="${fur}"/>
        <path d="M290 300 L220 170" stroke="${fur}" stroke-width="60" stroke-linecap="round"/>
        <ellipse cx="175" cy="180" rx="70" ry="34" transform="rotate(30 175 180)" fill="${fur}"/>
        <path d="M590 300 Q660 360 630 460" stroke="#222" stroke-width="22" fill="none" stroke-linecap="round"/>
        <circle cx="190" cy="160" r="7" fill="#111"/>`;
    case 'boar':
      return `
        <ellipse cx="420" cy="370" rx="180" ry="95" fill="${fur}"/>
        <rect x="300" y="430" width="30" height="90" rx="10" fill="${fur}"/>
        <rect x="500" y="430" width="30" height="90" rx="10" fill="${fur}"/>
        <polygon points="250,310 150,380 250,430" fill="${fur}"/>
        <ellipse cx="150" cy="385" rx="20" ry="26" fill="#6b4b3a"/>
        <path d="M180 400 Q170 360 200 350" stroke="#f2efe8" stroke-width="8" fill="none"/>
        <circle cx="230" cy="350" r="8" fill="#111"/>`;
  }
}

async function demoPicture(species: string, variant: number): Promise<Buffer> {
  const kind = silhouetteFor(species);
  const h = stableHash(`${species}:${variant}`);
  const hue = h % 360;
  const fur = WILD_FURS[kind] ?? FURS[(h >>> 9) % FURS.length];
  const mirror = (h >>> 4) % 2 === 1;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="hsl(${hue},55%,78%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},45%,62%)"/>
    </linearGradient></defs>
    <rect width="800" height="600" fill="url(#sky)"/>
    <rect y="500" width="800" height="100" fill="hsl(${(hue + 120) % 360},30%,40%)"/>
    <g transform="${mirror ? 'translate(800 0) scale(-1 1)' : ''}">${shape(kind, fur)}</g>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 78 }).toBuffer();
}

const drawn = new Map<string, Promise<Buffer>>();

/** `count` different pictures of one species; each is drawn once and reused. */
export function demoPictures(species: string, count: number): Promise<Buffer[]> {
  return Promise.all(
    Array.from({ length: count }, (_, variant) => {
      const key = `${species}:${variant}`;
      let picture = drawn.get(key);
      if (!picture) {
        picture = demoPicture(species, variant);
        drawn.set(key, picture);
      }
      return picture;
    }),
  );
}
