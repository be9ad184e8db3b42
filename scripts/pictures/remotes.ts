// Draws the pictures of the remote models (a key fob with its output keys, the two extra
// all-on/all-off keys where the model has them, and its band) as SVG and renders them to PNG
// in the system's Chromium. Run: npx tsx scripts/pictures/remotes.ts; the results are committed
// under public/.
import { renderPictures } from './render';
import { remoteModels, type RemoteModel } from '@/common/rfRemote';

const BLUE = '#4268cb';

function fob(m: RemoteModel): string {
  // Models 10 and 11 differ only in their case.
  const edge = m.model === 11 ? '#2f9e77' : BLUE;
  const keys = m.keys + m.extra;
  const cols = keys <= 4 ? Math.min(keys, 2) : keys <= 12 ? 3 : 4;
  const rows = Math.ceil(keys / cols);
  const top = 30;
  const bodyH = 90 - top;
  const gap = Math.min(10, (bodyH - 10) / rows);
  const r = Math.min(4.2, gap / 2 - 0.6);
  const width = cols * gap;
  const dots = Array.from({ length: keys }, (_, k) => {
    const cx = 48 - width / 2 + gap / 2 + (k % cols) * gap;
    const cy = top + 8 + Math.floor(k / cols) * gap;
    const extra = k >= m.keys;
    const fill = extra ? (k === m.keys ? '#07c160' : '#ee0a24') : BLUE;
    return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" opacity="${extra ? 1 : 0.85}"/>`;
  }).join('');
  const led = m.blinks === '433' ? '#ffb400' : '#f56c6c';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
    <rect x="22" y="6" width="52" height="86" rx="14" fill="#fff" stroke="${edge}" stroke-width="3"/>
    <circle cx="48" cy="15" r="3.4" fill="${led}"/>
    <text x="48" y="27" font-size="8" font-family="sans-serif" font-weight="700" text-anchor="middle" fill="${edge}">${m.band.slice(0, 3)}</text>
    ${dots}
  </svg>`;
}

await renderPictures(remoteModels.map((m) => [`images/rf433/${m.model}.png`, fob(m)]));
