/*
 * Checks the shipped vendor JSON against the validator, the generator and the picture files it
 * points to. The JSON is read once, and the tests share it without changing it.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { VENDOR_SECTORS, type VendorRecord } from '@orvella/protocol';
import { describe, expect, it } from 'vitest';
import { validateVendors } from '../../src/cli/vendor-validate.js';
import { makeVendors } from '../../fixtures/make-vendors.js';
import { SERVER_DIR } from '../../src/settings.js';

const fixtures = join(SERVER_DIR, 'fixtures');
const shipped = JSON.parse(readFileSync(join(fixtures, 'vendors.json'), 'utf8')) as VendorRecord[];

describe('the sample vendor directory', () => {
  it('is valid and is what the generator makes', () => {
    expect(validateVendors(shipped)).toMatchObject({ ok: true });
    // An edit to the JSON alone fails here; the generator has to produce the same records in the
    // same order.
    expect(makeVendors()).toEqual(shipped);
  });

  it('covers every subcategory with two or more vendors, plus six churches and six town halls', () => {
    for (const sector of VENDOR_SECTORS) {
      // A vendor with two sectors counts for both of them.
      const count = shipped.filter((v) => v.sectors.includes(sector)).length;
      // The sector is compared along with the result so that a failure names the sector that has
      // too few or too many vendors.
      expect([sector, count >= 2 && count <= 4]).toEqual([sector, true]);
    }
    expect(shipped.filter((v) => v.type === 'church')).toHaveLength(6);
    expect(shipped.filter((v) => v.type === 'cityhall')).toHaveLength(6);
    expect(shipped.some((v) => v.sectors.length === 2)).toBe(true);
    expect(shipped.some((v) => v.hasOffer) && shipped.some((v) => v.hasDiscount)).toBe(true);
    expect(shipped.some((v) => v.description.length > 200)).toBe(true);
  });

  it('uses only pictures it ships, small SVG files', () => {
    for (const photo of shipped.flatMap((v) => v.photos)) {
      // Photo paths start with a slash but are looked up under the fixtures folder:
      // "/vendor-img/plants.svg" is read from "vendor-img/plants.svg" there.
      const file = join(fixtures, photo.replace(/^\//, ''));
      expect(existsSync(file), photo).toBe(true);
      const svg = readFileSync(file, 'utf8');
      expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
      expect(svg.length).toBeLessThan(8 * 1024);
      // Rejects script elements, href attributes and inline event handlers such as onload=.
      expect(svg).not.toMatch(/<script|href=|on\w+=/i);
    }
  });
});
