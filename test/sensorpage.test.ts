// The sensor test page's bookkeeping: gaps and touches, conditions, the verdict, the report.
import { describe, expect, test } from 'vitest';
import {
  newTest, reading, tapAt, second, resetCounts, condKey, camFrame, note, rate, liveRows, tapLine,
  stateLine, sumRows, verdict, report, apiPath, type Test, type SrcKey,
} from '../public/sensor/stats';

/** Readings of one source every `step` ms from t0 to t1, in the current condition. */
function stream(T: Test, key: SrcKey, t0: number, t1: number, step = 16) {
  // The end counts when the step lands on it: 0 to 20 000 by 20 gives 1001 readings, while 0 to
  // 500 by 16 stops at 496.
  for (let t = t0; t <= t1; t += step) reading(T, key, t);
}

/** A condition of `sec` seconds whose `rel` source had `gaps` gaps of 200 ms. */
function spend(T: Test, cond: string, sec: number, gaps: number, t0: number): number {
  // The condition must be set before the readings, because their counts are summed under the
  // condition in force when they arrive.
  T.cond = cond;
  let t = t0;
  // Each pass leaves a gap open; the reading after the loop closes the last one. With no gaps
  // asked for, that is the only reading.
  for (let i = 0; i < gaps; i++) { reading(T, 'rel', t); t += 200; }
  reading(T, 'rel', t);
  // Seconds in a condition are counted by these calls and not from the reading times, so sixty
  // seconds with one gap needs only two readings.
  for (let i = 0; i < sec; i++) second(T);
  // The next condition starts 10 ms later, well inside the 100 ms limit, so the switch itself adds
  // no gap to its count.
  return t + 10;
}

describe('gaps', () => {
  test.each([
    // touch time relative to the gap's start (last reading at 1000, next at 1300)
    [-50, true],
    [-70, false],
    [150, true],
    [300, true],
    [320, false],
  ])('a touch at %i ms from the start of a gap: touched %s', (dt, touched) => {
    const T = newTest();
    reading(T, 'rel', 1000);
    // The touch is recorded before the closing reading even in the 320 case, where its time, 1320,
    // lies past that reading's 1300. The match therefore goes by times and not by call order.
    tapAt(T, 1000 + dt);
    reading(T, 'rel', 1300);
    // A gap carries the time of the reading that ended it, not of the one before the silence.
    expect(T.src.rel.gaps).toEqual([{ t: 1300, g: 300, tap: touched }]);
    expect(T.tapGaps.rel).toBe(touched ? 1 : 0);
  });

  test('a silence of exactly 100 ms is no gap; the longest gap per condition is kept', () => {
    const T = newTest();
    // The steps are 100, 150, 50 and 400 ms, so only the second and the last are gaps.
    for (const t of [0, 100, 250, 300, 700]) reading(T, 'gyro', t);
    expect(T.src.gyro.gaps.map((g) => g.g)).toEqual([150, 400]);
    expect(T.sum['без условий']!.gyro).toEqual({ n: 5, g: 2, gmax: 400 });
  });

  test('the window keeps 10 s, the rate counts readings over its span, at most 400 gaps stay', () => {
    const T = newTest();
    stream(T, 'raf', 0, 20_000, 20);
    // The reading exactly 10 s old still belongs to the window. That leaves 501 readings with 500
    // steps between them over 10 s, hence a rate of 50 and not 50.1.
    expect(T.src.raf.win[0]).toBe(10_000);
    expect(rate(T.src.raf)).toBe(50);
    // 450 readings make 449 gaps, the first ending at i = 1. Dropping the oldest 49 leaves the one
    // ending at i = 50 in front, while gapN goes on counting those dropped.
    for (let i = 0; i < 450; i++) reading(T, 'mot', 30_000 + i * 200);
    expect(T.src.mot.gaps).toHaveLength(400);
    expect(T.src.mot.gapN).toBe(449);
    expect(T.src.mot.gaps[0]!.t).toBe(30_000 + 50 * 200);
  });

  test('a reset clears the counts but a gap still counts from the last reading', () => {
    const T = newTest();
    stream(T, 'rel', 0, 500);
    tapAt(T, 400);
    resetCounts(T);
    expect(T.src.rel.n).toBe(0);
    expect(T.sum).toEqual({});
    expect(T.taps).toEqual([]);
    // The stream's last reading was at 496, so this one ends a gap of 404 ms. Had the reset
    // forgotten that time, there would be no gap to find.
    reading(T, 'rel', 900);
    expect(T.src.rel.gaps).toHaveLength(1);
    expect(T.src.rel.on).toBe(true);
  });
});

