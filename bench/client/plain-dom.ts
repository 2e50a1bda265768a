// The baseline: the overview's rows written with plain DOM calls, in the same page, at the same
// place and with the same markup as the app (render.ts checks that before it measures).
// Runs in the page (sent as source, so it may use nothing from outside its own body).
import type { LakeOverviewRow, VisibilityCategory } from '@mirovis/contract';

export interface PlainDomInput {
  layers: readonly string[];
  /** Per category (and `default` for an unknown one): the badge text and its colour classes. */
  badges: Record<VisibilityCategory | 'default', { text: string; colours: string }>;
}

interface PlainDom {
  rows: LakeOverviewRow[];
  /** What the app does for a lake choice: the loading line in place of the rows, then the rows. */
  load(url: string): Promise<void>;
  table(rows: LakeOverviewRow[]): void;
  tiles(rows: LakeOverviewRow[]): void;
  /** Shows either the app's overview or the baseline's, hiding the other. */
  show(side: 'app' | 'baseline'): void;
  /** What follows the hint in the app's or the baseline's section, in one canonical text. */
  markup(side: 'app' | 'baseline'): string;
}

declare global {
  interface Window {
    __baseline: PlainDom;
  }
}

export function installPlainDom({ layers, badges }: PlainDomInput): void {
  const app = document.querySelector<HTMLElement>('app-lake-overview');
  const section = app?.querySelector('section');
  if (!app || !section) throw new Error('the overview is not on the page');
  // The section's frame (heading, switch, hint) as a copy without ids, so that the rows sit
  // where the app's do and lay out at the same width.
  const frame = section.cloneNode(false) as HTMLElement;
  frame.id = 'baseline';
  for (const child of [...section.children].slice(0, 2)) frame.append(child.cloneNode(true));
  for (const withId of frame.querySelectorAll('[id]')) withId.removeAttribute('id');
  let current: ChildNode = frame.appendChild(document.createElement('div'));
  const host = document.createElement('div');
  host.className = 'block';
  host.append(frame);
  app.after(host);
  const replace = (next: ChildNode) => {
    current.replaceWith(next);
    current = next;
  };

  const PLACEHOLDER = 'block text-xs text-slate-600 dark:text-slate-400';
  const AGE = 'block text-xs text-slate-900 dark:text-slate-200';
  const TABLE_BADGE =
    'inline-block rounded-full px-2 py-0.5 text-xs font-semibold whitespace-nowrap';
  const TILE_BADGE =
    'mt-1 inline-block rounded-md px-1.5 py-0.5 text-xs leading-tight font-semibold';
  const element = (tag: string, className: string, text?: string) => {
    const node = document.createElement(tag);
    node.className = className;
    if (text) node.textContent = text;
    return node;
  };
  const dayNumber = (point: Date) =>
    Math.round(Date.UTC(point.getFullYear(), point.getMonth(), point.getDate()) / 86_400_000);
  // Today's day number, taken once per write as the app takes its clock once per reply.
  let today = 0;
  const daysOld = (reported: string | null) => {
    if (!reported) return Infinity;
    const point = new Date(
      /^\d{4}-\d{2}-\d{2}$/.test(reported) ? `${reported}T00:00:00Z` : reported,
    );
    return Number.isNaN(point.getTime()) ? Infinity : today - dayNumber(point);
  };
  const ageText = (days: number) => {
    if (days === Infinity) return 'ohne Datum';
    if (days <= 0) return 'heute';
    return days === 1 ? 'gestern' : `vor ${days} Tagen`;
  };
  /** A cell's two lines: badge and age, or the placeholder. */
  const reading = (row: LakeOverviewRow, layer: string, tile: boolean) => {
    const value = row.visibilities[layer];
    const wrapper = element('div', '');
    if (!value) {
      if (tile) {
        wrapper.append(
          element('span', `mt-1 ${PLACEHOLDER}`, 'keine Daten'),
          element('span', 'hidden'),
        );
      } else {
        wrapper.append(
          element('span', PLACEHOLDER, 'keine neuen'),
          element('span', PLACEHOLDER, 'Daten'),
        );
      }
      return wrapper;
    }
    const badge =
      value.condition && Object.hasOwn(badges, value.condition)
        ? badges[value.condition as VisibilityCategory]
        : badges.default;
    const days = daysOld(value.reported);
    if (days > 2) wrapper.className = 'opacity-60';
    wrapper.append(
      element('span', `${tile ? TILE_BADGE : TABLE_BADGE} ${badge.colours}`, badge.text),
      element('span', AGE, ageText(days)),
    );
    return wrapper;
  };
  const name = (tag: string, className: string, row: LakeOverviewRow, locationClass: string) => {
    const node = element(tag, className, ` ${row.divesiteName} `);
    node.append(element('span', locationClass, row.location ? `(${row.location})` : ''));
    return node;
  };

  // Attributes sorted, comments and empty texts left out: what the two sides may differ in
  // without a visitor or the browser's layout seeing it.
  const canonical = (node: Node): string => {
    if (node instanceof Text) return node.data;
    if (!(node instanceof Element)) return '';
    const attributes = [...node.attributes]
      .map(({ name, value }) => ` ${name}="${value}"`)
      .sort()
      .join('');
    const tag = node.localName;
    return `<${tag}${attributes}>${[...node.childNodes].map(canonical).join('')}</${tag}>`;
  };

  const baseline: PlainDom = {
    rows: [],
    load(url) {
      const loading = element(
        'div',
        'flex items-center gap-3 py-6 text-slate-700 dark:text-slate-300',
      );
      loading.setAttribute('role', 'status');
      const spinner = element(
        'span',
        'h-6 w-6 animate-spin rounded-full border-4 border-cyan-600 border-t-transparent',
      );
      spinner.setAttribute('aria-hidden', 'true');
      loading.append(spinner, document.createTextNode(' Lade Übersicht... '));
      replace(loading);
      return fetch(url)
        .then((reply) => reply.json())
        .then((rows: LakeOverviewRow[]) => baseline.table(rows));
    },
    table(rows) {
      baseline.rows = rows;
      today = dayNumber(new Date());
      const header = (className: string, text: string) => {
        const cell = element('th', className, text);
        cell.setAttribute('scope', 'col');
        return cell;
      };
      // The site column stays in view while the layers scroll under it, as in the app, whose
      // class binding writes the classes in this order.
      const siteColumn = [
        'bg-white',
        'dark:bg-slate-900',
        'dark:group-data-[more-before]:shadow-[6px_0_6px_-4px_rgb(0_0_0/0.7)]',
        'font-semibold',
        'group-data-[more-before]:shadow-[6px_0_6px_-4px_rgb(15_23_42/0.2)]',
        'left-0',
        'px-2',
        'py-2',
        'sticky',
        'z-10',
      ].join(' ');
      const head = element('tr', 'border-b-2 border-slate-200 dark:border-slate-700');
      head.append(header(siteColumn, 'Tauchplatz'));
      for (const layer of layers) head.append(header('px-2 py-2 text-center font-semibold', layer));
      const body = document.createElement('tbody');
      for (const row of rows) {
        const line = element('tr', 'border-b border-slate-100 dark:border-slate-800');
        const site = name(
          'th',
          siteColumn,
          row,
          'block text-xs font-normal text-slate-500 dark:text-slate-400',
        );
        site.setAttribute('scope', 'row');
        line.append(site);
        for (const layer of layers) {
          const cell = element('td', 'px-1 py-2 text-center');
          cell.append(reading(row, layer, false));
          line.append(cell);
        }
        body.append(line);
      }
      const thead = document.createElement('thead');
      thead.append(head);
      const table = element('table', 'w-full min-w-[720px] border-collapse text-left text-sm');
      table.append(thead, body);
      const scroller = element('div', 'group -mx-4 overflow-x-auto rounded-lg sm:mx-0');
      scroller.setAttribute('appscrolledges', '');
      scroller.tabIndex = 0;
      scroller.setAttribute('role', 'region');
      scroller.setAttribute('aria-labelledby', 'overview-heading');
      scroller.append(table);
      replace(scroller);
      // The edge marks the app's scroll-edges directive writes once the table is laid out.
      scroller.toggleAttribute('data-more-before', scroller.scrollLeft > 1);
      scroller.toggleAttribute(
        'data-more-after',
        scroller.scrollLeft + scroller.clientWidth < scroller.scrollWidth - 1,
      );
    },
    tiles(rows) {
      today = dayNumber(new Date());
      const grid = element('div', 'grid gap-4 sm:grid-cols-2 lg:grid-cols-3');
      for (const row of rows) {
        const tile = element(
          'article',
          'rounded-xl bg-slate-50 p-3 ring-1 sm:p-4 ring-slate-200 dark:bg-slate-800/60 dark:ring-slate-700',
        );
        const cells = element('div', 'grid grid-cols-3 gap-2');
        for (const layer of layers) {
          const cell = element(
            'div',
            'rounded-lg bg-white p-1.5 text-center sm:p-2 dark:bg-slate-900/60',
          );
          cell.append(
            element(
              'div',
              'text-xs font-semibold text-slate-600 dark:text-slate-300',
              ` ${layer} `,
            ),
            reading(row, layer, true),
          );
          cells.append(cell);
        }
        tile.append(
          name(
            'h3',
            'mb-3 font-semibold text-slate-900 dark:text-white',
            row,
            'text-sm font-normal text-slate-500 dark:text-slate-400',
          ),
          cells,
        );
        grid.append(tile);
      }
      replace(grid);
    },
    show(side) {
      app.style.display = side === 'app' ? '' : 'none';
      host.style.display = side === 'baseline' ? '' : 'none';
    },
    markup(side) {
      const content = [...(side === 'app' ? section : frame).children].slice(2);
      return content.map(canonical).join('');
    },
  };
  window.__baseline = baseline;
}
