const two = (n: number) => String(n).padStart(2, '0');

/** "DD/MM/YYYY", local time. */
export function formatDate(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** "HH:mm" on the 24-hour clock, local time. */
export function formatTime(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "YYYY-MM-DD", local time; the prefix of picture file names. */
export function formatFileDate(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "DD_MM_YYYY_HH_mm", local time; the suffix of backup archives. */
export function formatArchiveStamp(d: Date): string {
  return `${two(d.getDate())}_${two(d.getMonth() + 1)}_${d.getFullYear()}_${two(d.getHours())}_${two(d.getMinutes())}`;
}
