import { describeWeather, type WeatherIcon, type WeatherKey } from '../../capture/weather';

import type { Cat } from '../../store';

export interface WeatherLine {
  icon: WeatherIcon;
  /** The weather's name, below `weather.`. */
  key: WeatherKey;
  /** " · 13°C" after the name, or empty when no temperature was recorded. */
  temperature: string;
}

/**
 * A whole number of degrees, halves rounded up: 12.5 gives 13, −0.5 gives 0 and −1.5 gives −1.
 * Math.round already rounds halves upwards, but it answers −0 for −0.5, which would print as "-0".
 */
export function roundedDegrees(celsius: number): number {
  return Math.round(celsius) + 0;
}

/** The weather at the meeting as one line, or null for a cat met without weather. */
export function weatherLine(cat: Pick<Cat, 'weatherCode' | 'temperature'>): WeatherLine | null {
  if (cat.weatherCode === null || cat.weatherCode === undefined) return null;
  const { icon, key } = describeWeather(cat.weatherCode);
  const temperature =
    cat.temperature === null || cat.temperature === undefined
      ? ''
      : ` · ${roundedDegrees(cat.temperature)}°C`;
  return { icon, key, temperature };
}
