import type { GeoPosition, LocationHost, LocationResult } from '../host';

/**
 * The location service of the memory host: answers every lookup with what the test set, a BD-09 position
 * (`at(lat, lng)`) or a refusal with the platform's text (`refuse(reason)`). `lookups` counts the questions.
 */
export class MemoryLocation implements LocationHost {
  lookups = 0;
  private answer: LocationResult;

  constructor(answer: GeoPosition | { reason: string } = { reason: 'User denied Geolocation' }) {
    this.answer = 'reason' in answer ? { ok: false, reason: answer.reason } : { ok: true, position: { ...answer } };
  }

  at(lat: number, lng: number): this {
    this.answer = { ok: true, position: { lat, lng } };
    return this;
  }

  refuse(reason: string): this {
    this.answer = { ok: false, reason };
    return this;
  }

  currentPosition(): Promise<LocationResult> {
    this.lookups++;
    const a = this.answer;
    return Promise.resolve(a.ok ? { ok: true, position: { ...a.position } } : { ok: false, reason: a.reason });
  }
}