describe('conditions', () => {
  test.each([
    [[], 'без условий'],
    [['tMus', 'tCam'], 'камера + звук'],
    [['tFs', 'tVib', 'tBusy'], 'вибрация + нагрузка + полный экран'],
  ])('ticked %j is "%s"', (ids, key) => {
    // The label's parts come in a fixed order whatever the order of the ticks, so one combination
    // cannot end up under two keys.
    expect(condKey((id) => (ids as string[]).includes(id))).toBe(key);
  });

  test('camera and sound together keep their numbers apart from each alone', () => {
    const T = newTest();
    // One camera gap takes t from 0 to 200, so the sound condition starts at 210 and the combined
    // one at 220.
    let t = spend(T, 'камера', 10, 1, 0);
    t = spend(T, 'звук', 10, 0, t);
    spend(T, 'камера + звук', 10, 3, t);
    expect(Object.keys(T.sum)).toEqual(['камера', 'звук', 'камера + звук']);
    expect(T.sum['камера + звук']!.rel.g).toBe(3);
    expect(T.sum['камера']!.rel.g).toBe(1);
  });
});

describe('verdict', () => {
  test('before 8 seconds in any condition it asks to keep moving', () => {
    const T = newTest();
    // Five gaps would be plenty for a finding, so it is the seven seconds alone that hold the
    // verdict back.
    spend(T, 'без условий', 7, 5, 0);
    expect(verdict(T)).toEqual(['Поводите телефоном ≥ 8 секунд в каждом условии — тут появится вывод.']);
  });

  test.each([
    // camera gaps per minute at 60 s, with 1 per minute without conditions
    [6, ['без условий: датчики ровные', 'камера: паузы у rel', '→ «камера» ухудшает датчик: 1 → 6 пауз/мин']],
    [5, ['без условий: датчики ровные', 'камера: датчики ровные']],
  ])('camera at %i gaps a minute', (n, want) => {
    const T = newTest();
    // Over 60 s the number of gaps equals the rate per minute. Against a base of 1, a rate of 6 is
    // reported and 5 is still called steady, which pins the threshold from both sides.
    const t = spend(T, 'без условий', 60, 1, 0);
    spend(T, 'камера', 60, n, t);
    expect(verdict(T)).toEqual(want);
  });

  test('sources that never delivered are not named; torn frames are', () => {
    const T = newTest();
    T.cond = 'нагрузка';
    // Readings at 0, 300, 600 and 900 give each source three gaps, or 6 a minute over the 30
    // seconds counted below.
    for (let i = 0; i < 4; i++) { reading(T, 'raf', i * 300); reading(T, 'ori', i * 300); }
    for (let i = 0; i < 30; i++) second(T);
    T.sum['нагрузка']!.gyro.g = 9; // a count without readings: the gyroscope never delivered
    expect(verdict(T)).toEqual(['нагрузка: паузы у ori; кадры экрана тоже рвутся']);
    // The table does not leave out silent sources as the verdict does: the planted 9 gaps in 30 s
    // show as 18 a minute.
    expect(sumRows(T)[0]!.cells.map((c) => c.text)).toEqual(['0', '18/мин', '0', '6/мин', '0', '6/мин']);
  });
});

