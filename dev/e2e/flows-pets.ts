/*
 * Walks the pet screens in a browser and compares what the page says with the pets, rings and
 * consents the test service holds, read straight from its state. The first flow takes one new pet
 * through creation, loss, recovery, a new tag and deletion, uploading a picture that is built in
 * memory. The second rings a family phone and switches the ring consent on and off again. The Urdu
 * flow checks direction and wording on the seeded pet and cancels its lost report. Each flow signs
 * in for itself and undoes its own changes, because flows that come later meet the same service.
 */
import { deflateSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { petsState, SEEDED_PET_ID } from '../service/routes/pets';
import { DEMO_CIRCLE_ID, WALKER_ID } from '../service/state';
import { fromSafetyHub, signInUrdu, ur } from './flows-places';
import { shot } from './harness';
import { fail, pressUntil, signIn, waitFor, type Flow } from './steps';

/**
 * Lookups on the page and in the service both go by this name, so a second pet called the same
 * could be taken for the new one.
 */
const NAME = 'Sheru';

/**
 * The CRC-32 that PNG asks for, worked out bit by bit with the low bit first. It starts from all
 * ones and inverts the result at the end, so empty input gives 0.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    // When the bit shifted out is 1, the polynomial is folded in. The unsigned shift matters: a
    // signed one would copy the top bit back in and spoil the sum.
    for (let k = 0; k < 8; k += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // XOR gives a signed number in JavaScript. The shift by 0 makes it unsigned, since writeUInt32BE
  // throws on a negative value.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk as length, type, data and checksum. The length counts the data alone, while
 * the checksum covers type and data together. With no data, as for IEND, the chunk is still 12
 * bytes long.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, tail]);
}

/** A landscape PNG in two colours, so the centred square shows in the picture. */
function photoFile(width = 160, height = 120): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits a channel, colour type 2 (plain RGB, no alpha), then the standard compression and
  // filter methods and no interlacing. The 3 bytes a pixel used below depend on this colour type.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row has one filter byte before its pixels, left at 0 for "no filter". At 160 by 120 a row
  // is 481 bytes and the whole buffer 57,720.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // The 1 steps over the row's filter byte: pixel 2 of row 1 at width 160 starts at 481 + 1 +
      // 6 = 488.
      const at = y * (width * 3 + 1) + 1 + x * 3;
      rows.set(x < width / 2 ? [230, 140, 40] : [90, 60, 170], at);
    }
  }
  // The eight signature bytes must come first, then IHDR before IDAT, and IEND last. The pixel
  // data has to be a zlib stream, which is what deflateSync makes.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

async function openPets(page: Page): Promise<void> {
  // The "Family phones" button stands for the open list, and only a visible one counts.
  await fromSafetyHub(page, /^Pets\. /, page.getByRole('button', { name: 'Family phones' }).filter({ visible: true }));
}

/** The last control of that name: a sheet's own action is drawn after the screen. */
const last = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();

