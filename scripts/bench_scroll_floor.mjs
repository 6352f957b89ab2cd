// The scroll floor of the benchmark: the least a virtualised list on the same stack can be. A
// page built in a temporary folder with the same Vite and React as the app, and no app code: a
// scroller of the given height over a list of `count` cells in `columns` columns, rows of
// `rowHeight` px, drawing only the rows near the view (moved at most once a frame, when the first
// row changes, each drawn element kept in place for the rows that follow). Each cell is a bordered box
// with one line of text. The query string sets the list:
// `?count=5000&columns=1&rowHeight=48&height=640&label=Menu%20items`.
import { buildPlainPage, pageHtml } from './bench_floor_page.mjs';

const INDEX_HTML = pageHtml(
  'Scroll floor',
  `
html, body { margin: 0; background: #0f1117; color: #e5e7eb; font: 14px sans-serif; }
`,
);

const MAIN_JS = `import { createElement as h, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

const query = new URLSearchParams(location.search);
const count = Number(query.get('count'));
const columns = Number(query.get('columns'));
const rowHeight = Number(query.get('rowHeight'));
const height = Number(query.get('height'));
const label = query.get('label');
const rows = Math.ceil(count / columns);
const slots = Math.ceil(height / rowHeight) + 1 + 4;

function Cell({ n, top, col }) {
  return h(
    'div',
    {
      role: 'listitem',
      style: {
        position: 'absolute',
        top,
        left: (col * 100) / columns + '%',
        width: 100 / columns + '%',
        height: rowHeight,
        boxSizing: 'border-box',
        border: '1px solid #2a2e3a',
        padding: '0 12px',
        lineHeight: rowHeight - 2 + 'px',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
      },
    },
    'Item ' + n,
  );
}

function List() {
  const [scroller, setScroller] = useState(null);
  const [firstInView, setFirstInView] = useState(0);
  useEffect(() => {
    if (!scroller) return;
    let frame = 0;
    const onFrame = () => {
      frame = 0;
      setFirstInView(Math.floor(scroller.scrollTop / rowHeight));
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(onFrame);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller]);
  const first = Math.max(0, firstInView - 2);
  const last = Math.min(rows, first + slots);
  const cells = [];
  // In slot order, so that the elements stay in place and are only updated.
  const drawn = [];
  for (let row = first; row < last; row++) drawn.push(row);
  drawn.sort((a, b) => (a % slots) - (b % slots));
  for (const row of drawn)
    for (let col = 0; col < columns && row * columns + col < count; col++)
      cells.push(
        h(Cell, { key: (row % slots) * columns + col, n: row * columns + col + 1, top: row * rowHeight, col }),
      );
  return h(
    'div',
    { ref: setScroller, style: { height, overflowY: 'auto', position: 'relative' } },
    h('div', { role: 'list', 'aria-label': label, style: { position: 'relative', height: rows * rowHeight } }, cells),
  );
}

createRoot(document.getElementById('root')).render(h(List));
`;

/**
 * Builds the scroll floor in a new temporary folder (its packages are the repository's own,
 * linked in) and answers its build folder and a function that removes the whole folder.
 */
export function buildScrollFloor() {
  return buildPlainPage('vurevad-scroll-floor-', INDEX_HTML, MAIN_JS);
}

/** The floor's address under `baseUrl` for a list like the one measured. */
export function scrollFloorUrl(baseUrl, { count, columns, rowHeight, height, label }) {
  const query = new URLSearchParams({
    count: String(count),
    columns: String(columns),
    rowHeight: String(rowHeight),
    height: String(height),
    label,
  });
  return `${baseUrl}?${query}`;
}

/* global document */
/**
 * Runs in the page: the shape of the list named `label`, for a floor like it: its rows' height
 * and columns (from the cells drawn), its number of rows and its scroller's height.
 */
export function listGeometry(label) {
  const list = document.querySelector(`[role="list"][aria-label="${label}"]`);
  const tops = [...list.querySelectorAll('[role="listitem"]')]
    .map((cell) => cell.getBoundingClientRect().top)
    .sort((a, b) => a - b);
  const rowTops = tops.filter((top, n) => n === 0 || top - tops[n - 1] > 1);
  const rowHeight = Math.round((rowTops[1] - rowTops[0]) * 100) / 100;
  const columns = tops.filter((top) => top - tops[0] <= 1).length;
  const rows = Math.round(list.offsetHeight / rowHeight);
  const height = (list.closest('ion-content') ?? list.parentElement).clientHeight;
  return { count: rows * columns, columns, rowHeight, height };
}
