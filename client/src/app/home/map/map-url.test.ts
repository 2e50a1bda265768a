import { hasPosition, mapUrl } from './map-url';

const host = 'https://maps.example';
const expected =
  'https://maps.example/export/embed.html?bbox=7.595000,46.745000,7.605000,46.755000&layer=mapnik&marker=46.750000,7.600000';

describe('mapUrl', () => {
  it('lists the box longitude first and the marker latitude first, six decimals each', () => {
    expect(mapUrl(host, 46.75, 7.6)).toBe(expected);
  });

  it('reads decimal texts like numbers', () => {
    expect(mapUrl(host, '46.75', '7.6')).toBe(expected);
    expect(mapUrl(host, ' 46.750 ', '7.60')).toBe(expected);
  });

  it('rounds to six decimals and handles western and southern positions', () => {
    expect(mapUrl(host, -33.123456789, -70.5)).toBe(
      'https://maps.example/export/embed.html?bbox=-70.505000,-33.128457,-70.495000,-33.118457&layer=mapnik&marker=-33.123457,-70.500000',
    );
  });

  it.each<[string, number | string | null | undefined, number | string | null | undefined]>([
    ['latitude zero', 0, 7.6],
    ['longitude zero', 46.75, 0],
    ['latitude "0"', '0', 7.6],
    ['latitude "0.0"', '0.0', 7.6],
    ['latitude absent', undefined, 7.6],
    ['longitude null', 46.75, null],
    ['empty latitude', '', 7.6],
    ['latitude not a number', 'abc', 7.6],
    ['decimal comma', '46,75', '7,6'],
  ])('gives no address for %s', (_case, latitude, longitude) => {
    expect(mapUrl(host, latitude, longitude)).toBeNull();
  });
});

describe('hasPosition', () => {
  it.each<[number | string | null | undefined, number | string | null | undefined, boolean]>([
    [46.75, 7.6, true],
    ['46.75', '7.6', true],
    ['abc', 7.6, true],
    [0, 7.6, false],
    [46.75, 0, false],
    [undefined, 7.6, false],
    [46.75, '', false],
  ])('%s / %s gives %s', (latitude, longitude, shown) => {
    expect(hasPosition(latitude, longitude)).toBe(shown);
  });
});
