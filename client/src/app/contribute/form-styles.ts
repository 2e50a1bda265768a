// One look for the three contribute forms, in both themes; touch targets stay at least 48 px high.
const labelClass = 'mb-1 block text-sm font-semibold text-slate-800 dark:text-slate-200';

const fieldBase =
  'block min-h-12 w-full rounded-lg border bg-white px-3 py-2 text-base text-slate-900 ' +
  'focus:outline-none focus-visible:ring-4 focus-visible:ring-cyan-500/60 ' +
  'disabled:cursor-not-allowed disabled:border-slate-300 disabled:bg-slate-100 disabled:text-slate-500 ' +
  'dark:bg-slate-800 dark:text-slate-100 dark:[color-scheme:dark] ' +
  'dark:disabled:border-slate-700 dark:disabled:bg-slate-900 dark:disabled:text-slate-500';

const fieldClass = `${fieldBase} border-slate-400 dark:border-slate-500`;

/** A field that failed a check: the border turns red (both themes keep 3:1 against the card). */
const invalidFieldClass = `${fieldBase} border-2 border-red-600 dark:border-red-400`;

const submitClass =
  'inline-flex min-h-12 w-full items-center justify-center gap-2 rounded-lg bg-cyan-700 px-5 py-3 ' +
  'text-base font-semibold text-white shadow hover:bg-cyan-800 focus:outline-none ' +
  'focus-visible:ring-4 focus-visible:ring-cyan-500/60 disabled:cursor-not-allowed disabled:opacity-50 ' +
  'sm:w-auto dark:bg-cyan-700 dark:hover:bg-cyan-800';

const successBoxClass =
  'rounded-lg border border-emerald-600 bg-emerald-50 p-4 font-semibold text-emerald-900 ' +
  'dark:border-emerald-400 dark:bg-emerald-950 dark:text-emerald-100';

const errorBoxClass =
  'mt-4 rounded-lg border border-red-600 bg-red-50 p-4 font-semibold text-red-900 ' +
  'dark:border-red-400 dark:bg-red-950 dark:text-red-100';

/** What the form templates read as `styles`. */
export const formStyles = {
  labelClass,
  fieldClass,
  invalidFieldClass,
  submitClass,
  successBoxClass,
  errorBoxClass,
} as const;
