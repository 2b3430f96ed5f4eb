// The map pages' position: the site's map settings once, then one fix and every later one.
import type { PositionFix } from '@runtime/position/definitions';
import { getMapConfigUrl } from '@app/core/urls';
import { h5p_utils } from '@app/core/h5p-utils';
import type { MapSettings } from './position.logic';

/** The map settings the server serves; null when they cannot be read. */
export async function readMapSettings(): Promise<MapSettings | null> {
  try {
    const response = await fetch(getMapConfigUrl());
    return response.ok ? ((await response.json()) as MapSettings) : null;
  } catch {
    return null;
  }
}

/** Hands one fix and then every new one to the callback with the settings; never stopped. Nothing without settings. */
export async function followPosition(onFix: (fix: PositionFix, settings: MapSettings) => void, settings?: MapSettings | null): Promise<void> {
  const known = settings === undefined ? await readMapSettings() : settings;
  if (!known) return;
  const handle = (fix: PositionFix) => onFix(fix, known);
  await h5p_utils.getCoordinate(handle);
  h5p_utils.watchPosition(handle);
}
