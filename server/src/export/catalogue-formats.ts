import type { CatalogueSite } from './open-data.js';

function siteLink(siteOrigin: string, slug: string): string {
  return `${siteOrigin}/tauchplatz/${encodeURIComponent(slug)}`;
}

/** RFC 7946: positions are [longitude, latitude] in WGS 84. */
export function geoJsonOf(sites: readonly CatalogueSite[], siteOrigin: string, license: string) {
  return {
    type: 'FeatureCollection',
    license,
    features: sites.map((site) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [site.longitude, site.latitude] },
      properties: {
        name: site.name,
        lake: site.lake,
        location: site.location,
        link: siteLink(siteOrigin, site.slug),
      },
    })),
  };
}

function xml(text: string): string {
  return (
    text
      .replaceAll('&', '&amp;')
      .replaceAll('<', '&lt;')
      .replaceAll('>', '&gt;')
      .replaceAll('"', '&quot;')
      .replaceAll("'", '&apos;')
      // Characters XML 1.0 cannot carry at all.
      .replace(/[^\t\n\r\x20-\ud7ff\ue000-\ufffd\u{10000}-\u{10ffff}]/gu, '')
  );
}

/** GPX 1.1, child elements in the order its schema fixes (name, desc, link, type). */
export function gpxOf(
  sites: readonly CatalogueSite[],
  siteOrigin: string,
  license: string,
  now: Date,
): string {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Mirovis" xmlns="http://www.topografix.com/GPX/1/1" ' +
      'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ' +
      'xsi:schemaLocation="http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd">',
    '  <metadata>',
    '    <name>Mirovis Tauchplätze</name>',
    `    <desc>Lizenz: ${xml(license)}</desc>`,
    `    <link href="${xml(siteOrigin)}"><text>Mirovis</text></link>`,
    `    <time>${now.toISOString()}</time>`,
    '  </metadata>',
  ];
  for (const site of sites) {
    const description = [site.lake, site.location].filter(Boolean).join(' · ');
    lines.push(
      // The schema's longitude range ends before 180, which names the same meridian as -180.
      `  <wpt lat="${site.latitude}" lon="${site.longitude === 180 ? -180 : site.longitude}">`,
      `    <name>${xml(site.name)}</name>`,
      ...(description ? [`    <desc>${xml(description)}</desc>`] : []),
      `    <link href="${xml(siteLink(siteOrigin, site.slug))}"><text>${xml(site.name)}</text></link>`,
      '    <type>Tauchplatz</type>',
      '  </wpt>',
    );
  }
  lines.push('</gpx>', '');
  return lines.join('\n');
}
