import {
  depthLayers,
  getVisConfigData,
  getVisibilityChartColor,
  getVisibilityText,
  scoreLabel,
  visibilityChartColors,
  visibilityOptions,
} from './visibility-scale';

describe('visibility scale', () => {
  it.each([undefined, null, '', 'mittel', 'GUT'])('shows the grey fallback for %j', (key) => {
    const entry = getVisConfigData(key);
    expect(entry.text).toBe('N/A');
    expect(entry.icon).toBeNull();
    expect(entry.colorClass).toContain('gray');
  });

  it.each([
    { key: 'glasklar', text: 'Glasklar (>10m)', colour: 'sky' },
    { key: 'gut', text: 'Gut (5-10m)', colour: 'emerald' },
    { key: 'ok', text: 'OK (2-5m)', colour: 'amber' },
    { key: 'trueb', text: 'Trüb (1-2m)', colour: 'orange' },
    { key: 'sehr-trueb', text: 'Sehr Trüb (<1m)', colour: 'red' },
  ])('shows the key "$key" from the back-end as "$text" in $colour', ({ key, text, colour }) => {
    const entry = getVisConfigData(key);
    expect(entry.text).toBe(text);
    expect(
      [entry.colorClass, entry.bgColor, entry.borderColor].every((c) => c.includes(colour)),
    ).toBe(true);
    expect(entry.icon).not.toBeNull();
  });

  it('offers in the report form what the display shows, from the best score down', () => {
    // The key chosen in the form comes back from the back-end and must read the same there.
    expect(visibilityOptions.map(({ key }) => getVisConfigData(key).text)).toEqual(
      visibilityOptions.map(({ text }) => text),
    );
    // First choice: score 5, the clearest; last: score 1.
    expect(
      visibilityOptions.map(({ text }, index) => text.startsWith(scoreLabel(5 - index))),
    ).toEqual([true, true, true, true, true]);
    expect(new Set(visibilityOptions.map(({ key }) => getVisConfigData(key).icon)).size).toBe(5);
  });

  it('runs the depth layers from the surface down without a gap or an overlap', () => {
    const bounds = depthLayers.map((layer) => layer.match(/^(\d+)-(\d+)m$|^>(\d+)m$/));
    const ranges = bounds.map((match) =>
      match?.[3] !== undefined
        ? { from: Number(match[3]), to: Infinity }
        : { from: Number(match?.[1]), to: Number(match?.[2]) },
    );
    expect(ranges[0]?.from).toBe(0);
    ranges.slice(1).forEach((range, index) => expect(range.from).toBe(ranges[index]?.to));
    expect(ranges.at(-1)?.to).toBe(Infinity);
    expect(depthLayers).toHaveLength(7);
  });

  it.each([
    [5, 'Glasklar', 'glasklar'],
    [4.5, 'Glasklar', 'glasklar'],
    [4.49, 'Gut', 'gut'],
    [3.5, 'Gut', 'gut'],
    [2.5, 'OK', 'ok'],
    [2.49, 'Trüb', 'trueb'],
    [1.5, 'Trüb', 'trueb'],
    [1.49, 'Sehr Trüb', 'sehr-trueb'],
    [0, 'Sehr Trüb', 'sehr-trueb'],
    [-2, 'Sehr Trüb', 'sehr-trueb'],
    [Number.NaN, 'Sehr Trüb', 'sehr-trueb'],
  ] as const)('average %s gives %s', (average, text, key) => {
    expect(getVisibilityText(average)).toBe(text);
    expect(getVisibilityChartColor(average)).toBe(visibilityChartColors[key]);
  });

  it('draws only the worst category with an opaque background', () => {
    const opaque = Object.entries(visibilityChartColors)
      .filter(([, color]) => color.backgroundColor.endsWith(', 1)'))
      .map(([key]) => key);
    expect(opaque).toEqual(['sehr-trueb']);
    expect(visibilityChartColors.glasklar.backgroundColor).toBe('rgba(125, 211, 252, 0.7)');
  });

  it.each([
    [0, ''],
    [1, 'Sehr Trüb'],
    [3, 'OK'],
    [5, 'Glasklar'],
    [2.5, ''],
    [6, ''],
  ])('labels the score axis at %s with %j', (score, label) => {
    expect(scoreLabel(score)).toBe(label);
  });
});
