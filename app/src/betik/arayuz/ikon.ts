/**
 * The page's icons and brand mark, drawn from constant shapes with createElementNS.
 * They are the only drawings the page inserts; nothing received ever becomes one.
 */

const SVG = 'http://www.w3.org/2000/svg';

type Sekil = readonly [etiket: string, ozellik: Readonly<Record<string, string | number>>];

/**
 * Coordinates inside the path text count in the 24-unit grid that ikon sets as its viewBox, so a
 * shape needs no change when an icon is drawn at another size.
 */
const yol = (d: string): Sekil => ['path', { d }];
const daire = (cx: number, cy: number, r: number): Sekil => ['circle', { cx, cy, r }];
/**
 * x and y give the top left corner, so kutu(3, 4, 18, 4, 1) covers x 3 to 21 and y 4 to 8 with
 * corners rounded by 1. Without rx the corners are square.
 */
const kutu = (x: number, y: number, w: number, h: number, rx = 0): Sekil => [
  'rect',
  { x, y, width: w, height: h, rx },
];

/** 28 line drawings on a 24 × 24 grid. */
export const IKONLAR: Readonly<Record<string, readonly Sekil[]>> = {
  menu: [yol('M4 7h16M4 12h16M4 17h16')],
  geri: [yol('M19 12H5M11 6l-6 6 6 6')],
  ileri: [yol('M5 12h14M13 6l6 6-6 6')],
  yukari: [yol('M12 19V5M6 11l6-6 6 6')],
  arti: [yol('M12 5v14M5 12h14')],
  ara: [daire(11, 11, 6), yol('M20 20l-4.5-4.5')],
  projeler: [
    yol(
      'M3 7.5A1.5 1.5 0 0 1 4.5 6H9l2 2h8.5A1.5 1.5 0 0 1 21 9.5v8a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5z',
    ),
  ],
  ozellikler: [yol('M12 3l1.9 6.1L20 12l-6.1 1.9L12 21l-1.9-7.1L4 12l6.1-2.9z')],
  etiketler: [
    yol('M3 12.2V4.5A1.5 1.5 0 0 1 4.5 3h7.7l8.3 8.3a1.5 1.5 0 0 1 0 2.1l-7.1 7.1a1.5 1.5 0 0 1-2.1 0z'),
    daire(8, 8, 1.5),
  ],
  arsiv: [kutu(3, 4, 18, 4, 1), yol('M5 8v10.5A1.5 1.5 0 0 0 6.5 20h11a1.5 1.5 0 0 0 1.5-1.5V8M10 12h4')],
  ayar: [
    daire(12, 12, 3),
    yol(
      'M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1',
    ),
  ],
  mikrofon: [kutu(9, 3, 6, 11, 3), yol('M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7')],
  ek: [
    yol(
      'M20 11.5l-8.2 8.2a5 5 0 0 1-7.1-7.1l8.5-8.5a3.4 3.4 0 0 1 4.8 4.8l-8.5 8.5a1.7 1.7 0 0 1-2.4-2.4l7.8-7.8',
    ),
  ],
  kopya: [
    kutu(8, 8, 12, 12, 2),
    yol('M16 8V5.5A1.5 1.5 0 0 0 14.5 4h-9A1.5 1.5 0 0 0 4 5.5v9A1.5 1.5 0 0 0 5.5 16H8'),
  ],
  kod: [yol('M8.5 7L3.5 12l5 5M15.5 7l5 5-5 5')],
  bulut: [yol('M7 18.5a4.5 4.5 0 0 1-.6-8.96A6 6 0 0 1 18 8.6a4 4 0 0 1-.5 9.9z')],
  kapat: [yol('M6 6l12 12M18 6L6 18')],
  kucult: [yol('M5 12h14')],
  buyut: [kutu(5, 5, 14, 14, 2.5)],
  panel: [kutu(3, 4.5, 18, 15, 2), yol('M14.5 4.5v15')],
  yenile: [yol('M20 11a8 8 0 1 0-2.3 5.7M20 4.5V11h-6.5')],
  disPencere: [
    yol(
      'M13 4h7v7M20 4l-9 9M18 14v4.5a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 4 18.5v-11A1.5 1.5 0 0 1 5.5 6H10',
    ),
  ],
  oynat: [yol('M8 5.5v13l10.5-6.5z')],
  asagi: [yol('M6 9.5l6 6 6-6')],
  kullanici: [daire(12, 8, 4), yol('M4.5 20.5a7.5 7.5 0 0 1 15 0')],
  cikis: [yol('M10 4H5.5A1.5 1.5 0 0 0 4 5.5v13A1.5 1.5 0 0 0 5.5 20H10M15 8l4 4-4 4M19 12H9')],
  goz: [yol('M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z'), daire(12, 12, 3)],
  gozKapali: [
    yol('M2.5 12S6 5.5 12 5.5c2 0 3.7.7 5.1 1.7M21.5 12s-3.5 6.5-9.5 6.5c-2 0-3.7-.7-5.1-1.7'),
    yol('M9.9 14.1a3 3 0 0 1 4.2-4.2M4 20L20 4'),
  ],
};

