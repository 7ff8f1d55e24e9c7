// Benchmark of the reminder engine: one evaluation for a family of four children and a
// pregnancy with the sample day's calendars, and the nine evaluations of one notification pass
// (eight days through the day shift plus the day-0 push choice), then one whole notification pass
// against the shell double with 250 my events. Prints medians in milliseconds.
//   npx tsx scripts/bench-reminders.ts [runs]
import { loadAppModules, MemStorage, median, time } from './benchKit';

loadAppModules();

const DAY = '2026-11-22';
const RUNS = Math.max(5, Number(process.argv[2]) || 400);

async function main(): Promise<void> {
  const g = globalThis as Record<string, unknown>;
  g.localStorage = new MemStorage();
  g.location = { search: `?date=${DAY}`, href: `http://localhost/?date=${DAY}` };

  const { sampleCal } = await import('../server/sample/cal');
  const { initDay } = await import('../src/daily/day');
  const { setDayShift } = await import('../src/shell/clock');
  const { addD } = await import('../src/shell/dates');
  const { reminders } = await import('../src/assistant/reminders');
  const { pushTargets } = await import('../src/assistant/done');

  initDay({ schema: 2, date: DAY, status: 'approved', data: { CAL: sampleCal() } });
  const kids = [
    { b: addD(DAY, -2570), n: '하람', g: 'f' }, // about 7 years
    { b: addD(DAY, -1470), n: '도윤', g: 'm' }, // about 4 years
    { b: addD(DAY, -425), n: '서아', g: 'f' }, // about 14 months
    { b: addD(DAY, -62), n: '이안', g: 'm' }, // two months
  ];
  localStorage.setItem('hv_kids', JSON.stringify(kids));
  localStorage.setItem('hv_due', addD(DAY, 150));
  localStorage.setItem('hv_due_n', '콩이');

  const lines = reminders().length;
  const one = time(() => reminders(), RUNS, 20);
  const pass = time(
    () => {
      try {
        for (let k = 0; k <= 7; k++) {
          setDayShift(k);
          reminders();
          if (k === 0) pushTargets();
        }
      } finally {
        setDayShift(0);
      }
    },
    Math.max(5, Math.round(RUNS / 8)),
    20,
  );
  console.log(`reminders(): ${lines} lines, median ${one.toFixed(3)} ms over ${RUNS} runs`);
  console.log(`notification pass (9 evaluations): median ${pass.toFixed(3)} ms`);

  // The whole pass: permission, cancel, channels, daily run, summaries, 250 my events, schedule.
  const { installShellDouble, installMessagingDouble, resetShellForTest } = await import('../src/platform/nativeShell');
  // The features name their notification sources as they load, as at the app's start.
  await import('../src/assistant/infoScreen');
  await import('../src/guide/guide');
  const { notifPass } = await import('../src/cloud/notifPass');
  const evs = Array.from({ length: 250 }, (_, i) => ({
    id: 'e' + i,
    date: addD(DAY, 1 + (i % 60)),
    title: '일정 ' + i,
    kid: i % 4,
    time: i % 3 ? '10:30' : '',
    notify: ['0', '1', '3', '7'][i % 4],
    ntime: '',
  }));
  localStorage.setItem('hv_myev', JSON.stringify(evs));
  installShellDouble();
  const shell = installMessagingDouble();
  resetShellForTest();
  // The 60 s rule reads the device clock: pin it to the bench day's morning.
  const realNow = Date.now;
  Date.now = () => Date.parse(`${DAY}T07:00:00+09:00`);
  const runs = Math.max(5, Math.round(RUNS / 8));
  const times: number[] = [];
  for (let i = 0; i < runs + 5; i++) {
    const t0 = performance.now();
    await notifPass(false);
    if (i >= 5) times.push(performance.now() - t0);
  }
  Date.now = realNow;
  const last = shell.schedules.at(-1) ?? [];
  console.log(
    `whole notification pass with the shell double (4 children, pregnancy, 250 my events): ${last.length} requests, median ${median(times).toFixed(3)} ms over ${runs} runs`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