export const PETS_FLOWS: Flow[] = [
  {
    name: 'pets-add-lost-found-tag',
    async run(context) {
      const { page, service } = context;
      await signIn(context);
      await openPets(page);
      await page.getByRole('button', { name: 'Moti' }).waitFor();
      await pressUntil(page.getByRole('button', { name: 'Add a pet' }), page.getByLabel('Name', { exact: true }));
      await page.getByLabel('Name', { exact: true }).fill(NAME);
      await page.getByRole('radio', { name: 'Cat' }).click();
      await page.getByRole('button', { name: 'Pet photo' }).click();
      // Listening starts before the click and is awaited after it. Started later it could miss the
      // event, and awaited here it would hang, as nothing has opened the chooser yet.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choose photo' }).click();
      await (await chooser).setFiles({ name: 'sheru.png', mimeType: 'image/png', buffer: photoFile() });
      await page.getByText('Photo updated.').waitFor();
      // The photo sheet has to be gone before the picture is taken and "Create pet" is pressed.
      await page.getByRole('button', { name: 'Take photo' }).waitFor({ state: 'hidden' });
      await shot(page, 'pets-new');
      await page.getByRole('button', { name: 'Create pet' }).click();
      await page.getByText('Tag code').waitFor();
      // The checks further down read this same object again, so they rely on the service changing
      // the pet in place and not swapping in a new one.
      const made = petsState(service.state).pets.find((p) => p.name === NAME) ?? fail('The service has no new pet');
      if (!made.photo || made.species !== 'cat') fail('The pet was saved without its photo or kind');
      await page.locator('[data-testid="pet-photo-image"]').first().waitFor();
      await shot(page, 'pets-detail');

      await page.getByRole('button', { name: 'Mark as lost' }).click();
      // Without a last-seen place the sheet says what is missing and sends nothing.
      await last(page, 'Mark as lost').click();
      await page.getByText('Write where your pet was last seen before you mark it lost.').waitFor();
      await shot(page, 'pets-lost-needs-place');
      // The message was awaited first, so the sheet has already answered the press when the
      // service is looked at.
      if (petsState(service.state).pets.some((p) => p.name === NAME && p.status === 'lost')) fail('A lost report went without a last-seen place');
      await page.getByLabel('Where was your pet last seen?').fill('Near Sea View');
      await last(page, 'Mark as lost').click();
      await page.getByText(`${NAME} is marked lost.`).waitFor();
      await page.getByText('The circle has been alerted.').waitFor();
      if (made.status !== 'lost' || made.lastSeenNote !== 'Near Sea View') fail('The lost report did not reach the service');
      // The reward field belongs to the sheet: once it is hidden, the sheet no longer covers the
      // pet's own buttons.
      await page.getByLabel('Reward note (optional)').waitFor({ state: 'hidden' });
      await shot(page, 'pets-detail-lost');
      await page.getByRole('button', { name: 'Mark as found' }).click();
      await page.getByText('Marked as found.').waitFor();

      await page.getByRole('button', { name: 'Turn off tag' }).click();
      await page.getByText('Tag is off. Finders cannot reach you.').waitFor();
      // Taken before the replacement, because the pet object may change under the flow and the old
      // code would be lost.
      const oldCode = made.tag?.code;
      await page.getByRole('button', { name: 'Replace tag' }).click();
      await page.getByText('New tag created.').waitFor();
      if (!made.tag?.active || made.tag.code === oldCode) fail('No new tag was made');
      await page.getByText(made.tag.code).waitFor();

      // Back on the list it shows; then it goes, as it came.
      await pressUntil(page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first(), page.getByRole('button', { name: NAME }).filter({ visible: true }));
      await shot(page, 'pets-list');
      await pressUntil(page.getByRole('button', { name: NAME }).filter({ visible: true }), page.getByRole('button', { name: 'Delete pet' }).filter({ visible: true }));
      await page.getByRole('button', { name: 'Delete pet' }).filter({ visible: true }).first().click();
      // The first press only opens the question; this one, on the control drawn last, confirms it.
      await last(page, 'Delete pet').click();
      await page.getByRole('button', { name: 'Moti' }).filter({ visible: true }).waitFor();
      await waitFor(() => !petsState(service.state).pets.some((p) => p.name === NAME), 5_000, 'The pet was not deleted');
    },
  },
  {
    name: 'pets-family-phones',
    async run(context) {
      const { page, service } = context;
      await signIn(context);
      await openPets(page);
      await pressUntil(page.getByRole('button', { name: 'Family phones' }), page.getByRole('button', { name: 'Ring phone, Bilal Khan' }));
      await page.getByText('Ringing needs the member to allow it.').first().waitFor();
      await page.getByRole('button', { name: 'Ring phone, Bilal Khan' }).click();
      await page.getByText('Ringing Bilal Khan.').waitFor();
      // Rings are kept under "circle/member". A missing entry counts as an empty list, so it fails
      // here like no ring at all.
      if ((petsState(service.state).rings.get(`${DEMO_CIRCLE_ID}/${WALKER_ID}`) ?? []).length < 1) fail('The ring did not reach the service');
      const allow = page.getByRole('switch', { name: 'Allow circle members to ring my phone' }).first();
      await allow.click();
      await waitFor(() => petsState(service.state).ringConsent.get(DEMO_CIRCLE_ID)?.has('u-ayesha') === true, 5_000, 'The consent did not reach the service');
      await shot(page, 'pets-family-phones');
      // Left as it was for the flows after this one.
      await allow.click();
      // A circle without an entry gives undefined, which does not pass: the set must be there and
      // no longer hold the user.
      await waitFor(() => petsState(service.state).ringConsent.get(DEMO_CIRCLE_ID)?.has('u-ayesha') === false, 5_000, 'The consent did not turn off');
      petsState(service.state).rings.clear();
    },
  },
  {
    name: 'pets-urdu',
    async run(context) {
      const { page } = context;
      await signInUrdu(context);
      // The Urdu tab name is passed because the helper looks for the English one by default. The
      // pet's name is the same in both languages, so it can mark the open list.
      await fromSafetyHub(page, /^\u200f?پالتو جانور\. /, page.getByRole('button', { name: 'Moti' }).filter({ visible: true }), /حفاظت/);
      const dir = await page.evaluate(() => getComputedStyle(document.querySelector('[dir]') ?? document.body).direction);
      if (dir !== 'rtl') fail(`The pets list runs ${dir} in Urdu`);
      await shot(page, 'pets-list-urdu');
      await pressUntil(page.getByRole('button', { name: 'Moti' }), page.getByRole('button', { name: ur('ٹیگ پرنٹ کریں') }));
      await shot(page, 'pets-detail-urdu');
      await page.getByRole('button', { name: ur('گم شدہ قرار دیں') }).first().click();
      // The first button of this name opens the sheet, the last one is the sheet's own. Sent with
      // no place filled in, it brings up the message awaited next.
      await page.getByRole('button', { name: ur('گم شدہ قرار دیں') }).last().click();
      await page.getByText(ur('پالتو جانور کو گمشدہ قرار دینے سے پہلے لکھیں کہ اسے آخری بار کہاں دیکھا گیا تھا۔')).waitFor();
      await shot(page, 'pets-lost-needs-place-urdu');
      // Cancelled, so the seeded pet is never reported lost.
      await page.getByRole('button', { name: ur('منسوخ کریں') }).last().click();
      // A leave within 700 ms of the last move is ignored: pressed again as a user would.
      await pressUntil(page.getByRole('button', { name: ur('واپس') }).filter({ visible: true }).first(), page.getByRole('button', { name: ur('گھر والوں کے فون') }).filter({ visible: true }));
      await pressUntil(page.getByRole('button', { name: ur('گھر والوں کے فون') }).filter({ visible: true }), page.getByRole('switch').first());
      await shot(page, 'pets-family-phones-urdu');
      if (!petsState(context.service.state).pets.some((p) => p.id === SEEDED_PET_ID)) fail('The seeded pet is gone');
    },
  },
];
