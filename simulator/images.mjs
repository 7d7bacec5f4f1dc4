// Article pictures, drawn on the fly so the store needs no image files.
import { ARTICLES, DEPOSITS } from './catalogue.mjs';

/** @type {Record<string, string>} */
const COLOURS = {
  Molkerei: '#5b9bd5',
  'Obst & Gemüse': '#70ad47',
  Backwaren: '#c55a11',
  Trockensortiment: '#bf9000',
  Süßwaren: '#d46fa6',
  Frischetheke: '#c00000',
  Tiefkühl: '#2e75b6',
  Getränke: '#00a3a3',
  Drogerie: '#7030a0',
  Haushalt: '#7f7f7f',
  Aktion: '#e36c09',
  Pfand: '#548235',
};

/** @type {Map<string, { name: string, colour: string }>} */
const pictures = new Map();
for (const article of [...ARTICLES, ...DEPOSITS]) {
  const colour = COLOURS[article.category] ?? '#7f7f7f';
  pictures.set(article.code, { name: article.name, colour });
  for (const component of article.components ?? []) {
    if (!pictures.has(component.code)) pictures.set(component.code, { name: component.name, colour });
  }
  for (const query of article.queries ?? []) {
    for (const item of query.items) pictures.set(item.value, { name: item.label, colour });
  }
}

const MAX_FONT_SIZE = 17;
/** Room for a line inside the rounded square. */
const TEXT_WIDTH = 136;
/** A bold sans-serif letter's width, in font sizes, on average. */
const CHAR_WIDTH = 0.6;

/** @param {string} text */
function escapeXml(text) {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * An SVG picture for a code of the assortment, or undefined for other codes.
 * @param {string} code
 */
export function articleImageSvg(code) {
  const picture = pictures.get(code);
  if (!picture) return undefined;
  const words = picture.name.split(' ');
  /** @type {string[]} */
  const lines = [];
  for (const word of words) {
    const last = lines[lines.length - 1];
    if (last !== undefined && (last + ' ' + word).length <= 12) lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
  }
  const shown = lines.slice(0, 4);
  // The picture is drawn without the app's fonts, so widths are only estimated; a line near the edge is
  // set to the picture's width exactly rather than cut off.
  const longest = Math.max(...shown.map((line) => line.length));
  const fontSize = Math.min(MAX_FONT_SIZE, Math.floor(TEXT_WIDTH / (CHAR_WIDTH * longest)));
  const lineHeight = Math.round(fontSize * 1.3);
  const text = shown
    .map((line, i) => {
      const y = 80 - ((shown.length - 1) * lineHeight) / 2 + i * lineHeight;
      const fit = line.length * CHAR_WIDTH * fontSize > TEXT_WIDTH * 0.95;
      const squeeze = fit ? ` textLength="${TEXT_WIDTH}" lengthAdjust="spacingAndGlyphs"` : '';
      return `<text x="80" y="${y}"${squeeze}>${escapeXml(line)}</text>`;
    })
    .join('');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">' +
    `<rect x="4" y="4" width="152" height="152" rx="18" fill="${picture.colour}"/>` +
    `<g fill="#fff" font-family="Roboto, Arial, sans-serif" font-size="${fontSize}" font-weight="bold" ` +
    `text-anchor="middle" dominant-baseline="middle">${text}</g></svg>`
  );
}
