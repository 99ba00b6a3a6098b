/*
 * Encodes one sample room link through `qrModules` and checks the returned matrix by its geometry
 * alone: a square, a light margin and the three corner patterns. The symbol is not decoded, so the
 * link inside it goes unchecked.
 */
import { describe, expect, it } from 'vitest';
import { qrModules } from './qr';

describe('qrModules', () => {
  it('makes a square code with its three finder squares inside a quiet border', async () => {
    const link = 'http://192.168.1.20:8080/#room=0123456789abcdef0123';
    const m = await qrModules(link);
    // Must match the border `qrModules` asks for, since the finder offsets below count from it.
    const border = 2;
    const size = m.length - 2 * border;
    expect(m.every((row) => row.length === m.length)).toBe(true);
    // QR sides are 17 + 4 × version: 21 or 25 fits, 23 does not.
    expect((size - 17) % 4).toBe(0);
    // Quiet border all round.
    expect(m[0]!.some(Boolean) || m[1]!.some(Boolean) || m.some((row) => row[0] || row[1])).toBe(false);
    // Each finder: a dark 7×7 ring around a light ring around a dark 3×3 core.
    for (const [top, left] of [
      [border, border],
      [border, border + size - 7],
      [border + size - 7, border],
    ] as const) {
      const at = (y: number, x: number) => m[top + y]![left + x];
      for (let i = 0; i < 7; i++) expect([at(0, i), at(6, i), at(i, 0), at(i, 6)]).toEqual([true, true, true, true]);
      for (let i = 1; i < 6; i++)
        expect([at(1, i), at(5, i), at(i, 1), at(i, 5)]).toEqual([false, false, false, false]);
      for (let y = 2; y < 5; y++) for (let x = 2; x < 5; x++) expect(at(y, x)).toBe(true);
    }
  });
});
