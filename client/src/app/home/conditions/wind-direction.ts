const compassPoints = ['N', 'NO', 'O', 'SO', 'S', 'SW', 'W', 'NW'] as const;

/** Compass point of a wind direction in degrees; each point covers 45° around its centre. */
export function convertWindDirection(degrees: number | null | undefined): string {
  if (degrees === null || degrees === undefined || !Number.isFinite(degrees)) {
    return 'N/A';
  }
  // Math.round rounds halves upwards, so 22.5° already counts as "NO".
  const position = (((Math.round(degrees / 45) % 8) + 8) % 8) as number;
  // The position is always 0 to 7; the fallback only satisfies the type.
  return compassPoints[position] ?? 'N/A';
}
