import { convertWindDirection } from './wind-direction';

describe('convertWindDirection', () => {
  it.each([
    [0, 'N'],
    [22.4, 'N'],
    [22.5, 'NO'],
    [45, 'NO'],
    [67.5, 'O'],
    [90, 'O'],
    [135, 'SO'],
    [180, 'S'],
    [225, 'SW'],
    [270, 'W'],
    [315, 'NW'],
    [337.4, 'NW'],
    [337.5, 'N'],
    [360, 'N'],
  ])('%s° gives %s', (degrees, point) => {
    expect(convertWindDirection(degrees)).toBe(point);
  });

  it('gives "N/A" without a direction', () => {
    expect(convertWindDirection(null)).toBe('N/A');
  });
});
