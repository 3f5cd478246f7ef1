// The steps many browser tests take on the way to what they look at: a patient registered or
// signed in on the booking screen, a slot booked, the doctor's queue open. Each waits for the
// screen it ends on, so a test goes on from a known place; they work on either build.

// The seeded demo accounts (src/settings/demoSeed.ts); cloud mode provisions the same doctor.
export const demoPatient = { email: 'demo.patient@gmail.com', password: 'demo123' };
export const demoDoctor = {
  practiceId: '252685',
  email: 'aveline@democlinic.co.za',
  password: 'aveline2026',
};

const field = (page, label) => page.getByLabel(label, { exact: true });

/**
 * Waits for `locator`; when it never comes, the failure says what the page showed instead (an
 * error banner, a spinner still turning), which a timeout alone does not.
 */
async function arrives(page, locator) {
  try {
    await locator.waitFor();
  } catch (error) {
    const shown = await page
      .evaluate(() => document.body.innerText.replace(/\s+/g, ' ').slice(0, 600))
      .catch(() => '(the page could not be read)');
    error.message += `\nAt ${page.url()} the page showed: ${shown}`;
    throw error;
  }
}

/** Fills the patient sign-in form and submits it. */
export async function signInPatient(page, { email, password } = demoPatient) {
  await field(page, 'Gmail Address').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** Fills the doctor sign-in form and submits it. */
export async function signInDoctor(page, { practiceId, email, password } = demoDoctor) {
  await field(page, 'Practice ID').fill(practiceId);
  await field(page, 'Doctor Email').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Open Queue' }).click();
}

/** From the landing to the patient's sign-in form, as a visitor goes. */
export async function openPatientSignIn(page, url) {
  await page.goto(url);
  await page.getByRole('button', { name: 'Open Booking' }).click();
  await page.waitForURL(/\/patient-auth$/);
}

/**
 * Registers a new patient from the landing and waits for the booking screen to offer the demo
 * practice's doctor. With `slot`, also waits for that slot to be offered.
 */
export async function registerPatient(
  page,
  url,
  { name = 'Nia Mokoena', email, password = 'secret12', slot } = {},
) {
  await openPatientSignIn(page, url);
  await page.getByRole('radio', { name: 'Register' }).click();
  await field(page, 'Full Name').fill(name);
  await field(page, 'Gmail Address').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Create Account' }).click();
  await arrives(page, page.getByRole('radio', { name: 'Dr Aveline' }));
  if (slot) await page.getByRole('radio', { name: slot, exact: true }).waitFor();
}

/** Signs a patient in at the sign-in address and waits for the booking screen's `slot`. */
export async function openBooking(page, url, { account = demoPatient, slot = '08:00' } = {}) {
  await page.goto(`${url}/patient-auth`);
  await signInPatient(page, account);
  await page.waitForURL(/\/patient-booking$/);
  await page.getByRole('radio', { name: slot, exact: true }).waitFor();
}

/**
 * Books on the booking screen: `slot` if given (else the one chosen), the name and phone typed.
 * Resolves with the ticket code the confirmation names.
 */
export async function bookSlot(page, { slot, name = 'Nia Mokoena', phone = '0820001111' } = {}) {
  if (slot) await page.getByRole('radio', { name: slot, exact: true }).click();
  await field(page, 'Patient Name').fill(name);
  await field(page, 'Phone').fill(phone);
  await page.getByRole('button', { name: 'Book Appointment' }).click();
  const booked = page.getByText(/^Booked\. Ticket A\d{3} for Dr Aveline\.$/);
  await arrives(page, booked);
  return (await booked.textContent()).match(/A\d{3}/)[0];
}

/** From the landing to the doctor's live queue, signed in as `doctor`. */
export async function openDoctorQueue(page, url, doctor = demoDoctor) {
  await page.goto(url);
  await page.getByRole('radio', { name: 'Doctor', exact: true }).click();
  await page.getByRole('button', { name: 'Doctor Login' }).click();
  await signInDoctor(page, doctor);
  await page.waitForURL(/\/doctor-queue$/);
}
