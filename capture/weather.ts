import { WEATHER_URL } from '../shell/buildSettings';

import type { Catalogue } from '../shell/i18n';
import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

/** The conditions at a place when a cat was met, as stored on the cat. */
export interface Weather {
  /** WMO weather interpretation code. */
  code: number;
  /** Air temperature at 2 m, in degrees Celsius. */
  temperature: number;
}

/** How long the forecast service may take to begin its answer. */
export const WEATHER_TIMEOUT_MS = 6000;

/**
 * A number written out in full with as few digits as tell it apart from every other: 48.8566,
 * -2.3522, 0.0000001 (never "1e-7", which the service's query parser need not accept).
 */
export function decimalText(value: number): string {
  const shortest = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!exponent) return shortest;
  const [, sign, lead, rest = '', power] = exponent;
  const digits = lead + rest;
  const point = 1 + Number(power);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

function forecastUrl(latitude: number, longitude: number): string {
  const base = WEATHER_URL.replace(/\/+$/, '');
  return (
    `${base}/v1/forecast?latitude=${decimalText(latitude)}&longitude=${decimalText(longitude)}` +
    '&current=temperature_2m,weather_code'
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * The current weather code and temperature at a position from the forecast service; none on any
 * failure. The weather only enriches a cat, so nothing is reported and nothing retried.
 */
export async function getCurrentWeather(latitude: number, longitude: number): Promise<Weather | null> {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  try {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), WEATHER_TIMEOUT_MS);
    let answer: Response;
    try {
      answer = await fetch(forecastUrl(latitude, longitude), { signal: controller.signal });
    } finally {
      clearTimeout(timer);
    }
    if (!answer.ok) {
      // The refusal's body says nothing we use: let it go unread.
      answer.body?.cancel().catch(() => undefined);
      return null;
    }
    const body: unknown = JSON.parse(await answer.text());
    const current = isRecord(body) ? body.current : undefined;
    if (!isRecord(current)) return null;
    const { weather_code: code, temperature_2m: temperature } = current;
    return typeof code === 'number' && typeof temperature === 'number' ? { code, temperature } : null;
  } catch {
    return null;
  }
}

/** The catalogue names below `weather.`. */
export type WeatherKey = keyof Catalogue['weather'];

/** A glyph of the icon font. */
export type WeatherIcon = ComponentProps<typeof Ionicons>['name'];

export interface WeatherDescription {
  icon: WeatherIcon;
  key: WeatherKey;
}

// Upper bounds of the WMO code groups, tried in order; the first that holds names the weather.
const BANDS: readonly (readonly [(code: number) => boolean, WeatherIcon, WeatherKey])[] = [
  [(code) => code === 0, 'sunny', 'clear'],
  [(code) => code <= 2, 'partly-sunny', 'partlyCloudy'],
  [(code) => code === 3, 'cloudy', 'cloudy'],
  [(code) => code <= 48, 'reorder-three', 'fog'],
  [(code) => code <= 57, 'rainy', 'drizzle'],
  [(code) => code <= 67, 'rainy', 'rain'],
  [(code) => code <= 77, 'snow', 'snow'],
  [(code) => code <= 82, 'rainy', 'showers'],
  [(code) => code <= 86, 'snow', 'snow'],
];

/** The glyph and the text key (below `weather.`) of a stored weather code; any number has one. */
export function describeWeather(code: number): WeatherDescription {
  const band = BANDS.find(([holds]) => holds(code));
  return band ? { icon: band[1], key: band[2] } : { icon: 'thunderstorm', key: 'thunderstorm' };
}
