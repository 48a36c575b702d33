// Helpers of the member-record browser tests and the picture benchmark: filling the personal
// data forms, picking pictures through the browser's file chooser, real pictures made by sharp.
import type { Page } from 'playwright-core';
import sharp from 'sharp';

export interface PersonValues {
  teamName?: string;
  yourName: string;
  fatherName: string;
  grandfatherName: string;
  familyName: string;
  nationalityId: string;
  /** Position in the nationality select; 1 is "قطري". */
  nationalityRow?: number;
  dateOfBirth?: string;
  phoneNumber: string;
  email?: string;
}

/** Types the values into the registration or add member form now shown. */
export async function fillPerson(page: Page, values: PersonValues): Promise<void> {
  if (values.teamName !== undefined) {
    await page.getByTestId('field-teamName').fill(values.teamName);
  }
  for (const key of [
    'yourName',
    'fatherName',
    'grandfatherName',
    'familyName',
    'nationalityId',
    'phoneNumber',
  ] as const) {
    await page.getByTestId(`field-${key}`).fill(values[key]);
  }
  if (values.nationalityRow !== undefined) {
    await page.getByTestId('field-nationality').selectOption(String(values.nationalityRow));
  }
  if (values.dateOfBirth) await page.getByTestId('field-dateOfBirth').fill(values.dateOfBirth);
  if (values.email !== undefined) await page.getByTestId('field-email').fill(values.email);
}

export interface PictureFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A real JPEG of the given size, with shapes and some grain so it encodes like a photo. */
export async function photoFile(
  name: string,
  width: number,
  height: number,
  tint = '#4a7fb5',
  grain = 12,
): Promise<PictureFile> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${tint}"/><stop offset="1" stop-color="#f3e2c7"/>
    </linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>
    <circle cx="${width / 2}" cy="${height / 2.4}" r="${Math.min(width, height) / 4}" fill="#d9a47a"/>
    <rect x="${width / 8}" y="${height * 0.75}" width="${width * 0.75}" height="${height / 8}"
      rx="${height / 40}" fill="#3f2d1e"/></svg>`;
  const buffer = await sharp(Buffer.from(svg))
    .composite([
      {
        input: await sharp({
          create: {
            width,
            height,
            channels: 3,
            background: { r: 128, g: 128, b: 128 },
            noise: { type: 'gaussian', mean: 128, sigma: grain },
          },
        })
          .png()
          .toBuffer(),
        blend: 'soft-light',
      },
    ])
    .jpeg({ quality: 88 })
    .toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

/** A PNG of pure noise, too large for a document slot (over 5242880 bytes). */
export async function oversizedPng(name = 'huge.png'): Promise<PictureFile> {
  const buffer = await sharp({
    create: {
      width: 1400,
      height: 1400,
      channels: 3,
      background: { r: 0, g: 0, b: 0 },
      noise: { type: 'gaussian', mean: 128, sigma: 90 },
    },
  })
    .png({ compressionLevel: 0 })
    .toBuffer();
  return { name, mimeType: 'image/png', buffer };
}

/**
 * Opens a tile's picker sheet, chooses the gallery and hands the file to the file chooser;
 * `tile` names the kind of tile (`document` on the upload, `edit-tile` on the edit forms).
 */
export async function pickPicture(
  page: Page,
  position: number,
  file: PictureFile,
  tile = 'document',
): Promise<void> {
  // As a leader would: the sheet of the picture before has slid away, so that neither its layer
  // nor its own buttons take these presses.
  await page.getByTestId('sheet-closing').waitFor({ state: 'detached' });
  await page.getByTestId('picker-gallery').waitFor({ state: 'detached' });
  await page.getByTestId(`${tile}-upload-${position}`).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('picker-gallery').click();
  await (await chooser).setFiles(file);
}