/**
 * The SVG namespace is needed because createElement would make an unknown HTML element that draws
 * nothing. It also keeps the case of attribute names such as viewBox and maskUnits, which SVG
 * tells apart.
 */
function ciz(etiket: string, ozellik: Readonly<Record<string, string | number>>): SVGElement {
  const el = document.createElementNS(SVG, etiket);
  for (const [ad, deger] of Object.entries(ozellik)) el.setAttribute(ad, String(deger));
  return el;
}

/**
 * Only width and height follow boyut while the grid stays 24 units, so strokes scale too: at 18
 * pixels a line is 1.9 × 18 / 24, about 1.4 pixels wide. The colour is taken from the surrounding
 * text.
 */
export function ikon(ad: string, boyut = 18): SVGSVGElement {
  const svg = ciz('svg', {
    viewBox: '0 0 24 24',
    width: boyut,
    height: boyut,
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': 1.9,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    class: 'svg-ikon',
    'aria-hidden': 'true',
    focusable: 'false',
  }) as SVGSVGElement;
  // An unknown name draws the plus instead of failing. The own-key test keeps inherited names such
  // as "constructor" from being taken for an icon.
  const sekiller = Object.hasOwn(IKONLAR, ad) ? IKONLAR[ad] : IKONLAR.arti;
  for (const [etiket, ozellik] of sekiller ?? []) svg.appendChild(ciz(etiket, ozellik));
  return svg;
}

/** The mark's outline: a shield, with a chevron and a spark cut out of it. */
export const MARKA_KALKAN = 'M24 3.5 41 10v13.2c0 10.3-7.1 18.4-17 21.3C14.1 41.6 7 33.5 7 23.2V10z';
/**
 * An open line with no area of its own; the mask strokes it to give the chevron its width.
 */
export const MARKA_OK = 'M15 18.5 24 31l9-12.5';
export const MARKA_KIVILCIM = 'M24 9.5l1.6 3.4 3.4 1.6-3.4 1.6L24 19.5l-1.6-3.4-3.4-1.6 3.4-1.6z';

/**
 * Shared by every mark of the page and never reset, because url(#id) looks an id up in the whole
 * document and a repeated one would lead to another mark's mask or gradient.
 */
let markaSayaci = 0;

/**
 * The brand mark. Each call numbers its own mask and gradient ids so that several
 * marks can stand on one page; its gaps are cut by the mask, so it paints no
 * background on any surface.
 */
export function markaIsareti(boyut = 48): SVGSVGElement {
  markaSayaci += 1;
  const m = `vk-m${markaSayaci}`;
  const g = `vk-g${markaSayaci}`;
  const svg = ciz('svg', {
    viewBox: '0 0 48 48',
    width: boyut,
    height: boyut,
    class: 'marka-isaret',
    'aria-hidden': 'true',
    focusable: 'false',
  }) as SVGSVGElement;
  const defs = ciz('defs', {});
  // With the default units these run from 0 to 1 over the painted shape, so the colours go
  // straight down from the shield's top to its bottom.
  const grad = ciz('linearGradient', { id: g, x1: 0, y1: 0, x2: 0, y2: 1 });
  // The stops carry classes and no colours; the style sheet has to supply them, since a stop
  // without a colour is black.
  for (const [ofs, sinif] of [
    ['0', 'marka-dur-ust'],
    ['0.45', 'marka-dur-orta'],
    ['1', 'marka-dur-alt'],
  ] as const) {
    grad.appendChild(ciz('stop', { offset: ofs, class: sinif }));
  }
  // userSpaceOnUse makes the box count in the 48-unit grid; by default these numbers would be
  // fractions of the shield's own bounding box.
  const maske = ciz('mask', { id: m, maskUnits: 'userSpaceOnUse', x: 0, y: 0, width: 48, height: 48 });
  // White keeps the shield and black cuts it. The white ground must come first, as later shapes
  // paint over it and an unpainted mask would hide the whole shield.
  maske.appendChild(ciz('rect', { x: 0, y: 0, width: 48, height: 48, fill: '#fff' }));
  maske.appendChild(
    ciz('path', {
      d: MARKA_OK,
      fill: 'none',
      stroke: '#000',
      'stroke-width': 4.2,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    }),
  );
  maske.appendChild(ciz('path', { d: MARKA_KIVILCIM, fill: '#000' }));
  defs.append(grad, maske);
  // The small core comes last and carries no mask, so it lies whole on top of the shield.
  svg.append(
    defs,
    ciz('path', { d: MARKA_KALKAN, fill: `url(#${g})`, mask: `url(#${m})` }),
    ciz('path', {
      d: 'M24 22.6l1 2.2 2.2 1-2.2 1-1 2.2-1-2.2-2.2-1 2.2-1z',
      fill: 'currentColor',
      class: 'marka-cekirdek',
    }),
  );
  return svg;
}
