// Loaded with `--import` into a process of the bench (NODE_OPTIONS takes no --cpu-prof): profiles its CPU from
// start to exit and writes the profile into BENCH_CPU_PROF_DIR, for the browser's performance panel or
// `node bench/cpuProfileTop.mjs`.
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector';
import path from 'node:path';

const session = new Session();
session.connect();
session.post('Profiler.enable');
session.post('Profiler.setSamplingInterval', { interval: 200 });
session.post('Profiler.start');
// A session of the process's own thread answers at once, so the profile is written before the exit ends.
process.on('exit', () => {
  session.post('Profiler.stop', (err, result) => {
    if (err) return;
    const file = path.join(process.env.BENCH_CPU_PROF_DIR ?? '.', `${process.pid}.cpuprofile`);
    writeFileSync(file, JSON.stringify(result.profile));
  });
});
