/** The wide bar's links: the current screen's, and every other. */
export const barLinkClasses = {
  active: 'bg-slate-100 text-cyan-800 dark:bg-slate-800 dark:text-cyan-400',
  idle: 'text-slate-700 hover:bg-slate-100 hover:text-slate-900 dark:text-slate-300 dark:hover:bg-slate-800 dark:hover:text-white',
} as const;

/** The tab bar's and the narrow admin menu bar's entries; `open` marks Admin while its menu shows. */
export const tabLinkClasses = {
  active: 'text-cyan-800 dark:text-cyan-400',
  open: 'bg-slate-100 text-cyan-800 dark:bg-slate-800 dark:text-cyan-400',
  idle: 'text-slate-600 hover:text-slate-900 dark:text-slate-400 dark:hover:text-white',
} as const;