describe('lines', () => {
  test('touch line: the game source, bad at half, a conclusion with 10 touches and 3 gaps', () => {
    const T = newTest();
    // Readings fall at 0, 400, 1000, 1400 and so on to 3400, making seven gaps of 400 or 600 ms.
    // The touches at 900 and 1900 each land in a 600 ms one.
    for (let i = 0; i < 4; i++) {
      if (i > 0 && i < 3) tapAt(T, i * 1000 - 100);
      reading(T, 'ori', i * 1000);
      reading(T, 'ori', i * 1000 + 400);
    }
    expect(tapLine(T)).toMatchObject({ gaps: 7, touched: 2, bad: false, tail: '' });
    // These eight bring the touches to ten but come long after the last reading at 3400, so the
    // touched gaps stay at two of seven.
    for (let i = 0; i < 8; i++) tapAt(T, 9000 + i);
    expect(tapLine(T).tail).toBe(' → паузы не связаны с касаниями');
    // Once rel delivers, the line is about rel and no longer about ori, whose seven gaps drop out
    // of it.
    stream(T, 'rel', 0, 100);
    expect(tapLine(T)).toMatchObject({ gaps: 0, tail: '' });
  });

  test('camera latency: first value as it is, then smoothed; out of range ignored; frames without times', () => {
    const T = newTest();
    expect(stateLine(T)).toBe('');
    camFrame(T, null);
    note(T, 'Гироскоп: нет в браузере');
    // The same note given twice is shown once.
    note(T, 'Гироскоп: нет в браузере');
    expect(stateLine(T)).toBe('Камера не сообщает время съёмки кадра. Заметки: Гироскоп: нет в браузере');
    // 700 and -5 are dropped without being counted. 200 then moves the mean from 100 by a
    // twentieth of the difference, to 105, while the maximum takes the raw 200.
    for (const l of [100, 700, -5, 200]) camFrame(T, l);
    expect(T.caml).toEqual({ n: 2, ms: 105, max: 200, nometa: 1 });
    expect(stateLine(T)).toMatch(/^Задержка камеры: 105 мс \(макс 200\)\. Заметки: /);
  });

  test('live rows: never-delivered sources show dashes, gaps of the last 10 s only', () => {
    const T = newTest();
    reading(T, 'acc', 0);
    reading(T, 'acc', 500);
    for (let t = 10_000; t <= 12_000; t += 20) reading(T, 'acc', t);
    // At 12 500 the last 10 s begin at 2500. The gap that ended at 500 is out; the 9500 ms one
    // counts because it ended at 10 000, though it began earlier.
    const rows = liveRows(T, 12_500);
    expect(rows.find((r) => r.key === 'gyro')).toMatchObject({ on: false, hz: '—', ago: '—', gaps: 0 });
    expect(rows.find((r) => r.key === 'acc')).toMatchObject({ on: true, gaps: 1, gmax: 9500, ago: '0.5 с назад' });
  });
});

test('the report: shape, rounding, the newest 80 gaps and touches', () => {
  const T = newTest();
  // Each touch comes 0.6 ms after a reading and so lies within the gap that the next reading ends.
  // A hundred readings give 99 gaps, all touched.
  for (let i = 0; i < 100; i++) { reading(T, 'rel', i * 300.4); tapAt(T, i * 300.4 + 0.6); }
  // Nine seconds take the condition past the eight the verdict needs.
  for (let i = 0; i < 9; i++) second(T);
  const r = report(T, { at: '2026-10-04T10:00:00.000Z', ua: 'UA', dev: {}, w: 844, h: 390, dpr: 3, cpu: 8, mem: 4 });
  expect(r).toMatchObject({ ver: 'sensor-test', note: 'Тест датчика', native: false, set: {}, st: {}, dev: {} });
  // Here taps is the full count of 100, although only 80 touch times are listed.
  expect(r.snap).toMatchObject({ fps: 0, mode: 'sensor-test', taps: 100, scr: '844x390@3', cpu: 8, mem: 4 });
  expect(r.snap.gaps.rel).toHaveLength(80);
  // The last reading is at 99 × 300.4 = 29 739.6, rounded to 29 740; the gap of 300.4 becomes 300,
  // and the final 1 marks it as touched.
  expect(r.snap.gaps.rel[79]).toEqual([29740, 300, 1]);
  expect(r.snap.tapT).toHaveLength(80);
  expect(r.snap.tapT[79]).toBe(29740);
  expect(r.snap.on).toMatchObject({ rel: true, gyro: false });
  expect(r.log).toEqual([{ t: 0, k: 'sensor-test', m: 'без условий: паузы у rel' }]);
  expect(r.snap.verdict).toBe('без условий: паузы у rel');
});

test.each([
  ['/games/zuv/sensor.html', '/games/api'],
  ['/x/games/zuv/sensor.html', '/x/games/api'],
  ['/sensor.html', '/games/api'],
])('the page at %s reports to %s', (p, api) => {
  // Whatever stands before /games/ is kept as a prefix; a page outside such a folder falls back to
  // the root path.
  expect(apiPath(p)).toBe(api);
});
