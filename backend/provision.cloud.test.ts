import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { closeDevices, describeCloud, newCloudRepository, ownerRead, wipeProject } from '../src/testing/cloud';

const project = 'demo-medlyne';

describeCloud('provisioning', () => {
  afterAll(() => closeDevices());

  it('creates practices, rooms and doctors a doctor can sign in with, and can run again', async () => {
    await wipeProject(project);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { provision } = require('./provisioning.mjs') as { provision: (plan: unknown, options: object) => Promise<Record<string, number>> };
    const plan = JSON.parse(readFileSync(join(__dirname, 'demo-practices.json'), 'utf8'));
    expect(await provision(plan, { projectId: project, appName: 'first' })).toEqual({ practices: 2, rooms: 2, doctors: 2 });
    expect(await provision(plan, { projectId: project, appName: 'again' })).toEqual({ practices: 2, rooms: 2, doctors: 2 });
    expect(await ownerRead(project, 'practiceRooms/room-2')).toEqual({ practiceId: '252685', name: 'Room 2', active: true });
    expect(await ownerRead(project, 'users/doc-aveline')).toMatchObject({ role: 'doctor', practiceId: '252685', status: 'active' });

    const { repository } = newCloudRepository(project);
    const session = await repository.signInDoctor('aveline@democlinic.co.za', 'aveline2026', '252685');
    expect(session).toEqual({ uid: 'doc-aveline', practiceId: '252685', fullName: 'Dr Aveline' });
  });
});
