/*
 * Tests a member QR code from both ends: readMemberQr turns scanned text into a member body, a
 * noMember or a notJson reading, and encodeQr turns text into a matrix or an error. The drawing
 * test closes the loop by painting the matrix into a PNG and decoding that back to the text. A
 * last check covers the file name of a saved code.
 */
import { create } from 'qrcode';
import { describe, expect, it } from 'vitest';

import { readMemberQr } from '../src/modules/scan_qr_code/models/member_qr_code';
import { encodeQr } from '../src/utils/services/qr_matrix';
import { qrPictureName } from '../src/utils/services/qr_download';
import { decodePng, pngOfBox } from './support/qr_fakes';

describe('reading a member QR code', () => {
  it.each([
    {
      text: '{"user":{"id":12,"family_id":3,"login_code":"abc"}}',
      reading: { kind: 'member', body: { user_id: '12', family_id: '3', login_code: 'abc' } },
    },
    { text: '{"id":12}', reading: { kind: 'member', body: { user_id: '12', family_id: 'null' } } },
    { text: '{"id":"7","family_id":"2","user":null}', reading: { kind: 'noMember' } },
    { text: '{"user":{"family_id":3}}', reading: { kind: 'noMember' } },
    {
      text: '{"message":"ok","user":{"id":5,"family_id":"9","login_code":42}}',
      reading: { kind: 'member', body: { user_id: '5', family_id: '9' } },
    },
    { text: '[{"id":1}]', reading: { kind: 'notJson' } },
    { text: 'https://example.com', reading: { kind: 'notJson' } },
  ])('$text', ({ text, reading }) => {
    // toEqual counts a key holding undefined as absent, so the row with the numeric login_code 42
    // proves that no code is passed on, not that the key is missing.
    expect(readMemberQr(text)).toEqual(reading);
  });
});

describe('drawing a member QR code', () => {
  it('encodes at level L in the smallest version, and a drawn box decodes to the same text', () => {
    const text = JSON.stringify({
      message: 'Family member added successfully.',
      user: { id: 31, full_name: 'Zoë', login_code: 'x'.repeat(43) },
    });
    const encoding = encodeQr(text);
    if (!encoding.matrix) throw new Error(encoding.error);
    // A version v matrix is 17 + 4v modules wide, so 45 modules would mean version 7.
    const version = (encoding.matrix.size - 17) / 4;
    // Level L at this version holds the text; one version smaller does not.
    expect(create(text, { errorCorrectionLevel: 'L', version }).modules.size).toBe(encoding.matrix.size);
    // The text is far too long for version 1, so version - 1 is still a real version and the throw
    // comes from lack of room.
    expect(() => create(text, { errorCorrectionLevel: 'L', version: version - 1 })).toThrow();
    expect(
      decodePng(pngOfBox({ view: null, drawing: { matrix: encoding.matrix, message: null, side: 240, margin: 16 } })),
    ).toBe(text);
  });

  it('a text too long for any QR code gives the encoder message instead of a code', () => {
    // Beyond the capacity of the largest QR code, whatever the encoding mode.
    const encoding = encodeQr('x'.repeat(8000));
    expect(encoding.matrix).toBeNull();
    expect(encoding.error).toMatch(/too big/i);
  });

  it('names a saved code by the time in whole milliseconds', () => {
    // The fraction is cut, not rounded: rounding would give 1766224800124.
    expect(qrPictureName(1766224800123.9)).toBe('1766224800123.jpg');
  });
});
