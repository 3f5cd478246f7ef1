/** One stored document as the directory reads it. */
export interface StoredDocument {
  readonly id: string;
  readonly data: Record<string, unknown>;
}

/** Where the directory's practices and doctor profiles come from. */
export interface DirectorySource {
  practices(): Promise<StoredDocument[]>;
  doctorProfiles(): Promise<StoredDocument[]>;
}

export interface DirectoryAnswer {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
const isActive = (value: unknown) => ['', 'active'].includes(text(value).toLowerCase());

/** The website hosts the function serves, from its setting (comma separated). */
export function servedHosts(setting: string | undefined): Set<string> {
  return new Set(
    (setting ?? 'medlyne.co.za')
      .split(',')
      .map((host) => host.trim().toLowerCase())
      .filter((host) => host !== ''),
  );
}

/**
 * The public directory of a website: its active practices and their active doctors. Only what a
 * visitor may see leaves the database: no e-mail address, phone or account state.
 */
export async function listWebsiteDoctors(
  source: DirectorySource,
  host: string,
  hosts: Set<string>,
): Promise<DirectoryAnswer> {
  const wanted = host.trim().toLowerCase();
  if (wanted === '') return { status: 400, body: { error: 'The website host is missing.' } };
  if (!hosts.has(wanted)) return { status: 400, body: { error: `Unknown website host: ${wanted}` } };

  const [practiceDocs, profileDocs] = await Promise.all([source.practices(), source.doctorProfiles()]);
  const practices = new Map(
    practiceDocs
      .filter((p) => isActive(p.data.status))
      .map(
        (p) =>
          [
            p.id,
            { name: text(p.data.name), town: text(p.data.town), timeZone: text(p.data.timeZone) },
          ] as const,
      ),
  );
  const doctors = profileDocs
    .filter((d) => text(d.data.role).toLowerCase() === 'doctor' && isActive(d.data.status))
    .map((d) => ({
      uid: d.id,
      practiceId: text(d.data.practiceId),
      fullName: text(d.data.fullName),
      specialty: text(d.data.specialty),
    }))
    .filter((d) => d.fullName !== '' && practices.has(d.practiceId))
    .map((d) => {
      const practice = practices.get(d.practiceId)!;
      return { ...d, practiceName: practice.name, practiceTown: practice.town };
    })
    .sort((a, b) => a.practiceId.localeCompare(b.practiceId) || a.fullName.localeCompare(b.fullName));

  const listed = [...practices.entries()]
    .map(([practiceId, p]) => ({
      practiceId,
      name: p.name,
      town: p.town,
      // Empty when the practice names none; the client then keeps its default zone.
      timeZone: p.timeZone,
      doctorCount: doctors.filter((d) => d.practiceId === practiceId).length,
    }))
    .filter((p) => p.doctorCount > 0)
    .sort((a, b) => a.name.localeCompare(b.name));
  return { status: 200, body: { practices: listed, doctors } };
}
