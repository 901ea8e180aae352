/* The texts the pages make of byte counts and times. */

const BYTE_UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const;

/** "24 Bytes", "1.01 KB", "1.02 GB"; anything that is no positive finite count is "0 Bytes". */
export function formatBytes(bytes: unknown, decimals = 2): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes === 0) return '0 Bytes';
  const digits = Math.max(0, Math.floor(Number.isFinite(decimals) ? decimals : 2));
  const magnitude = Math.abs(bytes);
  // Below one byte the logarithm turns negative and would index no unit.
  const index =
    magnitude < 1
      ? 0
      : Math.min(BYTE_UNITS.length - 1, Math.floor(Math.log(magnitude) / Math.log(1024)));
  const value = Number((bytes / Math.pow(1024, index)).toFixed(digits));
  return `${value} ${BYTE_UNITS[index]}`;
}

const pad = (value: number): string => String(value).padStart(2, '0');

/** Whole minutes (hours not split off) and the seconds left: "15:00", "150:00", "00:59". */
export function millisecondsToMinutesAndSeconds(ms: number): string {
  const totalSeconds = Math.floor(ms / 1000);
  return `${pad(Math.floor(totalSeconds / 60))}:${pad(totalSeconds % 60)}`;
}

/** "1h 2min", "1h", "2min", "0min"; seconds are dropped. `t` translates "h" and "min". */
export function secondsToMinutesAndHours(seconds: number, t: (key: string) => string): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  let text = hours > 0 ? `${hours}${t('h')}` : '';
  if (hours > 0 && minutes > 0) text += ' ';
  if (minutes > 0) text += `${minutes}${t('min')}`;
  else if (hours === 0) text += `0${t('min')}`;
  return text;
}
