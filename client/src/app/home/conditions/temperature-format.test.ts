import { formatTemperature } from './temperature-format';

describe('formatTemperature', () => {
  it.each([
    [12.25, '12.3'],
    [12.35, '12.4'],
    [-3.25, '-3.3'],
    [-3.5, '-3.5'],
    [-0.04, '0.0'],
    [-0.05, '-0.1'],
    [0, '0.0'],
    [-0, '0.0'],
    [16, '16.0'],
    [9.95, '10.0'],
    [-9.96, '-10.0'],
    [0.15, '0.2'],
    [1.005, '1.0'],
    [21.349999, '21.3'],
    [1e-7, '0.0'],
    [-1e-7, '0.0'],
    [1e21, '1000000000000000000000.0'],
  ])('%s gives %s', (value, expected) => {
    expect(formatTemperature(value)).toBe(expected);
  });

  it.each([null, undefined, Number.NaN, Infinity])('%s gives no digits', (value) => {
    expect(formatTemperature(value)).toBe('');
  });
});
