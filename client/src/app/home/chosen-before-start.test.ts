import { followChoiceBeforeStart, lakeChosenBeforeStart } from './chosen-before-start';

const lakes = [
  { id: 6, name: 'Bielersee' },
  { id: 7, name: 'Brienzersee' },
];

const page = (markup: string) =>
  new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html');

const list = (selected: number) =>
  `<select id="lake-select"><option disabled${selected === 0 ? ' selected' : ''}>Bitte See auswählen</option>` +
  lakes
    .map(
      (lake, index) => `<option${selected === index + 1 ? ' selected' : ''}>${lake.name}</option>`,
    )
    .join('') +
  '</select>';

describe('lakeChosenBeforeStart', () => {
  it.each([
    { name: 'the prompt still selected', markup: list(0), chosen: null },
    { name: 'the first lake', markup: list(1), chosen: 6 },
    { name: 'the second lake', markup: list(2), chosen: 7 },
    { name: 'no list on the page', markup: '<p>Impressum</p>', chosen: null },
  ])('$name → $chosen', ({ markup, chosen }) => {
    expect(lakeChosenBeforeStart(page(markup), lakes)).toBe(chosen);
  });

  it('ignores an option the fresh list no longer has', () => {
    expect(lakeChosenBeforeStart(page(list(2)), lakes.slice(0, 1))).toBeNull();
  });
});

describe('followChoiceBeforeStart', () => {
  it('answers the last pick made while it watched, even once the list was reset', () => {
    const document = page(list(0));
    const select = document.getElementById('lake-select') as HTMLSelectElement;
    const watch = followChoiceBeforeStart(document, () => lakes);
    select.selectedIndex = 2;
    select.dispatchEvent(new Event('change', { bubbles: true }));
    // The page's control writes its empty value before the pick is replayed.
    select.selectedIndex = 0;
    expect(watch.stop()).toBe(7);
    select.selectedIndex = 1;
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect(watch.stop()).toBe(7);
  });

  it('answers null when nothing was picked', () => {
    expect(followChoiceBeforeStart(page(list(0)), () => lakes).stop()).toBeNull();
  });
});
