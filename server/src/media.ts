/*
 * Draws the gallery's pictures as SVG text and serves them over HTTP. Registration renders each
 * entry of the list once into a map keyed by file name, and the route answers from that map, so a
 * request draws nothing and reads no disk. An entry's place in the list also shapes its picture,
 * so reordering the list changes the drawings.
 */
import type { FastifyInstance } from 'fastify';

import { escapeHtml } from './pages';

/** The gallery's pictures: drawn here, so the service needs no image files of its own. */
export const GALLERY = [
  { slug: 'floodlit-nets', title: 'Floodlit nets', sky: ['#0f172a', '#1e3a8a'], turf: '#15803d' },
  {
    slug: 'machine-lane',
    title: 'Bowling machine lane',
    sky: ['#111827', '#065f46'],
    turf: '#16a34a',
  },
  { slug: 'coaching', title: 'Coaching session', sky: ['#1f2937', '#0e7490'], turf: '#166534' },
  { slug: 'team-training', title: 'Team training', sky: ['#172554', '#4338ca'], turf: '#15803d' },
  { slug: 'junior-academy', title: 'Junior academy', sky: ['#064e3b', '#10b981'], turf: '#14532d' },
  { slug: 'match-night', title: 'Match night', sky: ['#020617', '#7c2d12'], turf: '#166534' },
] as const;

/**
 * The title is escaped in both places it appears, since it lands in an attribute and in element
 * text. Shapes paint in source order: the dark band must follow the turf, and the captions must
 * follow the band, or they would be covered.
 */
function picture(entry: (typeof GALLERY)[number], index: number): string {
  // Thirteen uprights 60 apart run from x = 40 to 40 + 12 * 60 = 760, the same span the seven
  // horizontal lines cover.
  const netLines = Array.from({ length: 13 }, (_, i) => {
    const x = 40 + i * 60;
    return `<line x1="${x}" y1="60" x2="${x}" y2="420" />`;
  }).join('');
  const rows = Array.from(
    { length: 7 },
    (_, i) => `<line x1="40" y1="${60 + i * 60}" x2="760" y2="${60 + i * 60}" />`,
  ).join('');
  // Moves the ball per picture: index 0 puts it at (200, 220), index 5 at (550, 160).
  const ballX = 200 + index * 70;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600" role="img" aria-label="${escapeHtml(entry.title)}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${entry.sky[0]}"/><stop offset="1" stop-color="${entry.sky[1]}"/></linearGradient>
<radialGradient id="light" cx="0.5" cy="0" r="0.8"><stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient></defs>
<rect width="800" height="600" fill="url(#sky)"/><rect width="800" height="600" fill="url(#light)"/>
<g stroke="#e5e7eb" stroke-opacity="0.25" stroke-width="2">${netLines}${rows}</g>
<polygon points="250,600 550,600 470,330 330,330" fill="${entry.turf}"/>
<polygon points="360,600 440,600 425,330 375,330" fill="#d6c08f" opacity="0.85"/>
<g fill="#f9fafb"><rect x="388" y="300" width="6" height="46"/><rect x="398" y="300" width="6" height="46"/><rect x="408" y="300" width="6" height="46"/><rect x="386" y="296" width="30" height="4"/></g>
<circle cx="${ballX}" cy="${220 - index * 12}" r="14" fill="#b91c1c"/><path d="M${ballX - 10} ${214 - index * 12} q10 8 20 0" stroke="#fde68a" stroke-width="2" fill="none"/>
<rect x="0" y="520" width="800" height="80" fill="#000" opacity="0.45"/>
<text x="40" y="570" font-family="system-ui, sans-serif" font-size="34" font-weight="700" fill="#ffffff">${escapeHtml(entry.title)}</text>
<text x="760" y="570" text-anchor="end" font-family="system-ui, sans-serif" font-size="20" fill="#6ee7b7">TOLVANE</text>
</svg>`;
}

export function registerMediaRoutes(app: FastifyInstance): void {
  const files = new Map(GALLERY.map((entry, i) => [`${entry.slug}.svg`, picture(entry, i)]));
  app.get('/media/gallery/:file', (request, reply) => {
    // Only an exact key such as "coaching.svg" matches; a slug without its extension gets the 404.
    const svg = files.get((request.params as { file: string }).file);
    if (!svg) return reply.code(404).send({ success: false, message: 'Image not found.' });
    // Clients may keep a picture for 86400 seconds, one day, so a changed drawing can show late
    // under the same name.
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(svg);
  });
}
