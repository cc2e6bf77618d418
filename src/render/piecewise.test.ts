/*
 * Checks the number formats used in FFmpeg text and the time expressions built from tracks of
 * points. `piecewise` thins its track with `thinPoints`, rounds times and values, then nests one
 * `if` per segment from the last point backwards. The expected strings are therefore exact, and
 * the counts follow from the limit of 90 points.
 */
import { describe, expect, test } from 'vitest';
import { piecewise, thinPoints } from './piecewise';
import { even, num2, sec3 } from './render-numbers';

describe('number formats', () => {
  test.each([
    [12, '12.000'],
    [0.5, '0.500'],
    [3.0005, '3.001'],
    [-0, '0.000'],
  ])('sec3(%s) = %s', (value, text) => expect(sec3(value)).toBe(text));

  // 1.005 is stored slightly below its decimal value, yet must round up to 1.01. A small negative
  // becomes plain 0, without a sign.
  test.each([
    [12, '12'],
    [12.5, '12.5'],
    [12.254, '12.25'],
    [0.1 + 0.2, '0.3'],
    [1.005, '1.01'],
    [-0.001, '0'],
    [-12.5, '-12.5'],
  ])('num2(%s) = %s', (value, text) => expect(num2(value)).toBe(text));

  // Rounds to the nearest even number, never below 2: 337.5 / 2 = 168.75 gives 169, so 338.
  test.each([
    [2571.43, 2572],
    [1446.4, 1446],
    [337.5, 338],
    [1257.6, 1258],
    [0.4, 2],
    [-240, 2],
  ])('even(%s) = %s', (value, result) => expect(even(value)).toBe(result));
});

describe('piecewise', () => {
  // Values are rounded before they are subtracted: 250.125 becomes 250.13, and 250.13 − 300 =
  // −49.87.
  test('holds the first value before the first point, interpolates, and holds the last after it', () => {
    expect(
      piecewise([
        { t: 0.5, v: 100 },
        { t: 1.5, v: 300 },
        { t: 2, v: 250.125 },
      ]),
    ).toBe('if(lt(t,0.5),100,if(lt(t,1.5),100+(200)*(t-0.5)/1,if(lt(t,2),300+(-49.87)*(t-1.5)/0.5,250.13)))');
  });

  test('a single point is a constant', () => {
    expect(piecewise([{ t: 0, v: 42 }])).toBe('if(lt(t,0),42,42)');
  });

  // The 500 to 520 pair has a time step of 0 and is skipped, so the value climbs to 500 by 2 s and
  // continues from 520.
  test('a pair with no time between them is a jump, not a division by zero', () => {
    // A cut: the path holds until 1.98, then 2.001 rounds to the same time as 2.
    expect(
      piecewise([
        { t: 0, v: 10 },
        { t: 1.98, v: 10 },
        { t: 2, v: 500 },
        { t: 2.001, v: 520 },
        { t: 3, v: 520 },
      ]),
    ).toBe(
      'if(lt(t,0),10,if(lt(t,1.98),10+(0)*(t-0)/1.98,if(lt(t,2),10+(490)*(t-1.98)/0.02,' +
        'if(lt(t,3),520+(0)*(t-2)/1,520))))',
    );
  });

  // The step is ceil(300 / 90) = 4, which keeps indices 0 to 296, 75 points, plus 299.
  test('a track of 300 points becomes 76: every fourth from the first, and the last', () => {
    const track = Array.from({ length: 300 }, (_, i) => ({ t: i / 5, v: i }));
    const kept = thinPoints(track);
    expect(kept).toHaveLength(76);
    expect(kept.slice(0, 3).map((p) => p.v)).toEqual([0, 4, 8]);
    expect(kept.slice(-2).map((p) => p.v)).toEqual([296, 299]);
    const expr = piecewise(track);
    // 75 segments and the opening hold make 76 conditions.
    expect(expr.match(/if\(lt\(t,/g)).toHaveLength(76);
    expect(expr).toMatch(/^if\(lt\(t,0\),0,if\(lt\(t,0.8\),0\+\(4\)\*\(t-0\)\/0.8,/);
    expect(expr).toMatch(/if\(lt\(t,59.8\),296\+\(3\)\*\(t-59.2\)\/0.6,299\)\)+$/);
  });

  // 180 points start at step 2, which keeps 90 and the last, one too many, so step 3 is used: 60
  // and the last. 181 points start at step 3, which lands on the last point by itself.
  test.each([
    [90, 90],
    [91, 46],
    [180, 61],
    [181, 61],
  ])('%s points keep %s', (count, kept) => {
    expect(thinPoints(Array.from({ length: count }, (_, i) => ({ t: i / 5 })))).toHaveLength(kept);
  });

  test('keeps the hold and the jump of every cut, thinning the runs between them', () => {
    // 60 s at 5 points a second with cuts at 10.2, 20.2 and 40.4: each repeats the old position 0.02 s
    // before the new one.
    const cuts = [10.2, 20.2, 40.4];
    const track: { t: number; v: number }[] = [];
    let v = 0;
    for (let i = 0; i < 300; i++) {
      // Rounding to hundredths makes the times equal the literals in `cuts`, which `includes`
      // needs.
      const t = Math.round(i * 20) / 100;
      if (cuts.includes(t)) {
        track.push({ t: Math.round((t - 0.02) * 1000) / 1000, v });
        v += 1000;
      }
      track.push({ t, v: v + i });
    }
    const kept = thinPoints(track);
    // The three cuts divide 303 points into runs of 52, 51, 102 and 98. Step 4 keeps 14 + 14 + 27
    // + 26 = 81.
    expect(kept.length).toBeLessThanOrEqual(90);
    for (const cut of cuts) {
      const at = kept.findIndex((p) => p.t === cut);
      expect(at).toBeGreaterThan(0);
      expect(kept[at - 1].t).toBeCloseTo(cut - 0.02, 6);
      // The hold carries the old base alone, so the jumps are 1000 plus the index: 1051, 1101 and
      // 1202.
      expect(kept[at].v - kept[at - 1].v).toBeGreaterThan(900);
    }
    // Between cuts the points stay evenly spread.
    const gaps = kept.slice(1).map((p, i) => p.t - kept[i].t);
    // Four steps of 0.2 s make 0.8 s; the tiny allowance absorbs floating-point error.
    expect(Math.max(...gaps)).toBeLessThanOrEqual(0.8 + 1e-9);
    // Identity, not equality: thinning returns the caller's own point objects.
    expect(kept[kept.length - 1]).toBe(track[track.length - 1]);
  });
});
