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

  it('shows a known category with its text, colour and icon', () => {
    const entry = getVisConfigData('gut');
    expect(entry.text).toBe('Gut (5-10m)');
    expect(entry.colorClass).toContain('emerald');
    expect(entry.icon).not.toBeNull();
  });

  it('offers the five categories in order and the seven layers in order', () => {
    expect(visibilityOptions.map((o) => o.text)).toEqual([
      'Glasklar (>10m)',
      'Gut (5-10m)',
      'OK (2-5m)',
      'Trüb (1-2m)',
      'Sehr Trüb (<1m)',
    ]);
    expect(depthLayers).toEqual(['0-5m', '5-10m', '10-15m', '15-20m', '20-30m', '30-40m', '>40m']);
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
