// The admin screens share one look; these are the Tailwind classes for it.
const focusRing = 'focus:outline-none focus-visible:ring-4 focus-visible:ring-cyan-500/60';

export const adminClasses = {
  card: 'rounded-2xl bg-white shadow-sm ring-1 ring-slate-200 dark:bg-slate-900 dark:ring-slate-800',
  label: 'mb-1 block text-sm font-semibold text-slate-800 dark:text-slate-200',
  input: `block min-h-12 w-full min-w-0 rounded-lg border border-slate-400 bg-white px-3 py-2 text-base text-slate-900 placeholder:text-slate-600 dark:border-slate-500 dark:bg-slate-800 dark:text-slate-100 dark:placeholder:text-slate-400 ${focusRing}`,
  fieldError: 'mt-1 text-sm font-medium text-red-700 dark:text-red-400',
  primaryButton: `inline-flex min-h-11 min-w-28 items-center justify-center rounded-lg bg-cyan-700 px-5 py-2 font-semibold text-white hover:bg-cyan-800 disabled:cursor-not-allowed disabled:opacity-60 dark:bg-cyan-700 dark:hover:bg-cyan-800 ${focusRing}`,
  secondaryButton: `inline-flex min-h-11 items-center justify-center rounded-lg border border-slate-400 px-5 py-2 font-semibold text-slate-800 hover:bg-slate-100 dark:border-slate-500 dark:text-slate-100 dark:hover:bg-slate-800 ${focusRing}`,
  iconButton: `inline-flex h-11 w-11 shrink-0 items-center justify-center rounded-lg hover:bg-slate-100 dark:hover:bg-slate-800 ${focusRing}`,
  sectionHeading: 'mb-3 text-xl font-bold text-slate-900 dark:text-white',
  line: 'flex items-start justify-between gap-3 border-b border-slate-200 py-3 last:border-b-0 dark:border-slate-800',
  muted: 'text-sm text-slate-600 dark:text-slate-400',
  edit: 'text-yellow-700 dark:text-yellow-400',
  approve: 'text-green-700 dark:text-green-400',
  remove: 'text-red-700 dark:text-red-400',
} as const;
