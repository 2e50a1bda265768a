import { Divesite } from '../../core/lakes/lake';

/** The first dive site whose id equals the base-10 number of a form value. */
export function findDivesiteById(
  divesites: readonly Divesite[],
  formValue: string | number | null | undefined,
): Divesite | undefined {
  if (formValue === null || formValue === undefined || formValue === '') {
    return undefined;
  }
  const id = typeof formValue === 'number' ? formValue : parseInt(formValue, 10);
  return divesites.find((site) => site.id === id);
}
