import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { LayoutGrid, LucideAngularModule, Table } from 'lucide-angular';
import { LakeOverviewRow } from '../../core/api/api-types';
import { ScrollEdges } from '../../core/scroll-edges';
import { depthLayers } from '../../core/visibility/visibility-scale';
import { toOverviewRows } from './overview-rows';

/** The overview block: heading, layout switch, and the lake's rows as a table or as tiles. */
@Component({
  selector: 'app-lake-overview',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block' },
  imports: [LucideAngularModule, ScrollEdges],
  templateUrl: './lake-overview.html',
})
export class LakeOverview {
  readonly lakeName = input.required<string | null>();
  readonly rows = input.required<LakeOverviewRow[] | null>();
  readonly isLoading = input.required<boolean>();
  readonly error = input.required<string | null>();
  readonly isTableView = input.required<boolean>();
  readonly tableViewChange = output<boolean>();

  protected readonly depthLayers = depthLayers;
  protected readonly rowViews = computed(() => {
    const rows = this.rows();
    return rows === null ? null : toOverviewRows(rows);
  });
  /** The first column: sticky on its own opaque background, shadowed while the table scrolls. */
  protected readonly siteColumn =
    'sticky left-0 z-10 bg-white px-2 py-2 group-data-[more-before]:shadow-[6px_0_6px_-4px_rgb(15_23_42/0.2)] dark:bg-slate-900 dark:group-data-[more-before]:shadow-[6px_0_6px_-4px_rgb(0_0_0/0.7)]';
  protected readonly activeButton =
    'inline-flex h-11 w-11 items-center justify-center rounded-md bg-white text-slate-900 shadow focus:outline-none focus-visible:ring-4 focus-visible:ring-cyan-500/60 dark:bg-slate-600 dark:text-white';
  protected readonly mutedButton =
    'inline-flex h-11 w-11 items-center justify-center rounded-md text-slate-400 hover:text-slate-600 focus:outline-none focus-visible:ring-4 focus-visible:ring-cyan-500/60 dark:text-slate-500 dark:hover:text-slate-300';
  protected readonly tilesIcon = LayoutGrid;
  protected readonly tableIcon = Table;
}
