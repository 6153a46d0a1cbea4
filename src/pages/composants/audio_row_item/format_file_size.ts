const BYTE_UNITS = [
  [1e9, 'gigabyte'],
  [1e6, 'megabyte'],
  [1e3, 'kilobyte'],
] as const;

/** A file size in decimal units, as phones show them: "980 kB", "12.4 MB", "2.1 GB". */
export function formatFileSize(bytes: number, bcp47: string): string {
  for (const [scale, unit] of BYTE_UNITS) {
    if (bytes >= scale) {
      const value = bytes / scale;
      return new Intl.NumberFormat(bcp47, {
        style: 'unit',
        unit,
        unitDisplay: 'short',
        maximumFractionDigits: value < 100 ? 1 : 0,
      }).format(value);
    }
  }
  return new Intl.NumberFormat(bcp47, { style: 'unit', unit: 'byte', unitDisplay: 'short' }).format(bytes);
}
