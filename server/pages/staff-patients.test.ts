import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postForm, startHarness, type Harness } from '../test-support';

let server: Harness;

beforeEach(async () => {
  server = await startHarness();
});
afterEach(() => server.app.close());

async function errorOf(url: string, payload: Record<string, string>): Promise<string> {
  const reply = await server.app.inject({ method: 'POST', url, payload });
  return (reply.json() as { error: string }).error;
}

describe('staff console: patients', () => {
  it('lists the patients with whether they are asked for the date of birth', async () => {
    const page = await server.staff.inject({ method: 'GET', url: '/staff/patients' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(server.seed.demo.email);
    expect(page.body).toContain(`action="/staff/patients/${server.seed.dobPatient.PatientUserNo}/dob"`);
  });

  it('asks a patient for the date of birth at login and at a reset request, and stops asking', async () => {
    const { demo } = server.seed;
    const login = { userId: demo.loginId, pw: demo.password, dob: '' };
    const reset = { type: 'email', userId: demo.email, dob: '', version: '1809_01' };
    const mark = (required: string) =>
      postForm(server.staff, `/staff/patients/${demo.PatientUserNo}/dob`, { required });

    expect((await mark('Y')).headers.location).toBe('/staff/patients?done=dob-asked');
    expect(await errorOf('/Api/Login', login)).toBe('E-AUTH-008');
    expect(await errorOf('/Api/ForgotPassword', reset)).toBe('SHOW DOB');
    expect(await errorOf('/Api/Login', { ...login, dob: demo.dob })).toBe('');

    expect((await mark('N')).headers.location).toBe('/staff/patients?done=dob-cleared');
    expect(await errorOf('/Api/Login', login)).toBe('');
  });

  it('refuses an unknown patient', async () => {
    const reply = await postForm(server.staff, '/staff/patients/NOBODY/dob', { required: 'Y' });
    expect(reply.headers.location).toBe('/staff/patients?error=patient');
  });
});
