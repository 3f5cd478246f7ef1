import { operationLimitMs } from '../../settings/configuration';
import { practiceTimeZoneOf } from '../../settings/practiceTime';
import type { DoctorInfo } from '../../models/doctorInfo';
import type { PracticeInfo } from '../../models/practiceInfo';
import { derivePracticesFromDoctors, StateError } from '../bookingQueueRepository';
import { Deadline } from './deadline';
import { doctorCacheKey } from './ids';
import { asInt, asString } from './readers';

export interface DirectoryData {
  readonly practices: readonly PracticeInfo[];
  readonly doctors: readonly DoctorInfo[];
}

export type FetchFunction = (
  url: string,
  init?: { method?: string },
) => Promise<{ status: number; text(): Promise<string> }>;

/** How long a fetched directory is served without asking again. */
export const directoryLifetimeMs = 45_000;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function objectsOf(list: unknown, key: string): Record<string, unknown>[] {
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError(`The directory's "${key}" is not a list.`);
  return list.filter(isPlainObject);
}

function decodePractice(item: Record<string, unknown>): PracticeInfo | null {
  const id = asString(item.practiceId);
  if (id === '') return null;
  const name = asString(item.name);
  const town = asString(item.town);
  return {
    id,
    name: name === '' ? `Clinic ${id}` : name,
    town: town === '' ? 'Location to be confirmed' : town,
    doctorCount: asInt(item.doctorCount),
    timeZone: practiceTimeZoneOf(asString(item.timeZone)),
  };
}

function decodeDoctor(item: Record<string, unknown>): DoctorInfo | null {
  const id = asString(item.uid);
  const practiceId = asString(item.practiceId);
  const fullName = asString(item.fullName);
  if (id === '' || practiceId === '' || fullName === '') return null;
  const specialty = asString(item.specialty);
  return {
    id,
    practiceId,
    fullName,
    email: '',
    specialty: specialty === '' ? 'General Practice' : specialty,
    active: true,
    practiceName: asString(item.practiceName),
    practiceTown: asString(item.practiceTown),
  };
}

/** Decodes a directory response; the body is read as JSON before the status is looked at. */
export function decodeDirectoryResponse(status: number, body: string): DirectoryData {
  const parsed: unknown = JSON.parse(body);
  if (parsed !== null && !isPlainObject(parsed))
    throw new TypeError('The directory did not answer with a JSON object.');
  const json = parsed ?? {};
  if (status !== 200) {
    const error = json.error;
    if (error !== undefined && error !== null && typeof error !== 'string') {
      throw new TypeError('The directory\'s "error" is not text.');
    }
    const message = typeof error === 'string' ? error.trim() : '';
    throw new StateError(message === '' ? 'Failed to load doctors.' : message);
  }
  const practices = objectsOf(json.practices, 'practices')
    .map(decodePractice)
    .filter((p): p is PracticeInfo => p !== null);
  const doctors = objectsOf(json.doctors, 'doctors')
    .map(decodeDoctor)
    .filter((d): d is DoctorInfo => d !== null);
  return {
    practices: Object.freeze(practices.length > 0 ? practices : derivePracticesFromDoctors(doctors)),
    doctors: Object.freeze(doctors),
  };
}

/**
 * The public clinic and doctor directory, fetched from the directory function and kept for
 * 45 seconds; callers that come while a fetch is under way share it. A fetch is given the
 * operation limit: one that never answers (a stalled connection) would otherwise be shared by
 * every later caller, and the directory would not load again once the network came back.
 */
export class DirectoryClient {
  private cache: DirectoryData | null = null;
  private cachedAt: number | null = null;
  private inFlight: Promise<DirectoryData> | null = null;
  private readonly doctorCache = new Map<string, DoctorInfo>();

  constructor(
    private readonly options: {
      fetch: FetchFunction;
      baseUrl: string;
      websiteHost: string;
      now?: () => number;
      /** The limit of one fetch of the directory (the repository's operation limit). */
      limitMs?: number;
    },
  ) {}

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  async fetchDirectory(): Promise<DirectoryData> {
    if (this.cache && this.cachedAt !== null && this.now() - this.cachedAt < directoryLifetimeMs)
      return this.cache;
    if (this.inFlight) return this.inFlight;
    const fetching = new Deadline(this.options.limitMs ?? operationLimitMs).race(this.fetchFromNetwork());
    this.inFlight = fetching;
    try {
      const data = await fetching;
      this.cache = data;
      this.cachedAt = this.now();
      return data;
    } finally {
      this.inFlight = null;
    }
  }

  private async fetchFromNetwork(): Promise<DirectoryData> {
    const url = new URL('/listWebsiteDoctors', this.options.baseUrl);
    url.searchParams.set('host', this.options.websiteHost);
    const response = await this.options.fetch(url.toString(), { method: 'GET' });
    const data = decodeDirectoryResponse(response.status, await response.text());
    this.doctorCache.clear();
    for (const doctor of data.doctors)
      this.doctorCache.set(doctorCacheKey(doctor.id, doctor.practiceId), doctor);
    return data;
  }

  /** The doctor as the last successful fetch listed them, whatever its age. */
  cachedDoctor(doctorUid: string, practiceId: string): DoctorInfo | null {
    return this.doctorCache.get(doctorCacheKey(doctorUid, practiceId)) ?? null;
  }

  /** The practice's zone as the cache holds it, whatever its age. */
  cachedPracticeZone(practiceId: string): string | null {
    return (this.cache?.practices ?? []).find((p) => p.id === practiceId.trim())?.timeZone ?? null;
  }

  /** The practice's name as the cache holds it, whatever its age. */
  cachedPracticeName(practiceId: string): string | null {
    const id = practiceId.trim();
    if (id === '') return null;
    const practice = (this.cache?.practices ?? []).find((p) => p.id === id && p.name.trim() !== '');
    return practice ? practice.name.trim() : null;
  }
}
